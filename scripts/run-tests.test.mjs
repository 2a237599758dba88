/*
 * Feeds sample runner output to countsIn and hand-made step results to summarise, without starting
 * any process. The samples mix real summary lines with lookalikes, so a looser pattern in countsIn
 * would show up as a wrong total.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { countsIn, summarise } from './run-tests.mjs';

/**
 * Colour codes stand between "Tests" and its number, so the line matches only after they are
 * stripped.
 */
const vitestPassing = [
  ' \x1b[32m✓\x1b[39m demo-site/test/auth.test.ts \x1b[2m(31 tests)\x1b[22m',
  '',
  '\x1b[2m Test Files \x1b[22m \x1b[1m\x1b[32m6 passed\x1b[39m\x1b[22m\x1b[90m (6)\x1b[39m',
  '\x1b[2m      Tests \x1b[22m \x1b[1m\x1b[32m137 passed\x1b[39m\x1b[22m\x1b[90m (137)\x1b[39m',
  '\x1b[2m   Duration \x1b[22m 2.32s',
].join('\n');
/**
 * Skipped tests enter neither count: 133 passed and 2 failed out of 137.
 */
const vitestFailing = [
  ' Test Files  1 failed | 5 passed (6)',
  '      Tests  2 failed | 133 passed | 2 skipped (137)',
].join('\n');
const nodeTest = ['# tests 12', '# suites 1', '# pass 11', '# fail 1', '# cancelled 0'].join('\n');
/**
 * The "12 passed in the table" line is indented like a summary but has more words after the count,
 * so it is ignored. That leaves 120 passed plus 1 flaky, 121, and 2 failed.
 */
const playwright = [
  '  ✘  3 [chromium] › e2e/legal-pages.spec.ts:40:3 › back closes an open legal page (5.1s)',
  '  1) [chromium] › e2e/legal-pages.spec.ts:40:3 › back closes an open legal page',
  '    Error: expect(locator).toBeHidden() failed',
  '      12 passed in the table below is not a summary',
  '',
  '  2 failed',
  '    [chromium] › e2e/legal-pages.spec.ts:40:3 › back closes an open legal page',
  '  1 flaky',
  '    [chromium] › e2e/courses.spec.ts:10:3 › lists the courses',
  '  3 skipped',
  '  120 passed (9.8m)',
].join('\n');
const eslint = ['> ng lint', 'Linting "app"...', 'All files pass linting.'].join('\n');

test('the counts each runner prints', async (t) => {
  for (const [name, output, expected] of [
    ['vitest, all passing, colours and the files line left out', vitestPassing, [137, 0]],
    ['vitest with failures and skips', vitestFailing, [133, 2]],
    ['node --test', nodeTest, [11, 1]],
    ['Playwright, flaky counted as passed', playwright, [121, 2]],
    ['Playwright cut short', '  1 interrupted\n  4 did not run\n  7 passed (1.0m)', [7, 1]],
    ['a build and node --test in one step', `Output location: dist/app\n${nodeTest}`, [11, 1]],
    ['two vitest runs add up', `${vitestPassing}\n${vitestFailing}`, [270, 2]],
    ['ESLint prints none', eslint, null],
    ['nothing at all', '', null],
  ]) {
    await t.test(name, () => {
      const counts = countsIn(output);
      // Null passes through unchanged, which keeps "printed no counts" apart from a run with zero
      // tests.
      assert.deepEqual(counts && [counts.passed, counts.failed], expected);
    });
  }
});

// A failed step adds the larger of its failed count and 1. So 2 reported failures stay 2, while a
// step with null counts, or with 900 passed and 0 failed, adds 1.
test('the summary adds up every step and never hides a failed one', async (t) => {
  const lint = { script: 'lint', ok: true, counts: null };
  const unit = { script: 'test:unit', ok: true, counts: { passed: 900, failed: 0 } };
  for (const [name, steps, line] of [
    ['all green', [lint, unit], 'tests: 900 passed, 0 failed'],
    [
      'a failing runner',
      [lint, unit, { script: 'test:e2e', ok: false, counts: { passed: 118, failed: 2 } }],
      'tests: 1018 passed, 2 failed',
    ],
    ['a failed step with no counts', [{ ...lint, ok: false }, unit], 'tests: 900 passed, 1 failed'],
    [
      'a step failing after all its tests passed',
      [lint, { ...unit, ok: false }],
      'tests: 900 passed, 1 failed',
    ],
  ]) {
    await t.test(name, () => {
      const summary = summarise(steps);
      assert.equal(summary.line, line);
      // The label is optional in this pattern; the equality check above is what pins `tests: `.
      assert.match(summary.line, /^(\w+: )?\d+ passed, \d+ failed$/);
    });
  }
});
