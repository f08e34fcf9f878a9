// The verification wait's fixed texts and timings.

export const RELOAD_EVERY_MS = 5000;
export const RESEND_COOLDOWN_S = 60;

export const STILL_UNVERIFIED = 'Aún no aparece verificado. Revisa tu bandeja (y spam).';
export const VERIFICATION_RESENT = 'Correo de verificación reenviado.';

/**
 * With 42 seconds left it gives 'Reenviar correo (42s)'; at zero or below the count disappears.
 */
export const resendLabel = (secondsLeft: number) =>
  secondsLeft > 0 ? `Reenviar correo (${secondsLeft}s)` : 'Reenviar correo';

/**
 * Only a missing address falls back to 'tu correo'. The line break puts the address on its own
 * line where white space is kept.
 */
export const sentToText = (email: string | undefined) =>
  `Enviamos un enlace de verificación a\n${email ?? 'tu correo'}`;
