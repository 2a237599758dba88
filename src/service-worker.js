// The web app's service worker: Angular's, which keeps the app's own files, told to leave every
// other origin alone. The academy site's answers are the app's own cache's business, and a request
// that fails must fail as the network's error, not come back as the worker's own 504.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
