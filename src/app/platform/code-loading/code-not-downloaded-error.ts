/** What the student reads when a part of the app could not be fetched. */
export const CODE_NOT_DOWNLOADED_MESSAGE =
  'This part of the app has not been downloaded yet. Connect to the internet and try again.';

/**
 * A screen's or an overlay's code could not be had. `needsReload` says the browser will not fetch
 * it again in this page (it keeps a failed module failed), while the app's server answers: only a
 * reload can bring it.
 */
export class CodeNotDownloadedError extends Error {
  override readonly name = 'CodeNotDownloadedError';

  constructor(readonly needsReload: boolean) {
    super(CODE_NOT_DOWNLOADED_MESSAGE);
  }
}
