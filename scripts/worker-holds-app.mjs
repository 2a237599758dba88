// Run in the page (Playwright sends its source): whether the service worker controls the page and
// holds every file of the app it prefetches; the number of files when it does, else false.
export async function workerHoldsApp() {
  if (!navigator.serviceWorker.controller) return false;
  const manifest = await (await fetch('ngsw.json?held')).json();
  const files = Object.keys(manifest.hashTable);
  for (const file of files) {
    if (!(await caches.match(file, { ignoreSearch: true }))) return false;
  }
  return files.length;
}

/**
 * Asks the page again until its worker holds the app, or fails after `timeout` ms; the number of
 * files. (`waitForFunction` takes the promise an async check returns for a yes.)
 */
export async function untilWorkerHoldsApp(page, { timeout, every = 250 }) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const count = await page.evaluate(workerHoldsApp);
    if (count) return count;
    if (Date.now() > deadline) throw new Error(`The worker did not hold the app in ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, every));
  }
}
