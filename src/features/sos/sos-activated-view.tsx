/*
 * Draws a raised SOS from the SosFlowState it is given; it keeps no state and sends no request
 * itself. The state is turned once into a phase view, whose texts, chip and badge the headings,
 * the badge and the live panel share, while the history derives its own entries from the same
 * state. Taps leave through three callbacks, and the phase decides which of them has a button: not
 * sent, finalizada, or anything else.
 */
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { keyframes } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { argb, colorRoles, withOpacity } from '@/core/theme';
import { StatusChip } from '@/core/widgets/status-chip';
import { displayedStatus, isNotSent, type SosFlowState } from './models/sos-flow-state';
import { SosStatus } from './models/sos-status';
import {
  CLOSE_NOT_SENT_LABEL,
  phaseView,
  RETRY_LABEL,
  RETRYING_LABEL,
  type SosPhaseView,
  sosTimeline,
  timelineTime,
} from './models/sos-view';

/**
 * Space kept free of controls at the bottom, where the tab bar's SOS button sits on the pages below:
 * a second tap of a citizen who reaches for it again must not land on "Finalizar alerta".
 */
export const SOS_DOCK_CLEARANCE = 112;

/**
 * Half of the pulse: the live dot plays it with alternate at 900 ms, so it fades back the same way
 * and a full cycle takes 1.8 s. Without alternate the dot would jump from 1 to 0.3.
 */
const dotPulse = keyframes`
  from { opacity: 0.3; }
  to { opacity: 1; }
`;

/**
 * Shared by the live panel and the history. border-box counts the 16px padding and the 1px border
 * of both sides within the 100% width, so a card does not outgrow its column by 34px.
 */
const cardSx = {
  width: '100%',
  boxSizing: 'border-box',
  borderRadius: '12px',
  p: '16px',
  backgroundColor: withOpacity(colorRoles.surfaceContainerLow, 0.9),
  border: `1px solid ${withOpacity(0xffffffff, 0.1)}`,
} as const;

/**
 * Takes its colour from the status chip, so the badge, the heading and the chip change together:
 * 16% for the fill, 50% for the border, and the full colour for the icon.
 */
function Badge({ view }: { view: SosPhaseView }) {
  // A badge value other than 'campaign' falls to the warning icon, so a newly added kind would
  // show it without any type error.
  const Icon = view.badge === 'campaign' ? CampaignOutlined : ReportProblemOutlined;
  return (
    <Box
      sx={{
        width: 104,
        height: 104,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        backgroundColor: withOpacity(view.chip.color, 0.16),
        border: `2px solid ${withOpacity(view.chip.color, 0.5)}`,
        color: argb(view.chip.color),
      }}
    >
      <Icon data-testid={`sos-badge-${view.badge}`} sx={{ fontSize: 52 }} />
    </Box>
  );
}

/**
 * The live line and the chip are shown in each phase; names and closing note need an alert and a
 * state that is not "not sent". Each detail is tested against undefined, so an empty string would
 * still show its label. The note keeps the line breaks it was written with through pre-wrap.
 */
