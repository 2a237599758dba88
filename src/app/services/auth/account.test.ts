/*
 * Runs accountErrorBody over a table of failures: each row pairs what a failed request delivers
 * with the record that may be read from it, and one shared test body compares the two. Apart from
 * a well-formed answer, the rows cover bodies that are no plain object and members that are empty
 * or no text.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { accountErrorBody } from './account';

describe('accountErrorBody', () => {
  // The first argument becomes the response's `error` member, the place where accountErrorBody
  // looks for the body.
  const refusal = (error: unknown, status = 400) => new HttpErrorResponse({ error, status });

  it.each([
    {
      name: 'a JSON error answer',
      failure: refusal({
        code: 'bko_x',
        message: 'No.',
        captcha: 'iVBO+/=',
        data: { status: 400 },
      }),
      read: { code: 'bko_x', message: 'No.', captcha: 'iVBO+/=' },
    },
    {
      name: 'an HTML error page',
      failure: refusal('<html><title>502</title></html>', 502),
      read: {},
    },
    // The parse error's own message is for developers, not for the student.
    {
      name: 'a success status whose body is no JSON',
      failure: refusal(new SyntaxError("Unexpected token '<'"), 200),
      read: {},
    },
    { name: 'no connection', failure: refusal(new ProgressEvent('error'), 0), read: {} },
    { name: 'a failure that is no answer', failure: new Error('offline'), read: {} },
    {
      name: 'members that are not text',
      failure: refusal({ code: 7, message: null, captcha: {} }),
      read: {},
    },
    {
      name: 'an empty message',
      failure: refusal({ code: 'bko_x', message: '' }),
      read: { code: 'bko_x' },
    },
  ])('$name', ({ failure, read }) => {
    expect(accountErrorBody(failure)).toEqual(read);
  });
});
