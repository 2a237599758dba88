/*
 * Starts real process trees under a shell, ends them in four different ways and checks that
 * nothing is left running. The fixture's pid file, one pid per line, is the link between the
 * steps: its length tells when the tree is up, and its contents tell which processes must be gone.
 * Each case has its own pid file in one temporary folder, removed at the end.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

const dir = mkdtempSync(join(tmpdir(), 'supervise-'));
after(() => rmSync(dir, { recursive: true, force: true }));
const fixture = join(import.meta.dirname, 'fixtures', 'supervised.mjs');
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Signal 0 delivers nothing; it throws when the process does not exist.
 */
function running(pid) {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  // An orphan nobody has reaped yet has stopped all the same.
  try {
    // The state letter follows the name in parentheses: `4711 (node) Z 1` counts as stopped, `4711
    // (node) S 1` as running.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    // On Linux an unreadable entry means the process went after the signal check; elsewhere that
    // check alone decides.
    return process.platform !== 'linux';
  }
}

/**
 * A file not written yet gives an empty list, so polling may begin before the fixture does.
 */
const pidsIn = (file) => {
  try {
    return readFileSync(file, 'utf8').split('\n').filter(Boolean).map(Number);
  } catch {
    return [];
  }
};

/**
 * Gives up after about ten seconds (100 tries, 100 ms apart), longer than the supervisor's
 * five-second wait before SIGKILL.
 */
async function until(check, what) {
  for (let i = 0; i < 100; i++) {
    if (check()) return;
    await sleep(100);
  }
  assert.fail(what);
}

/** Starts the fixture as npm does, under `sh -c`, and waits until `expected` pids are up. */
async function startUnderShell(name, mode, expected) {
  const pidFile = join(dir, `${name}.pids`);
  const shell = spawn('sh', ['-c', `"${process.execPath}" "${fixture}" "${pidFile}" ${mode}`], {
    stdio: 'ignore',
  });
  // A shell killed by a signal has a null code, so this yields the signal's name, such as
  // 'SIGTERM'.
  const exited = new Promise((resolve) => shell.on('exit', (code, sig) => resolve(code ?? sig)));
  if (expected) await until(() => pidsIn(pidFile).length >= expected, `${expected} pids up`);
  return { shell, pidFile, exited };
}

test(
  'every process stops',
  { skip: process.platform === 'win32' && 'process groups are POSIX' },
  async (t) => {
    // supervisor + two servers with a grandchild each
    for (const [name, mode, expected, stopWith, status] of [
      ['a SIGTERM to the parent alone', 'serve', 5, 'parent', 'SIGTERM'],
      ['a SIGTERM to the supervisor', 'serve', 5, 'supervisor', 0],
      ['a server ending on its own', 'server-dies', 3, null, 1],
      ['a failed build', 'build-fails', 3, null, 1],
    ]) {
      await t.test(name, async (st) => {
        const { shell, pidFile, exited } = await startUnderShell(
          name.replace(/\W/g, ''),
          mode,
          expected,
        );
        // The supervisor's pid must be the first in the file.
        const [supervisor] = pidsIn(pidFile);
        if (stopWith === 'parent') shell.kill('SIGTERM');
        if (stopWith === 'supervisor') process.kill(supervisor, 'SIGTERM');
        // Registered before the assertions, so a failing case still kills what it started.
        st.after(() =>
          pidsIn(pidFile)
            .filter(running)
            .forEach((pid) => process.kill(pid, 'SIGKILL')),
        );
        assert.equal(await exited, status);
        await until(() => !pidsIn(pidFile).some(running), `all of ${pidsIn(pidFile)} stopped`);
      });
    }
  },
);
