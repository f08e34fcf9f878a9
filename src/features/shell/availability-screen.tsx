/*
 * Draws a full-height page with one centred card that explains why the app cannot be used now. The
 * caller decides that state and passes it in; the card picks its texts from the config and offers
 * a retry, plus a download button when an update is required. Retry goes straight back to the
 * caller, while the download runs through the update service and reports a refusal as a snack.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import SecurityUpdateGoodIcon from '@mui/icons-material/SecurityUpdateGood';
import SystemUpdateAltIcon from '@mui/icons-material/SystemUpdateAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { PlatformConfig } from '@/core/config';
import { argb, colorRoles } from '@/core/theme';
import type { AppUpdateService } from '@/core/updates';
import { useBusyRunner } from '@/core/widgets/busy-runner';
import { useSnack } from '@/core/widgets/snack';

/**
 * Opaque light blue, used for the icon in both states.
 */
const ICON_COLOR = 0xffadc6ff;
const MAINTENANCE_TITLE = 'Mantenimiento programado';
const MAINTENANCE_FALLBACK = 'Estamos realizando ajustes para mantener Varnel estable y segura.';

export interface AvailabilityScreenProps {
  readonly config: PlatformConfig;
  readonly updateRequired: boolean;
  /**
   * Called on each tap of "Reintentar"; this screen keeps no retry state of its own.
   */
  readonly onRetry: () => void;
  /** Opens the download when an update is required. */
  readonly updates: AppUpdateService;
}

/** Title and body: the update texts whenever an update is required, maintenance on or not. */
function availabilityTexts(config: PlatformConfig, updateRequired: boolean) {
  if (updateRequired) {
    return {
      title: 'Actualización requerida',
      body: `Instala la versión ${config.minimumVersion} o una posterior para continuar usando Varnel.`,
    };
  }
  // With || an empty message also falls back to the default text, where ?? would leave the body
  // blank.
  return { title: MAINTENANCE_TITLE, body: config.maintenanceMessage || MAINTENANCE_FALLBACK };
}

/** Replaces the whole home (no tab bar, no SOS button) while maintenance or a required update holds. */
export function AvailabilityScreen({ config, updateRequired, onRetry, updates }: AvailabilityScreenProps) {
  const { title, body } = availabilityTexts(config, updateRequired);
  // The safe-area insets are added to the 24px padding, with 0px where the device has none. When
  // the download button is present, retry is drawn outlined, so the card has a single filled
  // button.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '24px',
        paddingTop: 'calc(24px + env(safe-area-inset-top, 0px))',
        paddingBottom: 'calc(24px + env(safe-area-inset-bottom, 0px))',
        backgroundColor: argb(colorRoles.surface),
      }}
    >
      <Paper
        elevation={0}
        sx={{
          width: '100%',
          maxWidth: '480px',
          padding: '28px 24px',
          borderRadius: '20px',
          backgroundColor: argb(colorRoles.surfaceContainerLow),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '16px',
          textAlign: 'center',
        }}
      >
        <SecurityUpdateGoodIcon
          data-testid="availability-icon"
          sx={{ fontSize: 56, color: argb(ICON_COLOR) }}
        />
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography variant="body1" sx={{ color: argb(colorRoles.onSurfaceVariant) }}>
          {body}
        </Typography>
        {updateRequired && <DownloadButton updates={updates} />}
        <Button
          variant={updateRequired ? 'outlined' : 'contained'}
          startIcon={<RefreshIcon />}
          onClick={onRetry}
          fullWidth
        >
          Reintentar
        </Button>
      </Paper>
    </Box>
  );
}

/** Without it a citizen held by the update gate could not reach the download at all. */
function DownloadButton({ updates }: { readonly updates: AppUpdateService }) {
  const snack = useSnack();
  // Opening the download never fails; it answers whether it could.
  const { busy, run } = useBusyRunner(() => {});

  // The runner supplies busy for the button and passes in isShown, which is asked after the wait
  // and not before it.
  const download = () =>
    run(async (isShown) => {
      const opened = await updates.openDownload();
      // Nothing is said when the download opened, or when the page has gone in the meantime, for
      // instance because a retry lifted the gate.
      if (!isShown() || opened) return;
      snack.show({
        text: `No pudimos abrir la descarga. Visita ${updates.defaultDownloadUrl}.`,
        durationMs: 4000,
      });
    });

  // While busy, the spinner takes the icon's place and the button is disabled, so a second tap
  // cannot open the download twice.
  return (
    <Button
      variant="contained"
      startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <SystemUpdateAltIcon />}
      onClick={download}
      disabled={busy}
      fullWidth
    >
      Descargar actualización
    </Button>
  );
}
