/** The text a screen shows for `ProgressNotSavedError`. */
export const PROGRESS_NOT_SAVED_MESSAGE =
  'Your progress could not be saved on this device while offline. Please try again once you are online.';

/**
 * An event made offline that could not be logged for the replay: it is nowhere, so it must not
 * be reported as done.
 */
export class ProgressNotSavedError extends Error {
  override readonly name = 'ProgressNotSavedError';

  constructor(readonly operation: string) {
    super(`The ${operation} event could not be logged`);
  }
}
