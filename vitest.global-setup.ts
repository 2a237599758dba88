import type { TestProject } from 'vitest/node';
import { startDemoSite, type DemoSite } from './demo-site/src/server';

// The Angular builder hands this file to its test project and to the root project alike, each
// loading it afresh; one site in the process serves both.
interface Shared {
  site: Promise<DemoSite> | null;
  users: number;
}
const shared: Shared = ((globalThis as { __bkoDemoSite?: Shared }).__bkoDemoSite ??= {
  site: null,
  users: 0,
});

/**
 * Starts the demo site in test mode on a free port and hands its addresses to the tests:
 * `inject('demoSiteUrl')` and `inject('demoSiteAltUrl')` (a second host name, same server).
 */
export async function setup(project: TestProject): Promise<void> {
  shared.users++;
  shared.site ??= startDemoSite({ port: 0, fresh: true, testMode: true });
  const site = await shared.site;
  project.provide('demoSiteUrl', site.url);
  project.provide('demoSiteAltUrl', site.altUrl);
}

export async function teardown(): Promise<void> {
  if (--shared.users > 0 || !shared.site) {
    return;
  }
  const site = shared.site;
  shared.site = null;
  await (await site).close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    demoSiteUrl: string;
    demoSiteAltUrl: string;
  }
}
