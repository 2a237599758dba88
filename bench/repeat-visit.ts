// A first visit against a repeat one, in one browser context: when each drew its screen and what
// the repeat visit still fetched over the network. Throttled as a middling phone connection, so
// that the worker's copies show against the network's.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { untilWorkerHoldsApp } from '../scripts/worker-holds-app.mjs';

export interface Visit {
  /** The largest paint: the screen itself, not the page's loading line. */
  drawnMs: number;
  /** Bytes over the network, by what was fetched. */
  network: { label: string; bytes: number; count: number }[];
}

export interface RepeatVisit {
  cold: Visit;
  warm: Visit;
}

const THROTTLE = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** What a fetch was, for the table: the worker's manifest, the site's answers, the app's files. */
function labelOf(url: string, appOrigin: string): string {
  const { origin, pathname } = new URL(url);
  if (origin !== appOrigin) return 'academy site';
  if (pathname === '/ngsw.json') return 'ngsw.json';
  return 'app files';
}

async function visit(page: Page, cdp: CDPSession, url: string, shows: string): Promise<Visit> {
  const origin = new URL(url).origin;
  const sizes = new Map<string, { url: string; fromWorker: boolean; bytes: number }>();
  const onResponse = (e: {
    requestId: string;
    response: { url: string; fromServiceWorker?: boolean; fromDiskCache?: boolean };
  }) =>
    sizes.set(e.requestId, {
      url: e.response.url,
      fromWorker: Boolean(e.response.fromServiceWorker || e.response.fromDiskCache),
      bytes: 0,
    });
  const onFinished = (e: { requestId: string; encodedDataLength: number }) => {
    const entry = sizes.get(e.requestId);
    if (entry) entry.bytes = e.encodedDataLength;
  };
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.loadingFinished', onFinished);
  await page.goto(url);
  await page.locator(shows).first().waitFor();
  await page.waitForLoadState('networkidle');
  const drawnMs = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) =>
          resolve(list.getEntries().at(-1)?.startTime ?? NaN),
        ).observe({ type: 'largest-contentful-paint', buffered: true });
        setTimeout(() => resolve(NaN), 1000);
      }),
  );
  cdp.off('Network.responseReceived', onResponse);
  cdp.off('Network.loadingFinished', onFinished);
  const byLabel = new Map<string, { bytes: number; count: number }>();
  for (const entry of sizes.values()) {
    if (entry.fromWorker || entry.url.startsWith('data:')) continue;
    const label = labelOf(entry.url, origin);
    const row = byLabel.get(label) ?? { bytes: 0, count: 0 };
    row.bytes += entry.bytes;
    row.count++;
    byLabel.set(label, row);
  }
  return {
    drawnMs: Math.round(drawnMs),
    network: [...byLabel].map(([label, row]) => ({ label, ...row })),
  };
}

/**
 * Visits `url` in a fresh context, waits for its service worker (if it has one) to hold the app,
 * then visits it again.
 */
export async function repeatVisit(
  browser: Browser,
  url: string,
  shows: string,
  worker: boolean,
): Promise<RepeatVisit> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', THROTTLE);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const cold = await visit(page, cdp, url, shows);
    if (worker) {
      await untilWorkerHoldsApp(page, { timeout: 120_000, every: 1000 });
    }
    const warm = await visit(page, cdp, url, shows);
    return { cold, warm };
  } finally {
    await context.close();
  }
}
