// `ng build` with its arguments, the one way this project builds the app.
// NG_BUILD_OPTIMIZE_CHUNKS lets Angular merge the many small chunks esbuild splits out: the
// start path becomes one file instead of some forty, so a phone on a slow network waits for one
// request rather than a queue of them (Angular names only ten in index.html, the rest were found
// one import at a time), and each screen's area comes in fewer pieces.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeFirstScreenPreload } from './first-screen-preload.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');

export const buildEnv = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/** The value of `--name value` or `--name=value` in `args`. */
function option(args, ...names) {
  for (let i = 0; i < args.length; i++) {
    for (const name of names) {
      if (args[i] === name) return args[i + 1];
      if (args[i].startsWith(`${name}=`)) return args[i].slice(name.length + 1);
    }
  }
  return undefined;
}

/** Where a build with these arguments puts the browser's files. */
export function browserDir(args) {
  const given = option(args, '--output-path');
  if (given) return join(isAbsolute(given) ? given : join(root, given), 'browser');
  const project = Object.values(
    JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8')).projects,
  )[0];
  const build = project.architect.build;
  const name = option(args, '--configuration', '-c') ?? build.defaultConfiguration;
  const output = build.configurations?.[name]?.outputPath ?? build.options.outputPath;
  return join(root, output.base, output.browser ?? 'browser');
}

/** Builds with the given `ng build` arguments; the exit status of ng. */
export function ngBuild(args, options = {}) {
  const result = spawnSync(process.execPath, [ng, 'build', ...args], {
    cwd: root,
    stdio: 'inherit',
    ...options,
    env: buildEnv,
  });
  if (result.status !== 0) return result.status ?? 1;
  const dir = browserDir(args);
  if (existsSync(join(dir, 'index.html'))) writeFirstScreenPreload(dir);
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(ngBuild(process.argv.slice(2)));
}
