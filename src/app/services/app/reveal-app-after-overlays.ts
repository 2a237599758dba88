const OPEN_OVERLAYS = ['ion-loading', 'ion-modal', 'ion-alert', 'ion-popover', 'ion-action-sheet']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

/**
 * The framework hides the app from screen readers while an overlay is up and shows it again when
 * one closes with no other left; two closing together (a loading overlay and an alert opened as a
 * sign-out navigates) each see the other, and the whole app stayed hidden with nothing on screen.
 */
export function revealAppWhenNoOverlay(doc: Document): void {
  if (!doc.querySelector(OPEN_OVERLAYS)) {
    doc.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
    doc.body.classList.remove('backdrop-no-scroll');
  }
}

const OVERLAY_TAGS = new Set([
  'ION-LOADING',
  'ION-MODAL',
  'ION-ALERT',
  'ION-POPOVER',
  'ION-ACTION-SHEET',
]);

/**
 * Checks each time an overlay leaves the page, once the framework's own clean-up has run. Watching
 * the page rather than the overlays' events also covers one closed before it finished opening.
 */
export function watchOverlaysForHiddenApp(doc: Document): () => void {
  const view = doc.defaultView;
  if (!view?.MutationObserver) {
    return () => undefined;
  }
  const observer = new view.MutationObserver((changes) => {
    const overlayLeft = changes.some((change) =>
      Array.from(change.removedNodes).some((node) => OVERLAY_TAGS.has(node.nodeName)),
    );
    if (overlayLeft) {
      setTimeout(() => revealAppWhenNoOverlay(doc), 0);
    }
  });
  observer.observe(doc.body, { childList: true, subtree: true });
  return () => observer.disconnect();
}
