/*
 * Checks when `whenSettled` asks for an idle callback and when it emits, on fake time. Each case
 * drives a `BehaviorSubject` through timed steps, then looks at the callbacks held by
 * `holdIdleCallbacks`, and runs them by hand. The clock thus decides the first half of the wait
 * and the test the second.
 */
import { BehaviorSubject } from 'rxjs';
import { SETTLED_MAX_WAIT_MS, SETTLED_QUIET_MS, whenSettled } from './when-settled';
import { holdIdleCallbacks } from '../testing/idle-callbacks';

describe('whenSettled', () => {
  let idle: (() => void)[];

  beforeEach(() => {
    vi.useFakeTimers();
    // With the stub in place `whenIdle` takes its `requestIdleCallback` branch, so advancing the
    // clock never completes the idle wait.
    idle = holdIdleCallbacks();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Steps of [ms to advance, stable after them] from `start`, then whether it settled.
  it.each([
    { name: 'stable from the start', steps: [[SETTLED_QUIET_MS, true]], settled: true },
    { name: 'not yet quiet long enough', steps: [[SETTLED_QUIET_MS - 1, true]], settled: false },
    {
      // The screen's request starts after a short stable spell: the wait starts again after it.
      name: 'a request in the quiet spell',
      steps: [
        [SETTLED_QUIET_MS - 100, false],
        [300, true],
        [SETTLED_QUIET_MS - 1, true],
      ],
      settled: false,
    },
    {
      name: 'quiet after the request',
      steps: [
        [SETTLED_QUIET_MS - 100, false],
        [300, true],
        [SETTLED_QUIET_MS, true],
      ],
      settled: true,
    },
    {
      name: 'never stable, up to the longest wait',
      start: false,
      steps: [[SETTLED_MAX_WAIT_MS - 1, false]],
      settled: false,
    },
    {
      name: 'never stable, the longest wait',
      start: false,
      steps: [[SETTLED_MAX_WAIT_MS, false]],
      settled: true,
    },
  ] as { name: string; start?: boolean; steps: [number, boolean][]; settled: boolean }[])(
    '$name: settled $settled',
    ({ start = true, steps, settled }) => {
      const stable = new BehaviorSubject(start);
      const done = vi.fn();
      whenSettled(stable).subscribe(done);
      for (const [ms, next] of steps) {
        vi.advanceTimersByTime(ms);
        // A `BehaviorSubject` emits equal values too, and a repeated `true` would restart the
        // quiet timer through `switchMap`. With steps 400 false, 300 true, 499 true, the timer
        // starts at 700 ms and is 1 ms short at 1199.
        if (stable.value !== next) stable.next(next);
      }
      // A held callback shows the timed wait is over; `done` must still wait for it to run.
      expect(idle).toHaveLength(settled ? 1 : 0);
      idle.forEach((run) => run());
      expect(done).toHaveBeenCalledTimes(settled ? 1 : 0);
    },
  );

  it('starts nothing once unsubscribed', () => {
    const subscription = whenSettled(new BehaviorSubject(true)).subscribe();
    subscription.unsubscribe();
    vi.advanceTimersByTime(SETTLED_MAX_WAIT_MS);
    expect(idle).toEqual([]);
  });
});
