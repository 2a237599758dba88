/*
 * Command-line entry point that turns flags into options for startDemoSite, reports the addresses
 * and ties the site's life to the process. Flags are parsed and the port is checked while the
 * module loads, before main starts anything. Exit status 2 means a bad port, 1 a failed start or
 * close, and 0 a completed stop.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_APP_ORIGINS, DEVELOPMENT_JWT_SECRET, startDemoSite } from './server.js';

// Relative to the working directory: npm runs scripts from the project root.
const DEFAULT_STATE_FILE = 'demo-site/.data/state.json';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '3300' },
    host: { type: 'string' },
    fresh: { type: 'boolean', default: false },
    'test-mode': { type: 'boolean', default: false },
    state: { type: 'string', default: DEFAULT_STATE_FILE },
    static: { type: 'string' },
    // Extra browser origins allowed to call the site, e.g. --origin http://localhost:4200
    origin: { type: 'string', multiple: true, default: [] },
  },
});

/**
 * '3300' becomes 3300; 'abc' becomes NaN and '80.5' is no integer, so both are refused. 0 is
 * allowed.
 */
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid --port: ${values.port}`);
  process.exit(2);
}

async function main(): Promise<void> {
  const site = await startDemoSite({
    port,
    host: values.host,
    fresh: values.fresh,
    testMode: values['test-mode'],
    stateFile: resolve(values.state),
    staticDir: values.static ? resolve(values.static) : undefined,
    appOrigins: [...DEFAULT_APP_ORIGINS, ...values.origin],
  });
  console.log(`Demo academy site: ${site.url}`);
  console.log(`Second host for pictures: ${site.altUrl}`);
  if (values['test-mode']) console.log('Test mode: /__test hooks are on');
  if (site.site.jwtSecret === DEVELOPMENT_JWT_SECRET) {
    console.log('Using the development token secret; set DEMO_JWT_SECRET to change it.');
  }
  // Guards against a second signal while close() is still pending: the site is closed once, and
  // that close decides the exit status.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    site.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: Error) => {
  console.error(`Demo academy site could not start: ${err.message}`);
  process.exit(1);
});
