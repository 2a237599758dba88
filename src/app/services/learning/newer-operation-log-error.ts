/** The log file holds a layout of a later version of the app: it is left as it is. */
export class NewerOperationLogError extends Error {
  override readonly name = 'NewerOperationLogError';

  constructor(
    readonly version: number,
    readonly known: number,
  ) {
    super(
      `The operation log was written by a newer version of the app (layout ${version}, this version knows ${known}).`,
    );
  }
}
