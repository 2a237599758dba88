/*
 * Pins encodeAddress as a table of inputs and exact outputs, run as one test per pair.
 */
import { encodeAddress } from './encode-address';

describe('encodeAddress', () => {
  it.each([
    ['https://h.test/a/b.mpd?x=1&y=2#f', 'https://h.test/a/b.mpd?x=1&y=2#f'],
    ["https://h.test/!$'()*+,;=:@-._~", "https://h.test/!$'()*+,;=:@-._~"],
    ['https://h.test/a b', 'https://h.test/a%20b'],
    ['https://h.test/100%', 'https://h.test/100%25'],
    ['https://[::1]/x', 'https://%5B::1%5D/x'],
    ['https://h.test/Grüße', 'https://h.test/Gr%C3%BC%C3%9Fe'],
    ['https://h.test/\uD800', 'https://h.test/%EF%BF%BD'],
  ])('%s → %s', (input, expected) => {
    expect(encodeAddress(input)).toBe(expected);
  });
});
