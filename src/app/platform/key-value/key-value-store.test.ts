/*
 * Holds the in-memory store and the Ionic store to the same contract: order of issue, copied
 * values, null for absent keys and recovery after a rejected write. Two further groups cover what
 * only one of them has. The Ionic store runs over a fake backend with slow writes and failing
 * creation, which shows whether its queue and its lazy opening work, and the memory store gets
 * injected failures. Many calls are deliberately not awaited, since the order of issue alone must
 * decide the result.
 */
import { Storage } from '@ionic/storage-angular';
import { IonicKeyValueStore } from './ionic-key-value-store';
import { KeyValueStore } from './key-value-store';
import { MemoryKeyValueStore } from './memory-key-value-store';

/**
 * Gives each Ionic store a database name of its own, kv-test-1, kv-test-2 and so on, so that tests
 * do not share entries.
 */
let storeCount = 0;

const implementations: [string, () => KeyValueStore][] = [
  ['memory', () => new MemoryKeyValueStore()],
  // jsdom has no IndexedDB, so Ionic's storage runs on its localStorage driver here.
  ['ionic', () => new IonicKeyValueStore(new Storage({ name: `kv-test-${++storeCount}` }))],
];

describe.each(implementations)('%s key-value store', (_name, create) => {
  let store: KeyValueStore;

  beforeEach(async () => {
    store = create();
    await store.clear();
  });

  it('applies operations in the order issued, without waiting in between', async () => {
    // Nothing is awaited until all seven operations are issued. Applied in order, "token" is set
    // and removed and "list" ends as [3], so the keys are just "list".
    const writes = [
      store.set('token', 'a'),
      store.set('list', [1, 2]),
      store.remove('token'),
      store.set('list', [3]),
    ];
    const token = store.get('token');
    const list = store.get('list');
    const keys = store.keys();
    await Promise.all(writes);
    expect(await token).toBeNull();
    expect(await list).toEqual([3]);
    expect(await keys).toEqual(['list']);
  });

  it('reads what was written and yields null for an absent key', async () => {
    const record = { firstName: 'Ann', nested: { ids: [1, 2] }, empty: null };
    void store.set('userData', record);
    expect(await store.get('userData')).toEqual(record);
    expect(await store.get('missing')).toBeNull();
  });

  it('stores the value as it was when the write was issued', async () => {
    const ids = [1, 2];
    const written = store.set('ids', ids);
    // Changes the caller's array after the write was issued; the store must have copied it by
    // then.
    ids.push(3);
    await written;
    const read = await store.get<number[]>('ids');
    // Changes the array that was read, which must not reach the stored value either.
    read?.push(4);
    expect(await store.get('ids')).toEqual([1, 2]);
  });

  it('rejects a value that cannot be stored and goes on with the next operations', async () => {
    // A function cannot be cloned, so set rejects before anything is queued, and "bad" never
    // becomes a key.
    await expect(store.set('bad', { fn: () => 1 })).rejects.toBeDefined();
    void store.set('good', 'yes');
    expect(await store.get('good')).toBe('yes');
    expect(await store.keys()).toEqual(['good']);
  });

  it('clears everything', async () => {
    void store.set('a', 1);
    void store.set('b', 2);
    void store.clear();
    expect(await store.keys()).toEqual([]);
  });
});

describe('IonicKeyValueStore over a backend of uneven speed', () => {
  /** Writes land late, reads answer at once: without ordering, a read overtakes a write. */
  function unevenStorage(createFailures = 0) {
    const data = new Map<string, unknown>();
    const late = () => new Promise((resolve) => setTimeout(resolve, 5));
    const storage = {
      create: vi.fn(async () => {
        // Counts down on each call: with 1, the first creation fails and the second succeeds.
        if (createFailures-- > 0) {
          throw new Error('no database');
        }
        // The store works on whatever create resolves to, so the fake hands back itself.
        return storage;
      }),
      get: async (key: string) => data.get(key) ?? null,
      set: async (key: string, value: unknown) => {
        await late();
        data.set(key, value);
      },
      remove: async (key: string) => {
        await late();
        data.delete(key);
      },
      keys: async () => [...data.keys()],
    };
    return storage;
  }

  it('lets a read issued after a write and a remove see both', async () => {
    const store = new IonicKeyValueStore(unevenStorage() as unknown as Storage);
    void store.set('a', 1);
    void store.set('b', 2);
    void store.remove('a');
    expect(await store.get('b')).toBe(2);
    // Listing the keys waits for the slow remove of "a", although the read of "b" before it did
    // not have to.
    expect(await store.keys()).toEqual(['b']);
  });

  it('answers a read without waiting for a slow write of another key', async () => {
    const store = new IonicKeyValueStore(unevenStorage() as unknown as Storage);
    await store.set('b', 2);
    let written = false;
    void store.set('a', 1).then(() => (written = true));
    expect(await store.get('b')).toBe(2);
    // The write of "a" is still in its 5 ms delay, so the read of "b" cannot have waited for it.
    expect(written).toBe(false);
    // The same key does wait: this read queues behind the write and sees 1.
    expect(await store.get('a')).toBe(1);
  });

  it('creates the storage once, on the first operation', async () => {
    const storage = unevenStorage();
    const store = new IonicKeyValueStore(storage as unknown as Storage);
    expect(storage.create).not.toHaveBeenCalled();
    void store.set('a', 1);
    expect(await store.get('a')).toBe(1);
    expect(storage.create).toHaveBeenCalledTimes(1);
  });

  it('fails the operations while creation fails and tries again on the next one', async () => {
    const storage = unevenStorage(1);
    const store = new IonicKeyValueStore(storage as unknown as Storage);
    // The failed creation is forgotten by the store, which is why the next operation calls create
    // again.
    await expect(store.get('a')).rejects.toThrow('no database');
    void store.set('a', 1);
    expect(await store.get('a')).toBe(1);
    expect(storage.create).toHaveBeenCalledTimes(2);
  });
});

describe('MemoryKeyValueStore injected failures', () => {
  it('fails the matching operations the given number of times', async () => {
    const store = new MemoryKeyValueStore({ a: 1 });
    // Matched when an operation is applied: the first read of "a" uses up the single failure, "b"
    // does not match, and the second read of "a" succeeds.
    store.failWith({ operation: 'get', key: 'a', error: new Error('disk'), times: 1 });
    const first = store.get('a');
    const other = store.get('b');
    const second = store.get('a');
    await expect(first).rejects.toThrow('disk');
    expect(await other).toBeNull();
    expect(await second).toBe(1);
  });
});
