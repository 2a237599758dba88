/*
 * Checks three small server-side rules without starting a server: how lesson completions become a
 * percentage, when repeated refusals make a CAPTCHA required, and which peer addresses count as
 * loopback. Inputs are partial objects cast to the real types. The window tests hand CaptchaBook a
 * clock that reads a local variable, so time moves only when a test assigns it.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { CaptchaBook } from '../src/captcha-png.js';
import { completionPercentage } from '../src/context.js';
import { clientAddress, isLoopback } from '../src/http-utils.js';
import type { CourseSeed } from '../src/seed.js';
import type { UserRecord } from '../src/state.js';

describe('completionPercentage', () => {
  const course = {
    id: 1,
    lessons: [{ id: 11 }, { id: 12 }, { id: 13 }],
  } as CourseSeed;
  const userWith = (done: number[]) =>
    ({ progress: { completions: { '1': done } } }) as unknown as UserRecord;

  // Shares round up: 1 of 3 is 33.3 and gives 34. The last row counts lesson 11 once though it is
  // listed twice, and ignores 99, which the course lacks.
  it.each([
    [[], 0],
    [[11], 34],
    [[11, 12], 67],
    [[11, 12, 13], 100],
    [[11, 11, 99], 34],
  ])('%j of three lessons gives %i', (done, expected) => {
    expect(completionPercentage(userWith(done), course)).toBe(expected);
  });

  it('is 0 for a course without lessons', () => {
    expect(completionPercentage(userWith([]), { ...course, lessons: [] })).toBe(0);
  });
});

describe('CaptchaBook', () => {
  it('counts only refusals within the window', () => {
    let now = 0;
    const book = new CaptchaBook(3, 1000, () => now);
    expect(book.refuse('a')).toBeUndefined();
    now = 600;
    expect(book.refuse('a')).toBeUndefined();
    now = 1200; // the first refusal has left the window
    expect(book.refuse('a')).toBeUndefined();
    // The refusals at 600, 1200 and 1300 lie within the last 1000, which makes the three that
    // bring the CAPTCHA.
    now = 1300;
    expect(book.refuse('a')).toEqual(expect.any(String));
    expect(book.isRequired('a')).toBe(true);
    expect(book.isRequired('b')).toBe(false);
  });

  it('forgets a CAPTCHA after a quiet window', () => {
    let now = 0;
    const book = new CaptchaBook(1, 1000, () => now);
    book.refuse('a');
    expect(book.isRequired('a')).toBe(true);
    // At exactly 1000 the refusal made at 0 no longer counts.
    now = 1000;
    expect(book.isRequired('a')).toBe(false);
  });

  // Case and surrounding spaces are forgiven; a missing character or a null answer is not.
  it.each([
    [(a: string) => a.toLowerCase(), true],
    [(a: string) => ` ${a} `, true],
    [(a: string) => a.slice(1), false],
    [() => null, false],
  ])('matches the typed answer %#', (typed, expected) => {
    const book = new CaptchaBook(1);
    book.refuse('a');
    expect(book.matches('a', typed(book.answerFor('a')!))).toBe(expected);
  });
});

describe('loopback clients', () => {
  // The test hooks are served to these only: a wrong answer opens them to the network.
  it.each([
    ['127.0.0.1', true],
    ['127.0.0.2', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['::ffff:192.168.1.20', false],
    ['fe80::1', false],
    ['127.0.0.1.evil.example', false],
    [undefined, false],
  ])('%s is loopback: %s', (remoteAddress, expected) => {
    const req = { socket: { remoteAddress } } as unknown as IncomingMessage;
    expect(isLoopback(clientAddress(req))).toBe(expected);
  });
});
