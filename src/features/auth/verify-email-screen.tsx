/*
 * Shows a signed-in user that a verification link was mailed and waits for the address to be
 * confirmed. An interval reloads the account in the background, and three buttons let the user
 * check at once, resend the mail or sign out. A resend that succeeds starts a second interval,
 * which counts down the seconds until the next one is allowed. Requests can outlast the screen, so
 * a ref records whether it is still mounted and the handlers read it after waiting, before they
 * touch state or show a message. Unmounting clears both intervals.
 */
import Logout from '@mui/icons-material/Logout';
import MarkEmailUnreadOutlined from '@mui/icons-material/MarkEmailUnreadOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { authRepositoryProvider, authStateProvider } from '@/core/auth';
import { useWatch } from '@/core/providers';
import { argb, colorRoles, withOpacity } from '@/core/theme';
import { failureText } from '@/core/widgets/busy-runner';
import { useSnack } from '@/core/widgets/snack';
import {
  RELOAD_EVERY_MS,
  RESEND_COOLDOWN_S,
  resendLabel,
  STILL_UNVERIFIED,
  sentToText,
  VERIFICATION_RESENT,
} from './models/email-verification';

/**
 * The wait for the mailed link. The account record is reloaded every few seconds; once the address
 * is confirmed the reload changes the user and the access guard moves the citizen on.
 */
export function VerifyEmailScreen() {
  const repository = useWatch(authRepositoryProvider);
  const authState = useWatch(authStateProvider);
  const snack = useSnack();
  // Until the auth state has a value, the repository's current user supplies the address.
  const user = authState.value ?? repository.currentUser;
  const [checking, setChecking] = useState(false);
  const [sending, setSending] = useState(false);
  const [cooldown, setCooldown] = useState(0);
  // A ref rather than state: handlers resumed after an await need the present value, not the one
  // from the drawing in which they were created.
  const shown = useRef(true);
  const cooldownTimer = useRef<ReturnType<typeof setInterval> | null>(null);

  useEffect(() => {
    // Set again on each run, since the cleanup of an earlier run, for example after a change of
    // repository, has left it false.
    shown.current = true;
    // A reload still running when the next tick comes is not doubled.
    let reloading = false;
    // With ticks 5 s apart, a reload that starts at 5 s and takes 12 s makes the ticks at 10 and
    // 15 s do nothing; the next reload starts at 20 s.
    const reload = setInterval(() => {
      if (reloading) return;
      reloading = true;
      // The flag drops on success and on failure alike; if it stayed up, every later tick would be
      // skipped.
      repository.reloadUser().finally(() => {
        reloading = false;
      });
    }, RELOAD_EVERY_MS);
    return () => {
      shown.current = false;
      clearInterval(reload);
      if (cooldownTimer.current !== null) clearInterval(cooldownTimer.current);
      cooldownTimer.current = null;
    };
  }, [repository]);

  // Runs the same reload as the interval, but with feedback. The message appears only if a user
  // came back and is still unverified; an empty result stays silent.
  const checkNow = async () => {
    if (checking) return;
    setChecking(true);
    const reloaded = await repository.reloadUser();
    if (!shown.current) return;
    setChecking(false);
    if (reloaded && !reloaded.emailVerified) snack.show({ text: STILL_UNVERIFIED, durationMs: 4000 });
  };

  const startCooldown = () => {
    // One countdown at a time: a new one replaces any left running.
    if (cooldownTimer.current !== null) clearInterval(cooldownTimer.current);
    setCooldown(RESEND_COOLDOWN_S);
    // The interval callback keeps its own count because the cooldown it could read is frozen at
    // the drawing that created it. From 60, the first tick shows 59 and the sixtieth shows 0 and
    // stops the timer.
    let left = RESEND_COOLDOWN_S;
    cooldownTimer.current = setInterval(() => {
      left -= 1;
      setCooldown(left);
      if (left <= 0 && cooldownTimer.current !== null) {
        clearInterval(cooldownTimer.current);
        cooldownTimer.current = null;
      }
    }, 1000);
  };

  const resend = async () => {
    // Covers both waits: the request in progress and the countdown that follows it.
    if (sending || cooldown > 0) return;
    setSending(true);
    try {
      await repository.sendEmailVerification();
      // Leaving here matters beyond the message: a countdown started after unmounting would come
      // too late for the cleanup to clear it.
      if (!shown.current) return;
      startCooldown();
      snack.show({ text: VERIFICATION_RESENT, durationMs: 4000 });
    } catch (error) {
      if (shown.current) snack.show(failureText(error));
    } finally {
      // On success the countdown has been set before sending drops, so the button passes from one
      // disabled reason to the other without becoming usable in between.
      if (shown.current) setSending(false);
    }
  };

  // Success needs no step here; only a failure is reported, and the user stays on the screen.
  const switchAccount = async () => {
    try {
      await repository.signOut();
    } catch (error) {
      if (shown.current) snack.show(failureText(error));
    }
  };

  // The check button has a fixed aria-label because a spinner replaces its text while checking,
  // and its accessible name would otherwise vanish. The resend button is named by its visible
  // label, so its name changes with the countdown. The address may break at any character, which
  // keeps a long one from overflowing a narrow screen.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        px: '24px',
        py: '32px',
      }}
    >
      <Box
        sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <Box
          sx={{
            alignSelf: 'center',
            width: 96,
            height: 96,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: withOpacity(colorRoles.primaryContainer, 0.12),
            border: `1px solid ${withOpacity(colorRoles.primaryContainer, 0.35)}`,
            color: argb(colorRoles.primaryContainer),
          }}
        >
          <MarkEmailUnreadOutlined sx={{ fontSize: 46 }} />
        </Box>
        <Typography
          variant="headlineMedium"
          component="h1"
          sx={{ fontWeight: 700, textAlign: 'center', mt: '24px' }}
        >
          Verifica tu correo
        </Typography>
        <Typography
          variant="bodyMedium"
          sx={{ textAlign: 'center', whiteSpace: 'pre-line', mt: '12px', overflowWrap: 'anywhere' }}
        >
          {sentToText(user?.email)}
        </Typography>
        <Typography variant="bodyMedium" sx={{ textAlign: 'center', color: 'text.secondary', mt: '12px' }}>
          Tócalo para activar tu cuenta Varnel. Esta pantalla avanzará sola en cuanto quede verificado.
        </Typography>
        <Button
          variant="contained"
          disabled={checking}
          onClick={() => void checkNow()}
          aria-label="Ya verifiqué mi correo"
          sx={{ mt: '32px', minHeight: 52 }}
        >
          {checking ? <CircularProgress size={22} color="inherit" /> : 'Ya verifiqué mi correo'}
        </Button>
        <Button
          variant="outlined"
          disabled={sending || cooldown > 0}
          onClick={() => void resend()}
          sx={{ mt: '12px', minHeight: 48 }}
        >
          {resendLabel(cooldown)}
        </Button>
        <Button
          variant="text"
          startIcon={<Logout />}
          onClick={() => void switchAccount()}
          sx={{ mt: '12px', alignSelf: 'center' }}
        >
          Usar otra cuenta
        </Button>
      </Box>
    </Box>
  );
}
