/*
 * Runs `OfflineService` against in-memory stores and checks what it leaves in the key-value store
 * as well as what it hands back. Answers go in by full address and come out as copies, usually
 * from the service's memo of recent entries, so several tests look at `store.snapshot()` or build
 * a second service over the same store to see past that memo. Many calls are deliberately not
 * awaited: the order in which writes, reads, removals and wipes are issued is what those cases
 * test. The last group covers the small video records, which are kept as JSON text and written
 * without waiting.
 */
import { TestBed } from '@angular/core/testing';
import { EnvironmentSettings } from '../../../environments/environment-settings';
import { ENVIRONMENT } from '../../environment.token';
import {
  MemoryKeyValueStore,
  MemoryNativeStore,
  MemorySecureStore,
  provideTestPlatform,
} from '../../platform/testing';
import { CachedRequest } from './cached-request';
import { buildApiPath } from '../http/build-api-path';
import { OfflineService } from './offline.service';
import { StorageService } from './storage.service';

const ACADEMY = 'https://academy.test';
const settings = { url: ACADEMY, whitelistedDomains: [ACADEMY] } as EnvironmentSettings;
/**
 * Storing and reading take this full address, while `removeFromCache` and `reviseCachedAnswer`
 * take only the built path and put the base address in front themselves.
 */
const LESSON = `${ACADEMY}${buildApiPath('/lessonContent')}`;

