/** A backend request that was given up after its time bound, with nothing heard back. */
export class RequestTimeout extends Error {
  override readonly name = 'RequestTimeout';

  constructor(readonly timeoutMs: number) {
    super(`El servidor no respondió en ${Math.round(timeoutMs / 1000)} s`);
  }
}
