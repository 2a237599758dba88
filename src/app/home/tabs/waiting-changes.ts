import { InjectionToken } from '@angular/core';
import { Observable, of } from 'rxjs';

/** Learning events kept on the phone: still to be sent, and refused by the site for good. */
export interface WaitingCount {
  waiting: number;
  refused: number;
}

/** What the offline notice needs of the operation log. */
export interface WaitingChanges {
  /** The current count first, then every change. */
  readonly waiting$: Observable<WaitingCount>;
  /** Replays the log now; a call while a replay runs waits for that one. */
  sendNow(): Promise<void>;
}

export const WAITING_CHANGES = new InjectionToken<WaitingChanges>('WAITING_CHANGES', {
  providedIn: 'root',
  factory: () => ({
    waiting$: of({ waiting: 0, refused: 0 }),
    sendNow: async () => undefined,
  }),
});
