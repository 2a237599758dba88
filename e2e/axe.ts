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
      await animationsSettled(page);
      grave.push(...(await graveViolations(page)).map((v) => `${scheme}: ${v}`));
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
 * Colours measured halfway through a transition, or a dialog still fading in, are neither the
 * light nor the dark ones; endless animations (spinners) are left running.
 */
async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}
