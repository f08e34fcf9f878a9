/** A backend answer outside 200 to 299. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    // The code sits inside the message, so status 404 with detail "x" reads "ApiException(404):
    // x".
    super(`ApiException(${statusCode}): ${detail}`);
  }

  /**
   * The inherited form would prefix the name a second time, as in "ApiException:
   * ApiException(404): …".
   */
  override toString(): string {
    return this.message;
  }
}
