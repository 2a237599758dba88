import { linkTarget, type LinkTarget } from './link-rule';

const BASE = 'https://academy.test';
const anchor = (fragment: string, id = fragment): LinkTarget => ({ kind: 'anchor', fragment, id });
const outside = (address: string, web = true): LinkTarget => ({ kind: 'outside', address, web });
const NONE: LinkTarget = { kind: 'none' };

describe('linkTarget', () => {
  it.each<[string, string, string, LinkTarget]>([
    ['a fragment', '#part-2', BASE, anchor('part-2')],
    ['an escaped fragment', '#caf%C3%A9', BASE, anchor('caf%C3%A9', 'café')],
    ['a stray percent', '#100%', BASE, anchor('100%')],
    ['the top of the text', '#', BASE, anchor('')],
    ['spaces around a fragment', '  #faq ', BASE, anchor('faq')],
    ['a relative path, against the site', 'courses/x?p=2', BASE, outside(`${BASE}/courses/x?p=2`)],
    ['an address on another host', ' http://other.test/a ', BASE, outside('http://other.test/a')],
    ['a scheme-relative address', '//other.test/a', BASE, outside('https://other.test/a')],
    [
      'an e-mail address',
      'mailto:help@academy.test',
      BASE,
      outside('mailto:help@academy.test', false),
    ],
    ['a phone number', 'tel:+441234', BASE, outside('tel:+441234', false)],
    ['a script address', 'javascript:alert(1)', BASE, NONE],
    ['a script address in capitals', ' JavaScript:alert(1)', BASE, NONE],
    ['a data address', 'data:text/html,<p>x</p>', BASE, NONE],
    ['a file address', 'file:///etc/passwd', BASE, NONE],
    ['an address that cannot be read', 'http://[::1', BASE, NONE],
    ['a relative path without a site', 'courses/x', '', NONE],
  ])('%s', (_name, href, base, expected) => {
    expect(linkTarget(href, base)).toEqual(expected);
  });
});
