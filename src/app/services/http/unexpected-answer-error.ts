/** The site answered, but not in the shape the app reads (e.g. a lesson list that is no list). */
export class UnexpectedAnswerError extends Error {
  override readonly name = 'UnexpectedAnswerError';

  constructor(
    readonly endpoint: string,
    readonly answer: unknown,
  ) {
    super(`Unexpected answer of ${endpoint}`);
  }
}
