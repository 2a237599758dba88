// `ng build` with its arguments, the one way this project builds the app.
// NG_BUILD_OPTIMIZE_CHUNKS lets Angular merge the many small chunks esbuild splits out: the
// start path becomes one file instead of some forty, so a phone on a slow network waits for one
// request rather than a queue of them (Angular names only ten in index.html, the rest were found
// one import at a time), and each screen's area comes in fewer pieces.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');

export const buildEnv = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/** Builds with the given `ng build` arguments; the exit status of ng. */
export function ngBuild(args, options = {}) {
  const result = spawnSync(process.execPath, [ng, 'build', ...args], {
    cwd: root,
    stdio: 'inherit',
    ...options,
    env: buildEnv,
  });
  return result.status ?? 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(ngBuild(process.argv.slice(2)));
}
