/*
 * Draws the lock and reports taps through callbacks; it keeps no lock state of its own. The gate
 * passes in whether the lock is loading or a check is running, and the two together decide which
 * buttons respond. The SOS button is never disabled, so help can be reached in each of those
 * states. On mount the focus moves to the title.
 */
import Fingerprint from '@mui/icons-material/Fingerprint';
import Sos from '@mui/icons-material/Sos';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { argb, colorRoles, signalColors, withOpacity } from '@/core/theme';

/**
 * The leading slash resolves it from the site root, whatever route the lock happens to cover.
 */
export const BRAND_ICON = '/icons/icon-192.png';

interface LockScreenProps {
  /** The lock is still loading for the signed-in account. */
  readonly pending: boolean;
  /**
   * A check is running. It holds back the unlock button against a second request, but leaves the
   * account route open.
   */
  readonly authenticating: boolean;
  /**
   * Undefined draws no alert. The test is against undefined, so an empty string would still draw
   * an empty one.
   */
  readonly message: string | undefined;
  /**
   * The gate already prompts once per lock; this is the way to ask again, for example after a
   * cancelled prompt.
   */
  readonly onUnlock: () => void;
  /**
   * The gate replaces this screen with the SOS one without unlocking. Closing that mounts this
   * screen afresh, which focuses the title again.
   */
  readonly onEmergency: () => void;
  /**
   * Leads to a sign-out in the gate; with no user left, the lock no longer covers the app.
   */
  readonly onUseAccount: () => void;
}

/** Covers the app until the device confirms the user; the SOS stays one tap away. */
export function LockScreen({
  pending,
  authenticating,
  message,
  onUnlock,
  onEmergency,
  onUseAccount,
}: LockScreenProps) {
  // Loading alone turns off both the unlock and the account button; a running check turns off just
  // the unlock button.
  const busy = pending || authenticating;
  // A heading takes no focus by default; the tabIndex of -1 below lets code focus it without
  // adding a tab stop.
  const title = useRef<HTMLHeadingElement>(null);
  // The app below went inert and took the focus with it: a screen reader starts here.
  useEffect(() => title.current?.focus(), []);
  // The first block grows and centres its content, which pushes the SOS block to the bottom. The
  // height is a minimum, so on a short screen the content outgrows it and the gate's layer
  // scrolls. The paddings take the larger of a fixed size and the device inset: a top inset of
  // 59px gives 59px, one of 20px gives 48px.
  return (
    <Box
      component="main"
      data-testid="lock-screen"
      sx={{
        minHeight: '100%',
        background: argb(colorRoles.surface),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        px: '24px',
        pt: 'max(48px, env(safe-area-inset-top))',
        pb: 'max(24px, env(safe-area-inset-bottom))',
        boxSizing: 'border-box',
      }}
    >
      <Box
        sx={{
          flex: 1,
          width: '100%',
          maxWidth: 420,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box
          component="img"
          src={BRAND_ICON}
          alt=""
          sx={{
            width: 88,
            height: 88,
            borderRadius: '24px',
            border: `1px solid ${withOpacity(colorRoles.primaryContainer, 0.35)}`,
            background: argb(colorRoles.surfaceContainer),
          }}
        />
        <Typography
          ref={title}
          tabIndex={-1}
          variant="h5"
          component="h1"
          sx={{
            mt: '28px',
            fontWeight: 700,
            color: argb(colorRoles.onSurface),
            outline: 'none',
            textAlign: 'center',
          }}
        >
          Varnel protegida
        </Typography>
        <Typography sx={{ mt: '12px', color: argb(colorRoles.onSurfaceVariant), textAlign: 'center' }}>
          Confirma tu identidad para consultar mapas, reportes y alertas.
        </Typography>
        {message !== undefined && (
          <Typography
            role="alert"
            sx={{ mt: '16px', color: argb(signalColors.warning), textAlign: 'center' }}
          >
            {message}
          </Typography>
        )}
        <Button
          variant="contained"
          fullWidth
          disabled={busy}
          onClick={onUnlock}
          startIcon={busy ? <CircularProgress size={18} color="inherit" aria-hidden /> : <Fingerprint />}
          sx={{ mt: '32px', minHeight: 52 }}
        >
          {busy ? 'Verificando seguridad' : 'Desbloquear'}
        </Button>
        <Button variant="text" disabled={pending} onClick={onUseAccount} sx={{ mt: '8px' }}>
          Ingresar con mi cuenta
        </Button>
      </Box>
      <Box
        sx={{
          width: '100%',
          maxWidth: 420,
          mt: '32px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Button
          variant="outlined"
          fullWidth
          onClick={onEmergency}
          startIcon={<Sos />}
          sx={{
            minHeight: 52,
            color: argb(colorRoles.error),
            borderColor: argb(colorRoles.error),
            '&:hover': {
              borderColor: argb(colorRoles.error),
              background: withOpacity(colorRoles.error, 0.08),
            },
          }}
        >
          Necesito ayuda ahora
        </Button>
        <Typography
          variant="body2"
          sx={{ mt: '12px', color: argb(colorRoles.onSurfaceVariant), textAlign: 'center' }}
        >
          El acceso SOS permanece disponible aunque la app esté bloqueada.
        </Typography>
      </Box>
    </Box>
  );
}
