import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { OfflineError } from '../http/offline-error';
import { describeError } from './diagnostics';

describe('diagnostics', () => {
  const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl';

  it.each([
    [
      'an HTTP failure keeps the site code and message, not its address',
      new HttpErrorResponse({
        status: 403,
        url: `https://academy.test/wp-json/x?token=${token}`,
        headers: new HttpHeaders({ Authorization: `Bearer ${token}` }),
        error: { code: 'jwt_auth_invalid_token', message: 'Expired token' },
      }),
      {
        name: 'HttpErrorResponse',
        status: 403,
        code: 'jwt_auth_invalid_token',
        message: 'Expired token',
      },
    ],
    [
      'an Error keeps its name and message',
      new TypeError('boom'),
      { name: 'TypeError', message: 'boom' },
    ],
    [
      'a message that quotes a token loses the token',
      new Error(`cannot store ${token}`),
      { name: 'Error', message: 'cannot store [removed]' },
    ],
    [
      'so does one that quotes a long opaque secret',
      { message: `bad key ${'k3Y'.repeat(12)}` },
      { message: 'bad key [removed]' },
    ],
    [
      "the app's own errors lose the address they name",
      new OfflineError(`https://academy.test/wp-json/x?token=${token}`),
      { name: 'OfflineError', message: 'Offline and nothing stored for [address]' },
    ],
    ['a text is a message', 'offline', { message: 'offline' }],
    ['anything else says nothing', 42, {}],
  ])('%s', (_, error, expected) => {
    const line = describeError(error);
    expect(JSON.parse(line)).toEqual(expected);
    expect(line).not.toContain(token);
  });
});