function LivePanel({ state, view }: { state: SosFlowState; view: SosPhaseView }) {
  // Undefined while no backend answer is held, hence the optional access to the note below.
  const alert = state.latestAlert;
  const note = alert?.closingNote;
  // as const keeps the literal types; as a plain string, variant would not be accepted by
  // Typography when spread.
  const line = { variant: 'bodyMedium', component: 'p' } as const;
  return (
    <Box sx={cardSx}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        {view.liveDot && (
          <Box
            data-testid="sos-live-dot"
            sx={{
              width: 12,
              height: 12,
              flexShrink: 0,
              borderRadius: '50%',
              backgroundColor: argb(colorRoles.error),
              animation: `${dotPulse} 900ms ease-in-out infinite alternate`,
            }}
          />
        )}
        <Typography variant="labelLarge" component="p" sx={{ flex: 1 }}>
          {view.liveLine}
        </Typography>
        <StatusChip label={view.chip.label} color={view.chip.color} />
      </Box>
      {!isNotSent(state) && alert && (
        <Box sx={{ mt: '12px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
          {alert.attendedByName !== undefined && (
            <Typography {...line}>Atendida por {alert.attendedByName}</Typography>
          )}
          {alert.assignedToName !== undefined && (
            <Typography {...line}>Responsable operativo: {alert.assignedToName}</Typography>
          )}
          {note !== undefined && (
            <Box sx={{ mt: '6px' }}>
              <Typography variant="labelSmall" component="p">
                Nota de cierre
              </Typography>
              <Typography {...line} sx={{ whiteSpace: 'pre-wrap', mt: '2px' }}>
                {note}
              </Typography>
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * Entries appear in the order sosTimeline returns them. Their titles serve as React keys, so two
 * entries of one list must not share a title. The connecting line and the 16px gap belong to the
 * entries before the last: of three, indexes 0 and 1 get them and index 2 does not.
 */
function History({ state }: { state: SosFlowState }) {
  const entries = sosTimeline(state);
  return (
    <Box component="section" aria-label="Seguimiento visible" sx={cardSx}>
      <Typography variant="labelLarge" component="h2" sx={{ fontWeight: 600, mb: '12px' }}>
        Seguimiento visible
      </Typography>
      <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {entries.map((entry, index) => (
          <Box component="li" key={entry.title} sx={{ display: 'flex', gap: '12px' }}>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '5px' }}>
              <Box
                sx={{ width: 10, height: 10, borderRadius: '50%', backgroundColor: argb(colorRoles.error) }}
              />
              {index < entries.length - 1 && (
                <Box
                  sx={{ flex: 1, width: '2px', mt: '4px', backgroundColor: argb(colorRoles.outlineVariant) }}
                />
              )}
            </Box>
            <Box sx={{ flex: 1, pb: index < entries.length - 1 ? '16px' : 0 }}>
              <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px' }}>
                <Typography variant="labelLarge" component="h3" sx={{ fontWeight: 600 }}>
                  {entry.title}
                </Typography>
                {entry.time && (
                  <Typography variant="labelSmall" component="span" sx={{ whiteSpace: 'nowrap' }}>
                    {timelineTime(entry.time)}
                  </Typography>
                )}
              </Box>
              <Typography
                variant="bodyMedium"
                component="p"
                sx={{ color: argb(colorRoles.onSurfaceVariant) }}
              >
                {entry.detail}
              </Typography>
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

interface SosActivatedViewProps {
  readonly state: SosFlowState;
  /**
   * Serves two buttons, ending an open alert and closing one that was not sent, so the handler has
   * to cope with an SOS that has no id.
   */
  readonly onFinish: () => void;
  /**
   * Offered once the SOS is finalizada, when nothing is left to close.
   */
  readonly onBack: () => void;
  readonly onRetry: () => void;
}

function Actions({ state, onFinish, onBack, onRetry }: SosActivatedViewProps) {
  // Tested before the status, because an SOS that was not sent has nothing to finalize at the
  // backend. The state can still count as not sent during a retry; sending then swaps the label,
  // shows the spinner and disables both buttons, so a second tap neither retries again nor closes
  // midway.
  if (isNotSent(state)) {
    return (
      <>
        <Button
          variant="contained"
          onClick={onRetry}
          disabled={state.sending}
          startIcon={state.sending ? <CircularProgress size={18} color="inherit" /> : undefined}
        >
          {state.sending ? RETRYING_LABEL : RETRY_LABEL}
        </Button>
        <Button variant="outlined" onClick={onFinish} disabled={state.sending} sx={{ mt: '12px' }}>
          {CLOSE_NOT_SENT_LABEL}
        </Button>
      </>
    );
  }
  // Going back is the sole action here, so a closed SOS is not finished a second time.
  if (displayedStatus(state) === SosStatus.finalizada) {
    return (
      <Button variant="contained" onClick={onBack}>
        Volver
      </Button>
    );
  }
  // Whatever is left lands here, including a status added later. finishing disables the button, so
  // repeated taps do not call onFinish again.
  return (
    <Button variant="contained" onClick={onFinish} disabled={state.finishing}>
      Finalizar alerta
    </Button>
  );
}

/** The raised SOS: where the command center stands with it, its history and the way out. */
export function SosActivatedView(props: SosActivatedViewProps) {
  const { state } = props;
  const view = phaseView(state);
  // The bottom padding adds the device's safe area to the clearance, and is exactly 112px where
  // there is no inset. The actions' mt auto takes up the free height, so on a tall screen the
  // buttons rest just above that space, and on a short one they follow the history.
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        px: '20px',
        pt: '40px',
        pb: `calc(${SOS_DOCK_CLEARANCE}px + env(safe-area-inset-bottom, 0px))`,
        mx: 'auto',
        maxWidth: 520,
        boxSizing: 'border-box',
        gap: '16px',
      }}
    >
      <Badge view={view} />
      <Typography
        component="h1"
        sx={{ fontSize: 13, fontWeight: 700, letterSpacing: '3px', color: argb(view.chip.color), mt: '8px' }}
      >
        {view.heading}
      </Typography>
      <Typography variant="headlineMedium" component="p">
        {view.title}
      </Typography>
      <Typography variant="bodyMedium" component="p" sx={{ color: argb(colorRoles.onSurfaceVariant) }}>
        {view.explanation}
      </Typography>
      <Box sx={{ width: '100%', textAlign: 'left', display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <LivePanel state={state} view={view} />
        <History state={state} />
      </Box>
      <Box sx={{ width: '100%', mt: 'auto', pt: '8px' }}>
        <Actions {...props} />
      </Box>
    </Box>
  );
}
