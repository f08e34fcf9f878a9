import { IdentityError } from '@/platform/identity/types';

/** The failure of an authentication step; its text is a Spanish message ready to show. */
export class AuthFailure extends Error {
  override readonly name = 'AuthFailure';

  override toString(): string {
    return this.message;
  }
}

const WRONG_CREDENTIALS = 'Credenciales incorrectas. Verifica tu correo y contraseña.';

const MESSAGES: Readonly<Record<string, string>> = {
  'invalid-email': 'El correo no tiene un formato válido.',
  'user-disabled': 'Esta cuenta fue deshabilitada.',
  'user-not-found': WRONG_CREDENTIALS,
  'wrong-password': WRONG_CREDENTIALS,
  'invalid-credential': WRONG_CREDENTIALS,
  'email-already-in-use': 'Ya existe una cuenta con este correo.',
  'weak-password': 'La contraseña es muy débil (mínimo 6 caracteres).',
  'too-many-requests': 'Demasiados intentos. Espera unos minutos e intenta de nuevo.',
  'network-request-failed': 'Sin conexión. Revisa tu red e intenta de nuevo.',
};

export function authFailureMessage(code: string): string {
  return Object.hasOwn(MESSAGES, code) ? (MESSAGES[code] as string) : `Error de autenticación (${code}).`;
}

/** An identity-service failure as an `AuthFailure`; any other failure is returned unchanged. */
export function toAuthFailure(error: unknown): unknown {
  return error instanceof IdentityError ? new AuthFailure(authFailureMessage(error.code)) : error;
}
