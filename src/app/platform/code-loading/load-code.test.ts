/*
 * Follows `loadCode` through each outcome of a failed lazy import: a second import under a new
 * address, a `CodeNotDownloadedError` with or without the need to reload, or the original error
 * passed on. A fake environment stands in for the network, so each test sets only the answers that
 * matter to its path. The last group checks how the module's address is read out of the error
 * message, on which the second import depends.
 */
import { CodeNotDownloadedError } from './code-not-downloaded-error';
import { CodeLoadingEnvironment, failedModuleAddress, loadCode } from './load-code';

const CHUNK = 'http://127.0.0.1:8110/chunk-ABC123.js';
/**
 * The wording matters, not the class: `loadCode` recognises a fetch failure by matching the
 * message of any Error.
 */
const failed = (address = CHUNK) =>
  new TypeError(`Failed to fetch dynamically imported module: ${address}`);

/**
 * By default everything succeeds, and `importFresh` resolves to the address it was given so that a
 * test can read it back. An override replaces the spy, so a plain function passed in cannot be
 * checked for calls.
 */
function environment(overrides: Partial<CodeLoadingEnvironment> = {}) {
  return {
    online: vi.fn(() => true),
    importFresh: vi.fn(async (address: string) => ({ address })),
    serverAnswers: vi.fn(async () => true),
    ...overrides,
  } satisfies CodeLoadingEnvironment;
}

describe('loadCode', () => {
  it('gives the module when the import works, trying nothing else', async () => {
    const env = environment();
    await expect(loadCode(async () => ({ page: 1 }), env)).resolves.toEqual({ page: 1 });
    expect(env.importFresh).not.toHaveBeenCalled();
  });

  it('offline, says the part is not downloaded without asking anything of the network', async () => {
    const env = environment({ online: () => false });
    // Turning the rejection into a value lets both class and flag be checked; had the load
    // succeeded, the module would land here and fail the class check.
    const error = await loadCode(() => Promise.reject(failed()), env).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CodeNotDownloadedError);
    expect((error as CodeNotDownloadedError).needsReload).toBe(false);
    expect(env.importFresh).not.toHaveBeenCalled();
  });

  it('online again, fetches the module that failed under a fresh address', async () => {
    const env = environment();
    const module = await loadCode(() => Promise.reject(failed()), env);
    const fresh = new URL((module as { address: string }).address);
    expect(fresh.origin + fresh.pathname).toBe(CHUNK);
    // Only digits are checked, as the counter belongs to the module and carries on from test to
    // test.
    expect(fresh.searchParams.get('retry')).toMatch(/^\d+$/);
  });

  it('gives each retry an address of its own, as a failed fresh address stays failed too', async () => {
    const env = environment();
    const first = (await loadCode(() => Promise.reject(failed()), env)) as { address: string };
    const second = (await loadCode(() => Promise.reject(failed()), env)) as { address: string };
    // The counter rises before each retry: if the first address ends in retry=2, the second ends
    // in retry=3.
    expect(first.address).not.toBe(second.address);
  });

  it.each([
    ['the fresh address fails while the server answers', true, true],
    ['the fresh address fails and the server does not answer', false, false],
  ])('%s: reload needed is %s', async (_case, serverAnswers, needsReload) => {
    const env = environment({
      // This failure needs the fetch wording too; any other error from the retry would be rethrown
      // before the server is asked.
      importFresh: () => Promise.reject(failed()),
      serverAnswers: async () => serverAnswers,
    });
    const error = await loadCode(() => Promise.reject(failed()), env).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CodeNotDownloadedError);
    expect((error as CodeNotDownloadedError).needsReload).toBe(needsReload);
  });

  // Without an address there is nothing to retry, so `serverAnswers` is asked directly, and its
  // default true becomes `needsReload`.
  it('asks for a reload when the failure names no module (as Safari words it)', async () => {
    const env = environment();
    const error = await loadCode(
      () => Promise.reject(new TypeError('Importing a module script failed.')),
      env,
    ).catch((e: unknown) => e);
    expect((error as CodeNotDownloadedError).needsReload).toBe(true);
    expect(env.importFresh).not.toHaveBeenCalled();
  });

  it('passes on failures that are not about fetching code', async () => {
    const bug = new TypeError('m.LoginPage is not a function');
    // `toBe` demands the very same error object, not a wrapped copy.
    await expect(loadCode(() => Promise.reject(bug), environment())).rejects.toBe(bug);
  });
});

describe('failedModuleAddress', () => {
  // In the third row the match stops at ".js" before the query, so an address that was already
  // retried gives back the plain one.
  it.each([
    [`Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    [`error loading dynamically imported module: ${CHUNK}`, CHUNK],
    [`Failed to fetch dynamically imported module: ${CHUNK}?retry=3`, CHUNK],
    ['Importing a module script failed.', null],
  ])('%s', (message, address) => {
    expect(failedModuleAddress(new TypeError(message))).toBe(address);
  });
});
