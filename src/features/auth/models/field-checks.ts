// The form checks shared by the sign-in and registration screens. Each returns the Spanish text
// to show under the field, or undefined when the value passes. They run when a form is sent.

export const INVALID_EMAIL = 'Escribe un correo válido';
export const SIGN_IN_PASSWORD_TOO_SHORT = 'Mínimo 6 caracteres';
export const REGISTRATION_PASSWORD_TOO_SHORT = 'La contraseña debe tener al menos 6 caracteres';
export const PASSWORDS_DIFFER = 'Las contraseñas no coinciden';

export const MIN_PASSWORD_LENGTH = 6;

/** Judged on the address as it will be sent: trimmed of surrounding white space. */
export function checkEmail(value: string): string | undefined {
  const email = value.trim();
  return email === '' || !email.includes('@') || !email.includes('.') ? INVALID_EMAIL : undefined;
}

export function checkSignInPassword(value: string): string | undefined {
  return value.length < MIN_PASSWORD_LENGTH ? SIGN_IN_PASSWORD_TOO_SHORT : undefined;
}

export function checkRegistrationPassword(value: string): string | undefined {
  return value.length < MIN_PASSWORD_LENGTH ? REGISTRATION_PASSWORD_TOO_SHORT : undefined;
}

export function checkRepeatedPassword(value: string, password: string): string | undefined {
  return value !== password ? PASSWORDS_DIFFER : undefined;
}
