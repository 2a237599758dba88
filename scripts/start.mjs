// npm start: the demo academy site and the app in the simulated native shell, together.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP_URL = 'http://localhost:8100';
// On POSIX each child leads its own process group, so a stop reaches its grandchildren too
// (tsx's node, ng's esbuild); signalling npx or the child alone left those running.
const groups = process.platform !== 'win32';

const children = [];
let stopping = false;
let failed = false;
let announced = false;

function start(name, script, args) {
  const child = spawn(process.execPath, [join(root, script), ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: groups,
  });
  child.stdout.on('data', (chunk) => {
    const text = chunk.toString();
    process.stdout.write(text);
    if (name === 'app' && !announced && text.includes('localhost:8100')) {
      announced = true;
      console.log(
        `\nOpen the app at ${APP_URL}\n` +
          'Demo student: student@demo.brisko.test / demo-pass-2026. Ctrl-C stops both.\n',
      );
    }
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped unexpectedly (${code ?? signal}); stopping the rest.`);
      failed = true;
    }
    stopAll('SIGTERM');
  });
  child.on('error', (err) => {
    console.error(`${name} could not start: ${err.message}`);
    failed = true;
    stopAll('SIGTERM');
  });
  children.push(child);
}

function signal(child, sig) {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  try {
    if (groups) process.kill(-child.pid, sig);
    else child.kill(sig);
  } catch {
    /* already gone */
  }
}

function stopAll(sig) {
  stopping = true;
  for (const child of children) signal(child, sig);
  if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) {
    process.exit(failed ? 1 : 0);
  }
}

for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stopAll('SIGTERM'));
// Last resort if this script dies of an error: the detached children must not outlive it.
process.on('exit', () => {
  for (const child of children) signal(child, 'SIGKILL');
});

start('demo site', 'node_modules/tsx/dist/cli.mjs', ['demo-site/src/main.ts', '--port', '3300']);
start('app', 'node_modules/@angular/cli/bin/ng.js', [
  'serve',
  '--port',
  '8100',
  '--host',
  'localhost',
  '--no-open',
]);
