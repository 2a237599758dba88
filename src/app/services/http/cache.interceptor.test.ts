/*
 * Checks when the cache step answers from the store, when it asks the site, and what it leaves in
 * the store afterwards. A test usually puts an entry in place with `keep`, sends a request,
 * answers it through the testing controller if it went out, and compares the outcome with a
 * snapshot of the store. The cases run from the control headers while online, through offline use
 * and unreadable entries, to a sign-out during a request, a failing store and HTML with pictures.
 * Ages are in seconds and count back from `NOW`, while `cachedAt` is in milliseconds.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MemoryKeyValueStore } from '../../platform/testing';
import { DEFAULT_CACHE_PERIOD_SECONDS } from './cache-defaults';
import { ControlHeader } from './control-header';
import { OfflineError } from './offline-error';
import { ACADEMY } from './testing/request-chain-testing';
import { OfflineService } from '../store/offline.service';

import { CACHEABLE, KEY, NOW, PATH, settle, useCacheStep } from '../../../testing/cache-step';

describe('cache step', () => {
  const step = useCacheStep();
  const { send, keep, goOffline, goOnline } = step;
  let network: HttpTestingController;
  let store: MemoryKeyValueStore;
  // Read again before each test, so that no test works on the network or store of the one before.
  beforeEach(() => ({ network, store } = step));

  describe('online', () => {
    // `age` is the entry's age in seconds, `served` means the site is not asked, and `stored` that
    // its answer replaces the entry. Served rows return before `stored` is looked at. An entry is
    // served while `cachedAt` plus the period lies after now: with "60", one of 30 seconds has 30
    // left and one of 90 is 30 too late. "-60" does parse as a number but fails the test for a
    // period above zero, and "soon" doesn't parse.
    const cases: {
      name: string;
      headers: Record<string, string>;
      age: number;
      served: boolean;
      stored: boolean;
    }[] = [
      {
        name: '"default", younger than the period',
        headers: CACHEABLE,
        age: 10,
        served: true,
        stored: false,
      },
      {
        name: '"default", older than the period',
        headers: CACHEABLE,
        age: DEFAULT_CACHE_PERIOD_SECONDS + 1,
        served: false,
        stored: true,
      },
      {
        name: '"offline"',
        headers: { ...CACHEABLE, [ControlHeader.UseCached]: 'offline' },
        age: 1,
        served: false,
        stored: true,
      },
      {
        name: '"0"',
        headers: { ...CACHEABLE, [ControlHeader.UseCached]: '0' },
        age: 0,
        served: false,
        stored: true,
      },
      {
        name: 'a period that is not a number',
        headers: { ...CACHEABLE, [ControlHeader.UseCached]: 'soon' },
        age: 1,
        served: false,
        stored: true,
      },
      {
        name: 'a negative period',
        headers: { ...CACHEABLE, [ControlHeader.UseCached]: '-60' },
        age: 1,
        served: false,
        stored: true,
      },
      {
        name: '"60", 30 seconds old',
        headers: { ...CACHEABLE, [ControlHeader.UseCached]: '60' },
        age: 30,
        served: true,
        stored: false,
      },
      {
        name: '"60", 90 seconds old',
        headers: { ...CACHEABLE, [ControlHeader.UseCached]: '60' },
        age: 90,
        served: false,
        stored: true,
      },
      {
        name: 'cacheable without a period',
        headers: { [ControlHeader.CanCache]: 'true' },
        age: 1,
        served: false,
        stored: true,
      },
      {
        name: '"Can-Cache" other than "true"',
        headers: { ...CACHEABLE, [ControlHeader.CanCache]: '1' },
        age: 1,
        served: false,
        stored: false,
      },
      {
        name: 'not marked cacheable',
        headers: { [ControlHeader.UseCached]: 'default' },
        age: 1,
        served: false,
        stored: false,
      },
    ];

    it.each(cases)('$name', async ({ headers: values, age, served, stored }) => {
      await keep(['kept'], age);
      const outcome = send(values);
      await settle();

      if (served) {
        expect(outcome.done).toBe(true);
        expect(outcome.response?.status).toBe(200);
        expect(outcome.response?.statusText).toBe('OK');
        expect(outcome.response?.body).toEqual(['kept']);
        // A stored answer carries no headers, so callers can't rely on any from the site.
        expect(outcome.response?.headers.keys()).toEqual([]);
        // Serving an entry must not renew its time, or a list that is opened often would never be
        // fetched again.
        expect(store.snapshot()[KEY]).toMatchObject({ cachedAt: NOW - age * 1000 });
        return;
      }
      // Moves the date on by 5 seconds, so that a rewritten entry can be told from the kept one by
      // `cachedAt` as well as by its data.
      vi.setSystemTime(NOW + 5000);
      network.expectOne(`${KEY}`).flush(['fresh']);
      await settle();

      expect(outcome.response?.body).toEqual(['fresh']);
      // A request not marked cacheable leaves the entry exactly as it was, with its old data and
      // time.
      expect(store.snapshot()[KEY]).toMatchObject(
        stored
          ? { url: ACADEMY + PATH, data: ['fresh'], cachedAt: NOW + 5000 }
          : { data: ['kept'], cachedAt: NOW - age * 1000 },
      );
    });
  });

  describe('offline', () => {
    beforeEach(goOffline);

    it('answers a GET from its entry, however old, also one not marked cacheable', async () => {
      // A year old and asked for without any control header: offline, neither the period nor
      // `Can-Cache` is looked at for a GET.
      await keep({ lessons: [1] }, 365 * 24 * 3600);
      const outcome = send({});
      await settle();

      expect(outcome.response?.body).toEqual({ lessons: [1] });
    });

    // A write answered from the store would count as reported and never be logged for the replay.
    it.each(['POST', 'PUT', 'DELETE'])(
      'fails a %s with OfflineError even with an entry under its key',
      async (method) => {
        // The entry is there to be found, so the error shows that the method decides, not an empty
        // store.
        await keep({ lessons: [1] }, 10);
        const outcome = send({}, { method });
        await settle();

        expect(outcome.error).toBeInstanceOf(OfflineError);
      },
    );

    it('stores nothing for a request not marked cacheable that went online during its read', async () => {
      // Does nothing until the mocked read starts and puts its own `resolve` here, which is why
      // the test settles once before calling it.
      let release = () => undefined as void;
      const get = store.get.bind(store);
      // Only the first read is held back; it stays open while the device goes online, and then
      // finds nothing.
      vi.spyOn(store, 'get').mockImplementationOnce(async (key) => {
        await new Promise<void>((resolve) => (release = resolve));
        return get(key);
      });
      const outcome = send({});
      await settle();
      // Must come before `release`: the cache step asks about the connection again once the read
      // ends, and now sends instead of failing.
      goOnline();
      release();
      await settle();
      network.expectOne(KEY).flush({ accepted: true });
      await settle();

      expect(outcome.response?.body).toEqual({ accepted: true });
      // The request came through the branch that reads the store, yet without `Can-Cache` its
      // answer must not be kept.
      expect(store.snapshot()[KEY]).toBeUndefined();
    });

    it('fails at once with OfflineError when nothing is stored, without a repeat', async () => {
      const reads = vi.spyOn(store, 'get');
      const outcome = send();
      await settle();

      expect(outcome.error).toBeInstanceOf(OfflineError);
      expect((outcome.error as OfflineError).url).toBe(KEY);
      // One read means one attempt: `OfflineError` is not a time-out, so the default repeats don't
      // apply.
      expect(reads).toHaveBeenCalledTimes(1);
    });
  });

  // The cache step itself only asks whether there is an entry, so these cases rest on
  // `retrieveRequest` returning none for such a value. Otherwise, offline, even the one with
  // `cachedAt` "later" would be served.
  describe('an entry that is no readable record counts as none', () => {
    const broken = [
      { name: 'a text', value: 'garbage' },
      { name: 'a list', value: [1, 2] },
      { name: 'no cachedAt', value: { url: KEY, data: ['x'] } },
      { name: 'a cachedAt that is no time', value: { url: KEY, data: ['x'], cachedAt: 'later' } },
    ];

    it.each(broken)('$name: offline it fails with OfflineError', async ({ value }) => {
      // Written straight to the store, because `keep` takes only data and an age and so can't
      // produce these values.
      await store.set(KEY, value);
      goOffline();
      const outcome = send();
      await settle();

      expect(outcome.error).toBeInstanceOf(OfflineError);
    });

    it.each(broken)('$name: online it is replaced by a fresh answer', async ({ value }) => {
      await store.set(KEY, value);
      const outcome = send();
      await settle();
      network.expectOne(KEY).flush(['fresh']);
      await settle();

      expect(outcome.response?.body).toEqual(['fresh']);
      // The broken value is overwritten under the same key, so the next read finds a proper
      // record.
      expect(store.snapshot()[KEY]).toMatchObject({ data: ['fresh'], cachedAt: NOW });
    });
  });

  describe('a sign-out while a request runs', () => {
    it('does not store the answer of a request made just before it, still reading its token', async () => {
      const before = send();
      // Called with no `settle` in between, so the wipe comes after the request was made but
      // before it is handed to the network. The request must still count as belonging to the time
      // before the wipe.
      TestBed.inject(OfflineService).clearCache();
      await settle();
      network.expectOne(KEY).flush(['student A']);
      await settle();
      expect(before.response?.body).toEqual(['student A']);

      const after = send();
      await settle();
      // That a request is found here is the proof: had the first answer been stored, it would be 0
      // seconds old and served without asking the site.
      network.expectOne(KEY).flush(['student B']);
      await settle();
      expect(after.response?.body).toEqual(['student B']);
    });

    it("neither stores nor serves the previous student's late answer", async () => {
      const before = send();
      await settle();
      const request = network.expectOne(KEY);
      // Here the request is already on its way when the store is wiped, so only the check made
      // when the answer arrives can keep it out.
      TestBed.inject(OfflineService).clearCache();
      request.flush(['student A']);
      await settle();
      // The wipe doesn't cancel the request; its own caller still gets the answer, which is just
      // not stored.
      expect(before.response?.body).toEqual(['student A']);

      const after = send();
      await settle();
      network.expectOne(KEY).flush(['student B']);
      await settle();

      expect(after.response?.body).toEqual(['student B']);
      expect(store.snapshot()[KEY]).toMatchObject({ data: ['student B'] });
    });
  });

  describe('store failures', () => {
    it('fails the request with the error of a failed read, without sending or retrying', async () => {
      const failure = new Error('disk gone');
      // A failed read is passed on unchanged. It is neither treated as an empty store nor
      // repeated, since only time-outs are.
      store.failWith({ operation: 'get', key: KEY, error: failure });
      const outcome = send();
      await settle();

      expect(outcome.error).toBe(failure);
    });

    it('still delivers an answer that could not be stored', async () => {
      // The write is not waited for and its failure is swallowed, so the caller notices nothing
      // and the answer is merely fetched again next time.
      store.failWith({ operation: 'set', key: KEY });
      const outcome = send();
      await settle();
      network.expectOne(KEY).flush(['fresh']);
      await settle();

      expect(outcome.response?.body).toEqual(['fresh']);
    });
  });

  // The page is held back until its pictures are dealt with, so the order is fixed: answer the
  // page, settle so that the picture requests go out, answer those, then settle again.
  it('delivers and stores an HTML answer with its pictures inlined', async () => {
    const html =
      '<p>Notes</p><img src="https://pictures.example/ok.png">' +
      '<img src="https://elsewhere.example/gone.png">';
    // As text, because only a string body with an HTML content type has its pictures inlined.
    const outcome = send(CACHEABLE, { responseType: 'text' });
    await settle();
    network.expectOne(KEY).flush(html, { headers: { 'Content-Type': 'text/html; charset=UTF-8' } });
    await settle();
    // The bytes 1, 2, 3 become "AQID" in base64, and the picture's own content type goes into the
    // data address.
    network
      .expectOne('https://pictures.example/ok.png')
      .flush(new Uint8Array([1, 2, 3]).buffer, { headers: { 'Content-Type': 'image/png' } });
    // A picture that fails doesn't fail the page; a short notice takes its place.
    network
      .expectOne('https://elsewhere.example/gone.png')
      .flush(null, { status: 404, statusText: 'Not Found' });
    await settle();

    const expected =
      '<p>Notes</p><img src="data:image/png;base64,AQID">' +
      '<div class="image-load-failed">Image couldn\'t be loaded</div>';
    expect(outcome.response?.body).toBe(expected);
    // The store holds the page as delivered, pictures included, so it can be shown offline without
    // further downloads.
    expect(store.snapshot()[KEY]).toMatchObject({ data: expected });
  });
});
