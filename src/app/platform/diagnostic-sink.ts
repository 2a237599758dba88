import { InjectionToken } from '@angular/core';

/**
 * Where platform code reports a failure it recovers from by itself. The app points it at its
 * diagnostic log; platform code cannot reach the app's services, and must not write to the
 * console on its own. Fixed texts only.
 */
export const DIAGNOSTIC_SINK = new InjectionToken<(text: string) => void>('DIAGNOSTIC_SINK', {
  factory: () => () => undefined,
});
