import { isRecord, parseId } from './server-answer';

describe('server answers', () => {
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
});
