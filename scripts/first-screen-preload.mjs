// After a build: hands the built index.html's main script to the small loader there, which
// starts it once the page's loading line is on screen, and fills in the scripts of each first
// screen, which that loader asks the browser to fetch beside main for the screen the last start
// led to. Without the lists, a lazy screen's own imports are found only once its first file has
// arrived, and on a slow phone connection each such level costs another round trip before
// anything is drawn.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The mark in src/index.html that the build replaces with the lists. */
export const MARK = '{/* first-screen scripts */}';

/** Angular's tag for the app's own script, which the page's loader takes over. */
const MAIN_TAG = /<script src="(main-?[\w.-]*\.js)" type="module"><\/script>/;
/** Each first screen, by the selectors of the components it draws. */
export const FIRST_SCREENS = {
  'signed-in': ['app-tabs', 'app-courses'],
  'signed-out': ['app-signup'],
};

const STATIC_IMPORT =
  /(?:\bimport|\bexport)\s*(?:[\w$*{}\s,]*?from\s*)?["'`]\.\/([\w.-]+\.js)["'`]/g;

/** The files a script imports statically (not those it may `import()` later). */
export function staticImports(code) {
  return [...code.matchAll(STATIC_IMPORT)].map((match) => match[1]);
}

/** The file and every file it needs before it runs. */
function closure(files, start) {
  const seen = new Set();
  const waiting = [start];
  while (waiting.length > 0) {
    const file = waiting.pop();
    if (seen.has(file) || !files.has(file)) continue;
    seen.add(file);
    waiting.push(...staticImports(files.get(file)));
  }
  return seen;
}

/** For each first screen, the files it needs beyond those index.html already loads. */
export function firstScreenScripts(files, entries) {
  const loaded = new Set(entries.flatMap((entry) => [...closure(files, entry)]));
  const lists = {};
  for (const [screen, selectors] of Object.entries(FIRST_SCREENS)) {
    const needed = new Set();
    for (const selector of selectors) {
      const defines = new RegExp(`[\`'"]${selector}[\`'"]`);
      const defining = [...files.keys()].filter((name) => defines.test(files.get(name)));
      if (defining.length !== 1) {
        throw new Error(`${selector}: expected one script to define it, found ${defining.length}`);
      }
      for (const file of closure(files, defining[0])) needed.add(file);
    }
    lists[screen] = [...needed].filter((file) => !loaded.has(file)).sort();
  }
  return lists;
}

/**
 * Fills in main and the lists in `dir`'s index.html, and its hash in the worker's table, where
 * one is.
 */
export function writeFirstScreenPreload(dir) {
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (!html.includes(MARK)) throw new Error(`${indexFile} has no first-screen mark`);
  const files = new Map(
    readdirSync(dir)
      .filter((name) => name.endsWith('.js'))
      .map((name) => [name, readFileSync(join(dir, name), 'utf8')]),
  );
  const mainTag = MAIN_TAG.exec(html);
  if (!mainTag) throw new Error(`${indexFile} has no main script`);
  const main = mainTag[1];
  const others = [...html.matchAll(/<script[^>]*\ssrc="([\w.-]+\.js)"/g)]
    .map((m) => m[1])
    .filter((file) => file !== main);
  const lists = firstScreenScripts(files, [main, ...others]);
  const filled = html
    .replace(mainTag[0], '')
    .replace(MARK, JSON.stringify({ main, screens: lists }));
  writeFileSync(indexFile, filled);

  // The worker checks each file it caches against this table: a stale hash would leave it unable
  // to serve the app offline.
  const tableFile = join(dir, 'ngsw.json');
  if (existsSync(tableFile)) {
    const table = JSON.parse(readFileSync(tableFile, 'utf8'));
    if ('/index.html' in table.hashTable) {
      table.hashTable['/index.html'] = createHash('sha1').update(filled).digest('hex');
      writeFileSync(tableFile, JSON.stringify(table, null, 2));
    }
  }
  return lists;
}
