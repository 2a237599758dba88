import { isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * Whether this page should keep the app's files in a service worker: in a browser, yes, so no
 * screen's code is missing offline; on the phone the files are on the phone already, and a
 * development server builds no worker.
 */
export function serviceWorkerWanted(): boolean {
  return !isDevMode() && !Capacitor.isNativePlatform() && 'serviceWorker' in globalThis.navigator;
}
