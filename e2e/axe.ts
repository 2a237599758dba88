import AxeBuilder from '@axe-core/playwright';
import { expect, Page } from '@playwright/test';

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

type ColorScheme = 'light' | 'dark';

/**
 * Runs axe-core's WCAG 2.2 AA rules over what the page shows now, once in the light and once in
 * the dark system setting, and fails on any serious or critical violation in either. `label`
 * names the screen or state in the failure message. The page is left in the scheme it had.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  const before: ColorScheme = (await page.evaluate(
    () => matchMedia('(prefers-color-scheme: dark)').matches,
  ))
    ? 'dark'
    : 'light';
  const grave: string[] = [];
  try {
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      grave.push(...(await settledViolations(page)).map((v) => `${scheme}: ${v}`));
    }
  } finally {
    await page.emulateMedia({ colorScheme: before });
  }
  expect(grave, `accessibility of ${label}`).toEqual([]);
}

async function graveViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
}

/**
 * The violations of the page once nothing moves. Colours measured halfway through a transition,
 * or an overlay still fading in, are neither the light nor the dark ones, and an overlay can start
 * its entrance while axe is reading the page (a request's loading overlay): a reading during which
 * anything started to move is taken again.
 */
async function settledViolations(page: Page): Promise<string[]> {
  await overlaysShown(page);
  for (let reading = 1; ; reading++) {
    await animationsSettled(page);
    await page.evaluate(watchForMovement);
    const violations = await graveViolations(page);
    const moved = await page.evaluate(stopWatchingForMovement);
    if (!moved || reading === 3) return violations;
  }
}

interface MovementWatch {
  moved: boolean;
  animate: typeof Element.prototype.animate;
  play: typeof Animation.prototype.play;
  onTransition: () => void;
}
type WatchedWindow = Window & { __bkoMovement?: MovementWatch };

/**
 * Notes any finite animation begun (Ionic's overlays run on Web Animations, made paused and
 * played a moment later) and any transition.
 */
function watchForMovement(): void {
  const win = window as WatchedWindow;
  const { animate } = Element.prototype;
  const { play } = Animation.prototype;
  const watch: MovementWatch = {
    moved: false,
    animate,
    play,
    onTransition: () => (watch.moved = true),
  };
  const note = (animation: Animation) => {
    if (animation.effect?.getComputedTiming().endTime !== Infinity) watch.moved = true;
  };
  Element.prototype.animate = function (this: Element, ...args: Parameters<typeof animate>) {
    const animation = animate.apply(this, args);
    note(animation);
    return animation;
  };
  Animation.prototype.play = function (this: Animation) {
    note(this);
    play.call(this);
  };
  document.addEventListener('transitionrun', watch.onTransition, true);
  win.__bkoMovement = watch;
}

function stopWatchingForMovement(): boolean {
  const win = window as WatchedWindow;
  const watch = win.__bkoMovement;
  if (!watch) return false;
  Element.prototype.animate = watch.animate;
  Animation.prototype.play = watch.play;
  document.removeEventListener('transitionrun', watch.onTransition, true);
  delete win.__bkoMovement;
  return watch.moved;
}

/**
 * An overlay is filled in before it is put on screen, hidden until then: one on its way is waited
 * for (a short while: one made and never shown must not hold the check up).
 */
async function overlaysShown(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document.querySelectorAll(
          ':is(ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover).overlay-hidden',
        ).length === 0,
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
}

/** Finite animations have ended; endless ones (spinners) are left running. */
async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}
