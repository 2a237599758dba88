import { CodeNotDownloadedError } from './code-not-downloaded-error';

/** How each browser words a module it could not fetch; Safari's names no address. */
const MODULE_FETCH_FAILURE =
  /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Unable to preload CSS/i;
const ADDRESS = /(https?:\/\/[^\s'"]+?\.m?js)(?=$|[\s'"?#])/i;

export function isCodeLoadFailure(error: unknown): boolean {
  return error instanceof Error && MODULE_FETCH_FAILURE.test(error.message);
}

/** The module the browser could not fetch, when its message names one. */
export function failedModuleAddress(error: unknown): string | null {
  return error instanceof Error ? (ADDRESS.exec(error.message)?.[1] ?? null) : null;
}

/**
 * The same module under an address the browser has not seen: a failed `import()` stays failed for
 * the page's life, whatever the server does later, but a new address is fetched anew (and the
 * service worker, which ignores the query, still serves its copy).
 */
export function freshAddress(address: string, attempt: number): string {
  const url = new URL(address);
  url.searchParams.set('retry', String(attempt));
  return url.href;
}

export interface CodeLoadingEnvironment {
  online(): boolean;
  importFresh(address: string): Promise<unknown>;
  /** Whether the app's own server answers for that address now. */
  serverAnswers(address: string | null): Promise<boolean>;
}

let attempts = 0;

const browserEnvironment: CodeLoadingEnvironment = {
  online: () => globalThis.navigator?.onLine !== false,
  importFresh: (address) => import(/* @vite-ignore */ address),
  serverAnswers: async (address) => {
    try {
      const response = await fetch(address ?? globalThis.location.href, {
        method: 'HEAD',
        cache: 'no-store',
      });
      return response.ok;
    } catch {
      return false;
    }
  },
};

/**
 * Runs a bare lazy `import()` (the caller picks the export afterwards, as a fresh address gives the
 * module itself). When the browser could not fetch the module, it tries what can still bring it
 * and otherwise fails with `CodeNotDownloadedError`, so no caller is left with a bare loading error
 * or a screen that silently never comes.
 */
export async function loadCode<T>(
  importer: () => Promise<T>,
  environment: CodeLoadingEnvironment = browserEnvironment,
): Promise<T> {
  try {
    return await importer();
  } catch (error) {
    if (!isCodeLoadFailure(error)) throw error;
    // Offline nothing can bring it: the student is told to connect, and the next try, online,
    // comes here again.
    if (!environment.online()) throw new CodeNotDownloadedError(false);
    const address = failedModuleAddress(error);
    if (address) {
      try {
        return (await environment.importFresh(freshAddress(address, ++attempts))) as T;
      } catch (retryError) {
        if (!isCodeLoadFailure(retryError)) throw retryError;
      }
    }
    // A module this one needs may be the one that failed, and stays failed in this page; if the
    // server answers, a reload fetches it.
    throw new CodeNotDownloadedError(await environment.serverAnswers(address));
  }
}
