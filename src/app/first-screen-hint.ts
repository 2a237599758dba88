import { InjectionToken } from '@angular/core';

const KEY = 'bko-first-screen';

/** Where the last start led: kept so that the next one can fetch that screen's code at once. */
export type FirstScreen = 'signed-in' | 'signed-out';

/** Fetches the code of a first screen; the routes' owner provides it, the default fetches nothing. */
export const FIRST_SCREEN_CODE = new InjectionToken<(screen: FirstScreen) => Promise<unknown>>(
  'FirstScreenCode',
  { factory: () => async () => undefined },
);

/** The browser's local storage, or none where it is unavailable (it may throw on access). */
export function localStore(view: Window | null): Storage | undefined {
  try {
    return view?.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** Signed out unless the last start said otherwise: a new install is. */
export function readFirstScreen(storage: Storage | undefined): FirstScreen {
  try {
    return storage?.getItem(KEY) === 'signed-in' ? 'signed-in' : 'signed-out';
  } catch {
    return 'signed-out';
  }
}

/** Only a hint, holding nothing of the account: a failed write costs a guess, no more. */
export function writeFirstScreen(storage: Storage | undefined, screen: FirstScreen): void {
  try {
    storage?.setItem(KEY, screen);
  } catch {
    /* the next start guesses */
  }
}
