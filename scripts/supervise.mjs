// Runs long-lived servers side by side and stops them all together: on Ctrl-C, on a signal to
// this process, when one of them ends, and when the process that started this one goes away.
// The last matters for `npm start`: a SIGTERM sent to npm alone ends npm and its `sh -c`, which
// passes nothing on, so this process would be left behind with its servers.
import { spawn } from 'node:child_process';

// On POSIX each child leads its own process group, so a stop reaches its grandchildren too
// (tsx's node, ng's esbuild); signalling npx or the child alone left those running.
const groups = process.platform !== 'win32';

/**
 * Starts a group of children. `spawn(name, command, args, options)` adds one; the group stops
 * (and `onStopped` gets 1 if anything failed, else 0) when a server ends on its own, when a
 * one-shot step (`oneShot`: a build) fails, on SIGINT/SIGTERM/SIGHUP, and once this process's
 * parent is gone.
 */
export function supervise({ onStopped = (code) => process.exit(code), watchParentMs = 250 } = {}) {
  const children = [];
  let stopping = false;
  let failed = false;
  let done = false;
  const parent = process.ppid;

  const alive = (child) =>
    child.exitCode === null && child.signalCode === null && child.pid !== undefined;

  function signal(child, sig) {
    if (!alive(child)) return;
    try {
      if (groups) process.kill(-child.pid, sig);
      else child.kill(sig);
    } catch {
      /* already gone */
    }
  }

  function finishIfAllGone() {
    if (done || !stopping || children.some(alive)) return;
    done = true;
    clearInterval(watch);
    for (const sig of signals) process.off(sig, onSignal);
    process.off('exit', onExit);
    onStopped(failed ? 1 : 0);
  }

  function stop(reason) {
    if (reason) console.error(reason);
    stopping = true;
    for (const child of children) signal(child, 'SIGTERM');
    // A child that ignores SIGTERM must not keep the ports.
    setTimeout(() => children.forEach((c) => signal(c, 'SIGKILL')), 5000).unref();
    finishIfAllGone();
  }

  function spawnChild(name, command, args, { onLine, oneShot = false, cwd } = {}) {
    const child = spawn(command, args, {
      cwd,
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: groups,
    });
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      onLine?.(chunk.toString());
    });
    child.on('exit', (code, sig) => {
      if (!stopping && !(oneShot && code === 0)) {
        failed = true;
        stop(
          oneShot
            ? `${name} failed (${code ?? sig}); stopping the rest.`
            : `${name} stopped unexpectedly (${code ?? sig}); stopping the rest.`,
        );
      }
      finishIfAllGone();
    });
    child.on('error', (err) => {
      failed = true;
      stop(`${name} could not start: ${err.message}`);
      finishIfAllGone();
    });
    children.push(child);
    if (stopping) signal(child, 'SIGTERM');
    return child;
  }

  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  const onSignal = () => stop(null);
  for (const sig of signals) process.on(sig, onSignal);
  // Last resort if this script dies of an error: the detached children must not outlive it.
  const onExit = () => children.forEach((c) => signal(c, 'SIGKILL'));
  process.on('exit', onExit);
  // Reparented (to init or a subreaper): whoever started us has gone without telling us.
  const watch = setInterval(() => {
    if (process.ppid !== parent && !stopping) stop(null);
  }, watchParentMs);

  return {
    spawn: spawnChild,
    stop,
    get stopping() {
      return stopping;
    },
  };
}

/** Resolves once `url` answers at all (any status), polling; rejects when `isCancelled()`. */
export async function waitUntilAnswering(url, isCancelled = () => false) {
  for (;;) {
    if (isCancelled()) throw new Error('cancelled');
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  }
}
