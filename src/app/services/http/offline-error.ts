/** A request made offline with no stored answer to serve it. */
export class OfflineError extends Error {
  override readonly name = 'OfflineError';

  constructor(readonly url: string) {
    super(`Offline and nothing stored for ${url}`);
  }

  /** Error fields are not enumerable; the diagnostic log writes errors as JSON. */
  toJSON(): { name: string; message: string; url: string } {
    return { name: this.name, message: this.message, url: this.url };
  }
}
