/*
 * Shows a small panel with the felt question for the alert held by the ended-alert provider, and
 * nothing while that provider is empty. Closing the alert card fills the provider; the close
 * button here dismisses the alert, and the resulting change removes the panel. The panel does not
 * check the countdown, so it can ask before the strong wave is due if the card was closed early.
 * It accepts pointer events itself, even inside a layer that lets them through.
 */
import CloseIcon from '@mui/icons-material/Close';
import VibrationIcon from '@mui/icons-material/Vibration';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useNotifier, useWatch } from '@/core/providers';
import { argb, withOpacity } from '@/core/theme';
import { HintTooltip } from '@/core/widgets/hint-tooltip';
import { endedCriticalEarthquakeProvider } from './active-critical-earthquake-provider';
import { formatMagnitude } from './critical-earthquake-alert';
import { FeltReportQuestion } from './felt-report-question';

const WHITE = 0xffffffff;

/**
 * After the citizen closed a critical alert's card: "¿Lo sentiste?" until dismissed. `edge` is the
 * gap the map keeps around its floating panels.
 */
export function EndedEarthquakeFeltPrompt({ edge = 12 }: { edge?: number }) {
  // Watching redraws the prompt when an alert is remembered or dismissed; the notifier on the next
  // line is only used to dismiss.
  const alert = useWatch(endedCriticalEarthquakeProvider);
  const ended = useNotifier(endedCriticalEarthquakeProvider);
  // Must stay below both hooks, since React needs the same hooks to run in the same order on every
  // draw.
  if (!alert) return null;
  return (
    <Box sx={{ px: `${edge}px`, pt: `${edge}px`, pointerEvents: 'auto' }}>
      <Box
        data-testid="ended-earthquake-felt-prompt"
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: '10px',
          padding: '12px 6px 12px 12px',
          borderRadius: '16px',
          border: `1px solid ${withOpacity(0xffadc6ff, 0.5)}`,
          backgroundColor: withOpacity(0xff10253a, 0.96),
          boxShadow: '0 12px 30px rgba(0, 0, 0, 0.5)',
        }}
      >
        <VibrationIcon sx={{ color: argb(0xffadc6ff), mt: '2px' }} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'grid', gap: '4px' }}>
          <Typography sx={{ fontSize: '13px', color: withOpacity(WHITE, 0.8) }}>
            {`${alert.isDrill ? 'Simulacro' : 'Sismo'} M${formatMagnitude(alert.magnitude)} · ${alert.reference}`}
          </Typography>
          <FeltReportQuestion eventId={alert.eventId} position={alert.userLocation} />
        </Box>
        <HintTooltip title="Cerrar pregunta">
          <IconButton
            aria-label="Cerrar pregunta"
            onClick={() => ended.dismiss()}
            sx={{ color: argb(WHITE) }}
          >
            <CloseIcon />
          </IconButton>
        </HintTooltip>
      </Box>
    </Box>
  );
}
