// npm start: the demo academy site and the built demo app, served compressed as a student's
// browser gets it. `--dev` (npm run dev) serves the app with ng serve instead, reloading on edits.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { supervise, waitUntilAnswering } from './supervise.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dev = process.argv.includes('--dev');
const SITE_PORT = 3300;
const APP_PORT = 8100;
const node = process.execPath;

const group = supervise();

group.spawn('demo site', node, [
  join(root, 'node_modules/tsx/dist/cli.mjs'),
  join(root, 'demo-site/src/main.ts'),
  '--port',
  String(SITE_PORT),
]);

function serveApp() {
  if (dev) {
    return group.spawn('app', node, [
      join(root, 'node_modules/@angular/cli/bin/ng.js'),
      'serve',
      '--port',
      String(APP_PORT),
      // An address, not a name: the readiness check and the browser agree whatever localhost
      // resolves to.
      '--host',
      '127.0.0.1',
      '--no-open',
    ]);
  }
  return group.spawn('app', node, [
    join(root, 'scripts/serve-static.mjs'),
    join(root, 'dist/demo'),
    String(APP_PORT),
  ]);
}

if (dev) {
  serveApp();
} else {
  // Spawned rather than run in place, so a stop during the build ends the build too.
  const build = group.spawn(
    'build',
    node,
    [join(root, 'scripts/ng-build.mjs'), '--configuration', 'demo'],
    { oneShot: true, cwd: root },
  );
  build.on('exit', (code) => {
    if (code === 0 && !group.stopping) serveApp();
  });
}

Promise.all(
  [SITE_PORT, APP_PORT].map((port) =>
    waitUntilAnswering(`http://127.0.0.1:${port}/`, () => group.stopping),
  ),
).then(
  () =>
    console.log(
      `\nOpen the app at http://localhost:${APP_PORT}` +
        (dev ? ' (reloads on every edit)' : '') +
        `\nDemo student: student@demo.brisko.test / demo-pass-2026. Ctrl-C stops both.\n`,
    ),
  () => undefined,
);
