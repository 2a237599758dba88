// npm test: runs each npm script named on the command line in turn (all of them, so one failing
// step does not hide the others' results) and ends with one line adding up their counts,
// `tests: N passed, N failed`, the only line CI reads. Exits 1 when any step failed.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ANSI = /\x1b\[[0-9;?]*[A-Za-z]/g;

/**
 * The passed and failed counts a test runner printed in `output`, or null when it printed none
 * (ESLint, a build). Reads vitest's "Tests  N failed | N passed (N)", node --test's "# pass N" /
 * "# fail N" and Playwright's "N passed (time)" / "N failed" / "N flaky" / "N interrupted";
 * several runs in one output add up. Flaky tests passed in the end, so they count as passed.
 */
export function countsIn(output) {
  const text = String(output).replace(ANSI, '').replace(/\r/g, '');
  let passed = 0;
  let failed = 0;
  let found = false;
  const add = (kind, n) => {
    found = true;
    if (kind === 'passed' || kind === 'pass' || kind === 'flaky') passed += n;
    else failed += n;
  };
  for (const line of text.split('\n')) {
    const vitest = /^\s*Tests\s+(.+?)\s*\(\d+\)\s*$/.exec(line);
    if (vitest) {
      for (const [, n, kind] of vitest[1].matchAll(/(\d+) (passed|failed)/g)) add(kind, Number(n));
      continue;
    }
    const node = /^# (pass|fail) (\d+)\s*$/.exec(line);
    if (node) {
      add(node[1], Number(node[2]));
      continue;
    }
    const playwright = /^\s+(\d+) (passed|failed|flaky|interrupted)(?: \([^)]*\))?\s*$/.exec(line);
    if (playwright) add(playwright[2], Number(playwright[1]));
  }
  return found ? { passed, failed } : null;
}

/**
 * Adds up the steps. A step that failed counts at least one failure even when it printed no
 * counts, or none failing (a crash after its summary), so a failure never reads as success.
 */
export function summarise(steps) {
  let passed = 0;
  let failed = 0;
  for (const step of steps) {
    const counts = step.counts ?? { passed: 0, failed: 0 };
    passed += counts.passed;
    failed += step.ok ? counts.failed : Math.max(counts.failed, 1);
  }
  return { passed, failed, line: `tests: ${passed} passed, ${failed} failed` };
}

function runStep(script) {
  return new Promise((done) => {
    const chunks = [];
    const child = spawn('npm', ['run', '--silent', script], {
      stdio: ['inherit', 'pipe', 'pipe'],
      shell: process.platform === 'win32',
    });
    const forward = (sig) => child.kill(sig);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    for (const [from, to] of [
      [child.stdout, process.stdout],
      [child.stderr, process.stderr],
    ]) {
      from.on('data', (chunk) => {
        chunks.push(chunk);
        to.write(chunk);
      });
    }
    const finish = (ok) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      done({ script, ok, counts: countsIn(Buffer.concat(chunks).toString()) });
    };
    child.on('error', () => finish(false));
    child.on('close', (code) => finish(code === 0));
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const steps = [];
  for (const script of process.argv.slice(2)) {
    console.log(`\n> ${script}`);
    steps.push(await runStep(script));
  }
  console.log('');
  for (const step of steps) {
    const counts = step.counts
      ? `: ${step.counts.passed} passed, ${step.counts.failed} failed`
      : '';
    console.log(`  ${step.ok ? 'ok    ' : 'FAILED'} ${step.script}${counts}`);
  }
  const summary = summarise(steps);
  console.log(summary.line);
  process.exitCode = steps.every((s) => s.ok) ? 0 : 1;
}
