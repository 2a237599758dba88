import { Observable } from 'rxjs';

/** The longest the app waits for the browser to go idle. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Emits once the browser is idle (a rendered screen has painted by then), or after two seconds
 * of a browser that never is; unsubscribing cancels the wait.
 */
export function whenIdle(): Observable<void> {
  return new Observable<void>((subscriber) => {
    const done = () => {
      subscriber.next();
      subscriber.complete();
    };
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(done, { timeout: IDLE_TIMEOUT_MS });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(done, 0);
    return () => clearTimeout(id);
  });
}
