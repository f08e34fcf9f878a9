/**
 * The answer for a guest, or nobody signed in, instead of a profile: only an account with a
 * confirmed address has one, so the backend is not asked.
 */
export class ProfileNeedsAccountError extends Error {
  constructor() {
    super('Tu perfil y tus preferencias de alertas se guardan en una cuenta registrada.');
    this.name = 'ProfileNeedsAccountError';
  }

  // Screens show a failure's text form; this one is already the citizen's message.
  override toString(): string {
    return this.message;
  }
}
