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
