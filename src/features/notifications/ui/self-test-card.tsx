/*
 * Lets the citizen start a trial of the alarm and read how each part of it went. The parent runs
 * the test: onRun starts it, running locks the button meanwhile, and report brings the outcome
 * back. The card only turns these props into a button and a result list.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { argb, colorRoles } from '@/core/theme';
import type { SelfTestReport } from '../models/self-test-report';
import { PreferenceCard } from './preference-card';

/**
 * Used for the headline when allOk is true and for the icon of each row that passed.
 */
const SUCCESS = 0xff4ade80;
const WARNING = 0xfffacc15;

interface SelfTestCardProps {
  /**
   * Blocks a second start and swaps the bell for a spinner. It does not hide the report, so an
   * earlier result stays visible during a new run if the parent still passes it.
   */
  readonly running: boolean;
  /**
   * Undefined leaves out the whole result block.
   */
  readonly report: SelfTestReport | undefined;
  readonly onRun: () => void;
}

/** "Probar alerta": the alarm of a critical earthquake, on this phone, before a real one. */
export function SelfTestCard({ running, report, onRun }: SelfTestCardProps) {
  // The headline colour comes from allOk, while each row picks its icon from its own ok, so a
  // warning headline can sit above rows that passed. Advice appears whenever a row has some,
  // whatever its ok says. Row labels double as React keys and must be unique within a report.
  return (
    <PreferenceCard>
      <Box sx={{ display: 'grid', gap: 0.5 }}>
        <Typography variant="labelLarge" component="h3" sx={{ fontWeight: 600 }}>
          Prueba la alarma en tu teléfono
        </Typography>
        <Typography sx={{ fontSize: '13px', color: argb(colorRoles.onSurfaceVariant) }}>
          Muestra la notificación, hace sonar la sirena y lee un mensaje de prueba. No se envía nada a Varnel.
        </Typography>
      </Box>
      <Button
        variant="outlined"
        disabled={running}
        onClick={onRun}
        startIcon={running ? <CircularProgress size={18} aria-hidden /> : <NotificationsActiveOutlined />}
      >
        {running ? 'Probando alerta…' : 'Probar alerta'}
      </Button>
      {report && (
        <Box data-testid="self-test-report" role="status" sx={{ display: 'grid', gap: 1.25 }}>
          <Typography sx={{ fontWeight: 600, color: argb(report.allOk ? SUCCESS : WARNING) }}>
            {report.headline}
          </Typography>
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}>
            {report.rows.map((row) => (
              <Box
                component="li"
                key={row.label}
                sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}
              >
                {row.ok ? (
                  <CheckCircle aria-hidden sx={{ color: argb(SUCCESS), mt: '2px' }} />
                ) : (
                  <ErrorOutline aria-hidden sx={{ color: argb(WARNING), mt: '2px' }} />
                )}
                <Box sx={{ display: 'grid', gap: 0.25, minWidth: 0 }}>
                  <Typography
                    sx={{ fontSize: '14px', fontWeight: 600 }}
                  >{`${row.label}: ${row.text}`}</Typography>
                  {row.advice && (
                    <Typography sx={{ fontSize: '13px', color: argb(colorRoles.onSurfaceVariant) }}>
                      {row.advice}
                    </Typography>
                  )}
                </Box>
              </Box>
            ))}
          </Box>
        </Box>
      )}
    </PreferenceCard>
  );
}
