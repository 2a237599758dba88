import { NEVER, Observable, race, switchMap, take, timer } from 'rxjs';
import { whenIdle } from './when-idle';

/** How long the app must stay stable before it counts as settled. */
export const SETTLED_QUIET_MS = 500;
/**
 * Stable this long, a first screen is drawn with its answers: a screen asks for them a moment
 * after it is made, and the app is stable in between.
 */
export const DRAWN_QUIET_MS = 100;
/** The longest the app waits to settle: a screen that keeps asking still gets its turn. */
export const SETTLED_MAX_WAIT_MS = 10_000;

/**
 * Emits once the app has been stable (no navigation, request or redraw pending) for a quiet
 * while and the browser is then idle, or after the longest wait; unsubscribing cancels it.
 * Idle alone comes while a screen still waits for its data, so work started then competed with
 * that answer and its drawing.
 */
export function whenSettled(
  isStable: Observable<boolean>,
  quietMs = SETTLED_QUIET_MS,
): Observable<void> {
  const quiet = isStable.pipe(
    switchMap((stable) => (stable ? timer(quietMs) : NEVER)),
    take(1),
  );
  return race(quiet, timer(SETTLED_MAX_WAIT_MS)).pipe(
    take(1),
    switchMap(() => whenIdle()),
  );
}
