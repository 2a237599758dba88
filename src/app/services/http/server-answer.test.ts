/*
 * Pins how loosely typed values from the site are read, and what comes back when a value does not
 * fit: null, false, an empty list, undefined or a thrown error.
 */
import { idList, isRecord, listAnswer, parseId, readNumber } from './server-answer';
import { UnexpectedAnswerError } from './unexpected-answer-error';

describe('server answers', () => {
  // '007' passes because it is all digits. The twenty nines are all digits too, but lie beyond the
  // largest safe integer and would lose precision as a number.
  it.each([
    [12, 12],
    ['12', 12],
    ['007', 7],
    [0, 0],
    ['12abc', null],
    ['1.5', null],
    [1.5, null],
    ['-3', null],
    [-3, null],
    ['', null],
    [' 12', null],
    ['1e3', null],
    ['99999999999999999999', null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('reads %j as the id %j', (value, id) => {
    expect(parseId(value)).toBe(id);
  });

  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['text', false],
  ])('takes %j for a record: %j', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  it('reads a list of ids by the id rule, and no list as none', () => {
    expect(idList([3, '4', '4x', -1, null, 2.5])).toEqual([3, 4]);
    expect(idList({ 0: 3 })).toEqual([]);
  });

  it('takes only a list for a list answer', () => {
    expect(listAnswer('/x', [1])).toEqual([1]);
    expect(() => listAnswer('/x', { items: [] })).toThrow(UnexpectedAnswerError);
  });

  // Number(' ') is 0, so blank text needs its own check or it would read as zero.
  it.each([
    [45, 45],
    ['45.5', 45.5],
    [' ', undefined],
    ['45s', undefined],
    [Number.NaN, undefined],
    [null, undefined],
  ])('reads %j as the number %j', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });
});
