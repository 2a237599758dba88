/** The longest the app waits for a frame: a page out of sight draws none. */
const FRAME_TIMEOUT_MS = 1000;

/** Settles once the browser has drawn its next frame, or after a second without one. */
export function afterNextFrame(): Promise<void> {
  return new Promise<void>((drawn) => {
    // A task after the frame's callbacks: by then the frame is on its way to the screen.
    const afterFrame = () => setTimeout(drawn, 0);
    if (typeof requestAnimationFrame !== 'function') {
      afterFrame();
      return;
    }
    const late = setTimeout(drawn, FRAME_TIMEOUT_MS);
    requestAnimationFrame(() => {
      clearTimeout(late);
      afterFrame();
    });
  });
}
