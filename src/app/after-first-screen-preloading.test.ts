/*
 * Checks the order and timing of preloading with fake timers, a hand-driven `stable` subject in
 * place of the application's `isStable`, and idle callbacks that are held in `idle` until a test
 * runs them. The tests subscribe to `preload` first, then report the app stable, let the quiet
 * time pass and spend idle moments one by one. The first idle moment goes to the settled wait,
 * which one strategy needs only once; after that each area uses one for its own turn.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, firstValueFrom, of } from 'rxjs';
import { AfterFirstScreenPreloading } from './after-first-screen-preloading';
import { SETTLED_QUIET_MS } from './when-settled';
import { holdIdleCallbacks } from '../testing/idle-callbacks';

describe('AfterFirstScreenPreloading', () => {
  const stable = new BehaviorSubject(false);
  let idle: (() => void)[];

  beforeEach(() => {
    vi.useFakeTimers();
    idle = holdIdleCallbacks();
    // The subject is shared by the whole suite, so the `true` sent by an earlier test has to be
    // taken back before a new strategy subscribes.
    stable.next(false);
    TestBed.configureTestingModule({
      providers: [{ provide: ApplicationRef, useValue: { isStable: stable } }],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** Runs the idle callbacks asked for so far; the promises they start are left to settle. */
  async function idleMoment(): Promise<void> {
    await vi.advanceTimersByTimeAsync(0);
    // `splice(0)` empties the held list before anything runs, so a callback requested by these
    // ones waits for the next call. That keeps one call equal to one turn.
    idle.splice(0).forEach((run) => run());
    await vi.advanceTimersByTimeAsync(0);
  }

  it('loads every area only once the screen has settled, not while it waits for its data', async () => {
    const load = vi.fn(() => of('routes'));
    const strategy = TestBed.inject(AfterFirstScreenPreloading);

    // `firstValueFrom` subscribes at once, and it is the subscription that takes a place in the
    // queue, so courses come ahead of the catalog.
    const courses = firstValueFrom(strategy.preload({ path: 'courses' }, load));
    const catalog = firstValueFrom(strategy.preload({ path: 'catalog' }, load));
    // The browser is idle while the first screen's request runs: nothing yet.
    await vi.advanceTimersByTimeAsync(SETTLED_QUIET_MS * 4);
    expect(idle).toEqual([]);

    stable.next(true);
    await vi.advanceTimersByTimeAsync(SETTLED_QUIET_MS);
    await idleMoment(); // settled: its own idle moment
    await idleMoment(); // the courses' turn
    await idleMoment(); // the catalog's
    expect(await Promise.all([courses, catalog])).toEqual(['routes', 'routes']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('takes the areas in turn, each once the code before it has come and the browser is idle', async () => {
    const arrived: Record<string, () => void> = {};
    const fetched: string[] = [];
    const area = (path: string) => ({
      path,
      loadComponent: () => {
        fetched.push(path);
        // The fetch stays open until the test calls `arrived[path]`, which lets it hold one area's
        // turn for as long as it likes.
        return new Promise<never>((done) => (arrived[path] = () => done(undefined as never)));
      },
    });
    const load = vi.fn(() => of('loaded'));
    const strategy = TestBed.inject(AfterFirstScreenPreloading);
    stable.next(true);
    const lessons = firstValueFrom(strategy.preload(area('lessons'), load));
    const profile = firstValueFrom(strategy.preload(area('profile'), load));
    await vi.advanceTimersByTimeAsync(SETTLED_QUIET_MS);
    await idleMoment();
    await idleMoment();
    expect(fetched).toEqual(['lessons']);

    // Still loading: the next turn waits, idle or not.
    await idleMoment();
    expect(fetched).toEqual(['lessons']);
    arrived['lessons']!();
    await expect(lessons).resolves.toBe('loaded');
    // The turn has passed on, but the profile area still needs an idle moment of its own before
    // its code is fetched.
    expect(fetched).toEqual(['lessons']);
    await idleMoment();
    expect(fetched).toEqual(['lessons', 'profile']);
    arrived['profile']!();
    await expect(profile).resolves.toBe('loaded');
  });

  it('leaves a failed fetch to the router and goes on with the next area', async () => {
    const load = vi.fn(() => of('tried'));
    const strategy = TestBed.inject(AfterFirstScreenPreloading);
    stable.next(true);
    // The rejection is swallowed in `fetchCode`, so `load` still runs and yields 'tried', and the
    // turn ends as usual for the next area.
    const offline = firstValueFrom(
      strategy.preload({ loadChildren: () => Promise.reject(new Error('offline')) }, load),
    );
    const next = firstValueFrom(strategy.preload({ path: 'next' }, load));
    await vi.advanceTimersByTimeAsync(SETTLED_QUIET_MS);
    await idleMoment();
    await idleMoment();
    await idleMoment();
    expect(await Promise.all([offline, next])).toEqual(['tried', 'tried']);
  });

  it('gives up waiting when the router stops caring', () => {
    const load = vi.fn(() => of('routes'));
    stable.next(true);

    // Unsubscribing in the same breath comes before the promise of the turn ahead can deliver, so
    // the settled wait is never begun.
    TestBed.inject(AfterFirstScreenPreloading).preload({}, load).subscribe().unsubscribe();
    vi.advanceTimersByTime(SETTLED_QUIET_MS);

    expect(idle).toEqual([]);
    expect(load).not.toHaveBeenCalled();
  });
});
