/*
 * Draws one settings row from the lock state it is given and sends switch changes to the lock
 * notifier. It keeps no copy of the setting: the switch moves when a new state arrives, so a
 * refused or failed change needs no undoing here. When `setEnabled` settles, `change` turns the
 * outcome into a snack.
 */
import Fingerprint from '@mui/icons-material/Fingerprint';
import PhonelinkLockOutlined from '@mui/icons-material/PhonelinkLockOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { useNotifier } from '@/core/providers';
import { argb, colorRoles } from '@/core/theme';
import { useSnack } from '@/core/widgets/snack';
import { biometricLockProvider } from './biometric-lock-notifier';
import type { BiometricLockState } from './biometric-lock-state';

export const SWITCH_FAILED = 'No fue posible cambiar la protección.';
const TITLE = 'Proteger con biometría';

/**
 * The order matters: a running prompt hides the other texts, and active protection hides the
 * capability label. The 2 minutes are `LOCK_AFTER_MS` (120,000 ms) written by hand, so the two
 * must change together.
 */
function subtitleOf(state: BiometricLockState): string {
  if (state.authenticating) return 'Confirma tu identidad en el dispositivo';
  if (state.enabled) return 'Activa · se bloquea después de 2 minutos';
  return state.capability.label;
}

/** The settings tile that turns the session lock on and off; the screen passes the watched state. */
export function BiometricSecurityTile({ state }: { state: BiometricLockState }) {
  const lock = useNotifier(biometricLockProvider);
  const snack = useSnack();
  // A ref, so `change` sees the current value after its await and shows no snack once the tile has
  // gone.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const { capability } = state;
  const ready = capability.deviceSupported && capability.hasBiometrics;
  // Turning on needs a ready device, but `enabled` alone is enough to turn off. With protection on
  // and the last fingerprint removed, `ready` is false and the switch still works.
  const operable = state.resolved && !state.authenticating && (state.enabled || ready);
  const highlighted = ready || state.enabled;

  const change = async (enabled: boolean) => {
    let text: string;
    try {
      const result = await lock.setEnabled(enabled);
      if (result === 'success') {
        text = enabled ? 'Protección biométrica activada.' : 'Protección biométrica desactivada.';
      } else {
        // Read from the notifier, because the `state` prop in this closure dates from before the
        // prompt and lacks the new message.
        text = lock.state.message ?? SWITCH_FAILED;
      }
    } catch {
      // The store did not keep the choice: the switch is back where it was.
      text = SWITCH_FAILED;
    }
    if (shown.current) snack.show(text);
  };

  const Icon = capability.hasBiometrics ? Fingerprint : PhonelinkLockOutlined;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', px: '16px', py: '12px', minHeight: 56 }}>
      <Icon
        data-testid="biometric-tile-icon"
        sx={{ color: argb(highlighted ? colorRoles.primaryContainer : colorRoles.onSurfaceVariant) }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: argb(colorRoles.onSurface), fontWeight: 500 }}>{TITLE}</Typography>
        <Typography variant="body2" sx={{ color: argb(colorRoles.onSurfaceVariant) }}>
          {subtitleOf(state)}
        </Typography>
      </Box>
      {state.authenticating ? (
        <CircularProgress size={20} aria-label="Confirmando identidad" />
      ) : (
        <Switch
          checked={state.enabled}
          disabled={!operable}
          onChange={(event) => void change(event.target.checked)}
          slotProps={{ input: { 'aria-label': TITLE } }}
        />
      )}
    </Box>
  );
}
