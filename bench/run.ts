// `npm run bench`: runs every bench/*.bench.ts in this process, one after another, and prints
// the lines each returns. A failing bench is reported and makes the run fail; the others still run.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

interface BenchModule {
  run(): Promise<string[]>;
}

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();

async function main(): Promise<boolean> {
  if (files.length === 0) {
    console.error('No bench/*.bench.ts found.');
    return false;
  }
  let failed = false;
  for (const file of files) {
    const name = file.replace(/\.bench\.ts$/, '');
    const started = performance.now();
    try {
      const bench = (await import(pathToFileURL(join(here, file)).href)) as Partial<BenchModule>;
      if (typeof bench.run !== 'function') {
        throw new Error('exports no run(): Promise<string[]>');
      }
      const lines = await bench.run();
      console.log(`${name} (${((performance.now() - started) / 1000).toFixed(1)} s)`);
      for (const line of lines) {
        console.log(`  ${line}`);
      }
    } catch (error) {
      failed = true;
      console.error(`${name}: FAILED`, error);
    }
  }
  return !failed;
}

// Benches may leave handles (servers, timers) behind; once the figures are out the run ends.
void main().then((ok) => process.exit(ok ? 0 : 1));
