/** No answer arrived in time, also after the allowed repeats. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';

  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`No answer from ${url} within ${timeoutMs} ms`);
  }

  /** Error fields are not enumerable; the diagnostic log writes errors as JSON. */
  toJSON(): { name: string; message: string; url: string; timeoutMs: number } {
    return { name: this.name, message: this.message, url: this.url, timeoutMs: this.timeoutMs };
  }
}
