/*
 * Puts the page into the state an open overlay leaves behind, with the outlet hidden from screen
 * readers and scrolling blocked on the body, and checks when that is undone. The table calls the
 * reveal directly; the last test leaves it to the observer, which has to notice a removal by
 * itself.
 */
import { revealAppWhenNoOverlay, watchOverlaysForHiddenApp } from './reveal-app-after-overlays';

describe('the app hidden behind overlays', () => {
  let outlet: HTMLElement;

  beforeEach(() => {
    document.body.innerHTML = '<ion-router-outlet aria-hidden="true"></ion-router-outlet>';
    document.body.classList.add('backdrop-no-scroll');
    outlet = document.querySelector('ion-router-outlet')!;
  });

  it.each([
    ['no overlay is left', '', true],
    ['only closed overlays are left', '<ion-alert class="overlay-hidden"></ion-alert>', true],
    ['an alert is still up', '<ion-alert></ion-alert>', false],
    ['a dialog is still up', '<ion-modal></ion-modal>', false],
  ])('when %s, shown again: %s', (_case, overlays, shown) => {
    document.body.insertAdjacentHTML('beforeend', overlays);
    revealAppWhenNoOverlay(document);
    expect(outlet.hasAttribute('aria-hidden')).toBe(!shown);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(!shown);
  });

  it('is checked once an overlay has left the page', async () => {
    // The alert sits inside a div, so its removal is no change to the body's own children; only
    // watching the whole subtree reports it.
    document.body.insertAdjacentHTML('beforeend', '<div><ion-alert></ion-alert></div>');
    const stop = watchOverlaysForHiddenApp(document);
    try {
      document.querySelector('ion-alert')!.remove();
      // The observer reports after the current code has run and then defers the check with a zero
      // timeout, so the outcome has to be polled for.
      await vi.waitFor(() => expect(outlet.hasAttribute('aria-hidden')).toBe(false));
    } finally {
      stop();
    }
  });
});
