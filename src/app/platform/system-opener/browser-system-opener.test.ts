/*
 * Checks which addresses reach window.open: http and https in any letter case do, while other
 * schemes are dropped silently.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserSystemOpener } from './browser-system-opener';

describe('BrowserSystemOpener', () => {
  it.each([
    ['https://apps.apple.com/app/id1', true],
    ['HTTP://example.test/page', true],
    ['market://details?id=com.brisko.bkomobile', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
  ])('%s opened in a new tab: %s', async (url, opened) => {
    // The stub keeps a real tab from opening and records the arguments; an empty call list proves
    // that an address was ignored.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    TestBed.configureTestingModule({ providers: [BrowserSystemOpener] });
    await TestBed.inject(BrowserSystemOpener).open(url);
    expect(open.mock.calls).toEqual(opened ? [[url, '_blank', 'noopener']] : []);
    open.mockRestore();
  });
});
