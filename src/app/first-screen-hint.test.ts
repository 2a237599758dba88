/*
 * Round trips through the real localStorage show that the hint is kept between starts, and stub
 * storages show that it never breaks a start. Whatever goes wrong, the reading side falls back to
 * 'signed-out' and the writing side stays silent.
 */
import { localStore, readFirstScreen, writeFirstScreen } from './first-screen-hint';

describe('first screen hint', () => {
  beforeEach(() => localStorage.clear());

  it('reads back what the last start wrote, and takes a new install for signed out', () => {
    expect(readFirstScreen(localStorage)).toBe('signed-out');
    writeFirstScreen(localStorage, 'signed-in');
    expect(readFirstScreen(localStorage)).toBe('signed-in');
    writeFirstScreen(localStorage, 'signed-out');
    expect(readFirstScreen(localStorage)).toBe('signed-out');
  });

  it.each([
    { name: 'no storage at all', storage: undefined },
    {
      name: 'a storage that refuses every call',
      storage: {
        getItem: () => {
          throw new Error('denied');
        },
        setItem: () => {
          throw new Error('quota');
        },
      } as unknown as Storage,
    },
  ])('guesses signed out, and never throws, with $name', ({ storage }) => {
    expect(() => writeFirstScreen(storage, 'signed-in')).not.toThrow();
    expect(readFirstScreen(storage)).toBe('signed-out');
  });

  it('finds no storage where the browser refuses access to it', () => {
    // Here the property access itself throws, before there is a Storage object to call, so the try
    // block has to enclose the read of view.localStorage as well.
    const view = Object.defineProperty({}, 'localStorage', {
      get: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    }) as Window;
    expect(localStore(view)).toBeUndefined();
    expect(localStore(null)).toBeUndefined();
  });
});
