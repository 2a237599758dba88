/*
 * Runs the same two contract tests against the preferences-backed and the in-memory store, so that
 * code tested with the latter meets the same behaviour for absent and empty items.
 */
import { MemoryNativeStore } from './memory-native-store';
import { NativeStore } from './native-store';
import { PreferencesNativeStore } from './preferences-native-store';

describe.each<[string, () => NativeStore]>([
  ['preferences', () => new PreferencesNativeStore()],
  ['memory', () => new MemoryNativeStore()],
])('%s native store', (_name, create) => {
  let store: NativeStore;

  beforeEach(async () => {
    // The preferences store writes here in a browser, so an item left by one test would break the
    // next absence check.
    localStorage.clear();
    store = create();
  });

  it('fails to read an absent item, also after its removal', async () => {
    await expect(store.getItem('review')).rejects.toThrow(Error);
    await store.setItem('review', '1');
    expect(await store.getItem('review')).toBe('1');
    await store.removeItem('review');
    await expect(store.getItem('review')).rejects.toThrow(Error);
  });

  it('keeps an empty text as a stored value', async () => {
    await store.setItem('review', '');
    expect(await store.getItem('review')).toBe('');
  });
});
