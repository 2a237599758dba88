import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, firstValueFrom, of } from 'rxjs';
import { AfterFirstScreenPreloading } from './after-first-screen-preloading';
import { SETTLED_QUIET_MS } from './when-settled';

describe('AfterFirstScreenPreloading', () => {
  const stable = new BehaviorSubject(false);
  let idle: (() => void)[];

  beforeEach(() => {
    vi.useFakeTimers();
    idle = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', vi.fn());
    stable.next(false);
    TestBed.configureTestingModule({
      providers: [{ provide: ApplicationRef, useValue: { isStable: stable } }],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('loads every area only once the screen has settled, not while it waits for its data', async () => {
    const load = vi.fn(() => of('routes'));
    const strategy = TestBed.inject(AfterFirstScreenPreloading);

    const courses = firstValueFrom(strategy.preload({ path: 'courses' }, load));
    const catalog = firstValueFrom(strategy.preload({ path: 'catalog' }, load));
    // The browser is idle while the first screen's request runs: nothing yet.
    vi.advanceTimersByTime(SETTLED_QUIET_MS * 4);
    expect(idle).toEqual([]);

    stable.next(true);
    vi.advanceTimersByTime(SETTLED_QUIET_MS);
    idle.forEach((run) => run());
    expect(await Promise.all([courses, catalog])).toEqual(['routes', 'routes']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('gives up waiting when the router stops caring', () => {
    const load = vi.fn(() => of('routes'));
    stable.next(true);

    TestBed.inject(AfterFirstScreenPreloading).preload({}, load).subscribe().unsubscribe();
    vi.advanceTimersByTime(SETTLED_QUIET_MS);

    expect(idle).toEqual([]);
    expect(load).not.toHaveBeenCalled();
  });
});