describe('OfflineService', () => {
  let offline: OfflineService;
  let store: MemoryKeyValueStore;

  // A new module for each test gives a new service, so its memo, versions and wipe counter do not
  // carry over from the test before.
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...provideTestPlatform(), { provide: ENVIRONMENT, useValue: settings }],
    });
    offline = TestBed.inject(OfflineService);
    store = TestBed.inject(MemoryKeyValueStore);
  });

  // Parameters are joined as given, not sorted: the last two rows hold the same pair in a
  // different order and yield two separate keys. With no parameters the "?" is left out too.
  it.each([
    { params: '', key: LESSON },
    { params: 'lessonId=12', key: `${LESSON}?lessonId=12` },
    { params: 'lessonId=12&courseId=3', key: `${LESSON}?lessonId=12&courseId=3` },
    { params: 'courseId=3&lessonId=12', key: `${LESSON}?courseId=3&lessonId=12` },
  ])('keys "$params" as $key', ({ params, key }) => {
    expect(offline._generateCacheKey(LESSON, params)).toBe(key);
  });

  it('keeps an answer with the time it was stored, which the caller cannot set', async () => {
    // `CachedRequest` takes its time from `Date.now()` when it is constructed, so the clock has to
    // stand still only around the store call.
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
    try {
      await offline.storeRequest(LESSON, 'lessonId=12', { id: 12 }, { cachedAt: 0 });
    } finally {
      // In `finally`, so that a failing store call does not leave the tests after it on the frozen
      // clock.
      vi.useRealTimers();
    }

    const entry = await offline.retrieveRequest(LESSON, 'lessonId=12');
    // The caller's `cachedAt: 0` stays inside `meta`, apart from the record's own time.
    expect(entry).toMatchObject({
      url: LESSON,
      data: { id: 12 },
      meta: { cachedAt: 0 },
      cachedAt: new Date('2026-03-01T10:00:00Z').getTime(),
    });
    await expect(offline.hasRequest(LESSON, 'lessonId=12')).resolves.toBe(true);
    await expect(offline.hasRequest(LESSON, '')).resolves.toBe(false);
    await expect(offline.retrieveRequest(LESSON, 'lessonId=13')).resolves.toBeNull();
  });

  it('removes by the built path the entry the cache step wrote for it', async () => {
    await offline.storeRequest(`${ACADEMY}${buildApiPath('/userCourses')}`, '', []);
    await offline.storeRequest(LESSON, 'lessonId=12', {});

    await offline.removeFromCache(buildApiPath('/userCourses'));
    await offline.removeFromCache(buildApiPath('/lessonContent'), 'lessonId=12');

    await expect(offline.getCachedRequestList()).resolves.toEqual([]);
  });

  it('lists the cache keys and nothing else', async () => {
    await store.set('access_token', 'secret');
    await store.set('downloadedLessonVideos', '[1]');
    // Contains an https address but does not begin with one: the list must filter by the start of
    // the key, not by a match anywhere in it.
    await store.set('image-cache:https://pictures.example/a.png', 'data:image/png;base64,AA==');
    await offline.storeRequest(LESSON, 'lessonId=12', {});

    await expect(offline.getCachedRequestList()).resolves.toEqual([`${LESSON}?lessonId=12`]);
  });

  it('clears its whole store, and only it: answers, user data and videos', async () => {
    const secure = TestBed.inject(MemorySecureStore);
    await secure.set('access_token', 'secret');
    await store.set('userData', { firstName: 'Ada' });
    await offline.storeRequest(LESSON, 'lessonId=12', {});
    offline.setDownloadLessonIds([12]);
    await TestBed.inject(StorageService).setItem('review', '1');
    const overwritten: unknown[] = [];
    // Bound before the spy replaces it, so the mock can pass calls on without calling itself. The
    // spy comes after the setup writes, so only the wipe's overwriting is recorded.
    const set = store.set.bind(store);
    vi.spyOn(store, 'set').mockImplementation((key, value) => {
      overwritten.push(value);
      return set(key, value);
    });

    offline.clearCache();

    // `clearCache` returns nothing to await, so the end of the wipe has to be polled for.
    await vi.waitFor(async () => expect(store.snapshot()).toEqual({}));
    // userData, the cached answer and the video list; the token's own store is its owner's.
    expect(overwritten).toEqual(['', '', '']);
    await expect(offline.getCachedRequestList()).resolves.toEqual([]);
    expect(secure.items.get('access_token')).toBe('secret');
    await expect(TestBed.inject(MemoryNativeStore).getItem('review')).resolves.toBe('1');
  });

  describe('a change the student made to a stored answer', () => {
    const COURSES_PATH = buildApiPath('/userCourses');
    const COURSES = `${ACADEMY}${COURSES_PATH}`;
    const markDone = (data: unknown) => ({ ...(data as object), done: true });

    it('is kept for offline reading, dated so that online the site is asked again', async () => {
      await offline.storeRequest(COURSES, '', { id: 3 });
      await offline.reviseCachedAnswer(COURSES_PATH, '', markDone);
      const read = await offline.retrieveRequest(COURSES, '');
      expect(read).toMatchObject({ url: COURSES, data: { id: 3, done: true }, cachedAt: 0 });
      // Also as the store itself holds it, for the next start.
      expect(store.snapshot()[COURSES]).toMatchObject({ data: { done: true }, cachedAt: 0 });
    });

    // The revision returns before calling `markDone`, which would otherwise turn null into an
    // entry holding just `done: true`.
    it('with nothing stored, stores nothing', async () => {
      await offline.reviseCachedAnswer(COURSES_PATH, '', markDone);
      await expect(offline.hasRequest(COURSES, '')).resolves.toBe(false);
    });

    it('when a new answer arrives meanwhile, drops both rather than mix them', async () => {
      await offline.storeRequest(COURSES, '', { id: 3 });
      // Not awaited: the call runs up to its first await and notes version 1 for the key. The
      // store call below raises it to 2, so on resuming the revision sees the mismatch and removes
      // the entry.
      const revising = offline.reviseCachedAnswer(COURSES_PATH, '', markDone);
      await offline.storeRequest(COURSES, '', { id: 4 });
      await revising;
      await expect(offline.hasRequest(COURSES, '')).resolves.toBe(false);
    });
  });

  describe('answers read again and again', () => {
    it('gives every caller a copy of its own, also of what was stored from its data', async () => {
      const data = { lessons: [{ id: 12, title: 'Loops' }] };
      const written = offline.storeRequest(LESSON, 'lessonId=12', data);
      // Changed before the write has settled: the memo's copy must already have been made inside
      // the `storeRequest` call.
      data.lessons[0].title = 'changed by the caller after storing';
      await written;

      const first = await offline.retrieveRequest(LESSON, 'lessonId=12');
      (first?.data as typeof data).lessons.push({ id: 13, title: 'added by a screen' });
      const second = await offline.retrieveRequest(LESSON, 'lessonId=12');

      expect(second?.data).toEqual({ lessons: [{ id: 12, title: 'Loops' }] });
      // `toEqual` ignores the class, so the prototype of the copy is checked separately.
      expect(second).toBeInstanceOf(CachedRequest);
    });

    it('copies a member named "__proto__" as a member, not as a prototype', async () => {
      // `JSON.parse` makes "__proto__" an ordinary own member, whereas an object literal in the
      // code would set the prototype instead.
      const data = JSON.parse('{"__proto__": {"polluted": true}, "id": 1}') as object;
      await offline.storeRequest(LESSON, '', data);

      const copy = (await offline.retrieveRequest(LESSON, ''))?.data as Record<string, unknown>;
      expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
      expect(Object.keys(copy)).toEqual(['__proto__', 'id']);
      expect(copy['polluted']).toBeUndefined();
    });

    it('sees a removal and a clearing issued after the entry was read', async () => {
      const courses = `${ACADEMY}${buildApiPath('/userCourses')}`;
      await offline.storeRequest(courses, '', ['a']);
      await offline.storeRequest(LESSON, '', ['b']);
      await offline.retrieveRequest(courses, '');
      await offline.retrieveRequest(LESSON, '');

      // Not awaited: the memo drops the entry at once, and the read below must then find nothing
      // in the store either.
      void offline.removeFromCache(buildApiPath('/userCourses'));
      await expect(offline.retrieveRequest(courses, '')).resolves.toBeNull();

      offline.clearCache();
      await vi.waitFor(() => expect(store.snapshot()).toEqual({}));
      await expect(offline.retrieveRequest(LESSON, '')).resolves.toBeNull();
    });

    it("gives a read made just after a sign-out's wipe began nothing of the old answers", async () => {
      await offline.storeRequest(LESSON, '', ['student A']);
      // A new set of services over the same store: nothing in memory yet.
      const restarted = TestBed.runInInjectionContext(() => new OfflineService());
      restarted.clearCache();
      // The wipe lists the keys before it overwrites them, so a read going straight to the store
      // could still find student A's answer. `retrieveRequest` therefore waits for the running
      // wipe first.
      const read = restarted.retrieveRequest(LESSON, '');

      await expect(read).resolves.toBeNull();
      await vi.waitFor(() => expect(store.snapshot()).toEqual({}));
      await expect(restarted.retrieveRequest(LESSON, '')).resolves.toBeNull();
    });

    it('keeps an answer stored while a wipe runs, in the store as in memory', async () => {
      offline.clearCache();
      // The write is held back until the wipe is over; otherwise the final `clear` could remove it
      // from the store while the memo went on serving it.
      await offline.storeRequest(LESSON, '', ['student B']);
      await vi.waitFor(() => expect(Object.keys(store.snapshot())).toEqual([LESSON]));

      // The first service would answer from its memo; a new one shows what the store really holds.
      const restarted = TestBed.runInInjectionContext(() => new OfflineService());
      expect((await restarted.retrieveRequest(LESSON, ''))?.data).toEqual(['student B']);
    });

    it('does not keep what a read found when a write overtook it', async () => {
      await offline.storeRequest(LESSON, '', ['old']);
      // A new set of services over the same store: nothing read yet.
      const restarted = TestBed.runInInjectionContext(() => new OfflineService());
      const read = restarted.retrieveRequest(LESSON, '');
      // The read above noted a change count of 0 and this call moves it to 1. The read still
      // returns the old answer but does not put it in the memo, where it would replace the new
      // one.
      void restarted.storeRequest(LESSON, '', ['new']);

      expect((await read)?.data).toEqual(['old']);
      expect((await restarted.retrieveRequest(LESSON, ''))?.data).toEqual(['new']);
    });

    it('forgets an answer whose write failed', async () => {
      await offline.storeRequest(LESSON, '', ['kept']);
      // With no parameters the cache key is the address itself, so `LESSON` names the entry to
      // fail, once.
      store.failWith({ operation: 'set', key: LESSON, times: 1 });

      await expect(offline.storeRequest(LESSON, '', ['lost'])).rejects.toThrow();
      // The memo held "lost" as soon as the call was made. The failed write drops it, and this
      // read falls back to the store, where the earlier answer still stands.
      expect((await offline.retrieveRequest(LESSON, ''))?.data).toEqual(['kept']);
    });

    // The text is one character over the limit of 1,000,000 for a single entry, and a `Date` is
    // not plain data, so neither may enter the memo.
    it.each([
      { name: 'an answer too large to keep in memory', data: 'x'.repeat(1_000_001) },
      { name: 'data that JSON does not make', data: { at: new Date(0) } },
    ])('reads $name from the store every time', async ({ data }) => {
      await offline.storeRequest(LESSON, '', data);
      const reads = vi.spyOn(store, 'get');

      expect((await offline.retrieveRequest(LESSON, ''))?.data).toEqual(data);
      expect((await offline.retrieveRequest(LESSON, ''))?.data).toEqual(data);
      // Two reads, two store calls: neither storing the answer nor the first read put it in the
      // memo.
      expect(reads).toHaveBeenCalledTimes(2);
    });
  });

  describe('video records', () => {
    const accessors = [
      {
        name: 'downloaded lessons',
        key: 'downloadedLessonVideos',
        value: [12, 13],
        // The accessors are wrapped in functions because this table is built while the tests are
        // being collected, before `beforeEach` has assigned `offline`.
        get: () => offline.getDownloadedLessonIds(),
        set: (value: unknown) => offline.setDownloadLessonIds(value as number[]),
      },
      {
        name: 'offline resume record',
        key: 'bitmovinVideo',
        value: { startTime: 12.5, lessonId: 1011 },
        get: () => offline.getBitmovinVideo(),
        set: (value: unknown) => offline.setBitmovinVideo(value as never),
      },
      {
        name: 'streaming memory record',
        key: 'azureVideo',
        value: { azureVideoPosition: 30, azureLessonId: 1011, azurePlaybackSpeed: 1.5 },
        get: () => offline.getAzureVideo(),
        set: (value: unknown) => offline.setAzureVideo(value as never),
      },
    ];

    it.each(accessors)(
      '$name: kept as JSON text and read back',
      async ({ key, value, get, set }) => {
        set(value);
        await expect(get()).resolves.toEqual(value);
        // Compared as text: these records are stored as JSON strings, unlike cached answers, which
        // are stored as objects.
        expect(store.snapshot()[key]).toBe(JSON.stringify(value));
      },
    );

    // Three records times three contents make nine cases: key absent, JSON that parses to null,
    // and text on which `JSON.parse` throws.
    it.each(
      accessors.flatMap((accessor) =>
        [undefined, 'null', '{not json'].map((stored) => ({ ...accessor, stored })),
      ),
    )('$name: nothing (not an empty value) when the store holds $stored', async (c) => {
      if (c.stored !== undefined) {
        await store.set(c.key, c.stored);
      }
      await expect(c.get()).resolves.toBeNull();
    });

    it('loses a failed write without failing the caller', async () => {
      store.failWith({ operation: 'set', key: 'downloadedLessonVideos' });
      // The setter returns before the store refuses the write. The rejection is caught inside the
      // service, which only counts it in `writeFailures`.
      expect(() => offline.setDownloadLessonIds([1])).not.toThrow();
      await expect(offline.getDownloadedLessonIds()).resolves.toBeNull();
    });
  });
});
