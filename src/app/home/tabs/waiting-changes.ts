import { inject, InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';
import { OperationLogReplayService } from '../../services/learning/operation-log-replay.service';

/** Learning events kept on the phone: still to be sent, and refused by the site for good. */
export interface WaitingCount {
  waiting: number;
  refused: number;
}

/** What the offline notice needs of the operation log; tests put a fake in its place. */
export interface WaitingChanges {
  /** The current count first, then every change. */
  readonly waiting$: Observable<WaitingCount>;
  /** Replays the log now; a call while a replay runs waits for that one. */
  sendNow(): Promise<void>;
}

export const WAITING_CHANGES = new InjectionToken<WaitingChanges>('WAITING_CHANGES', {
  providedIn: 'root',
  factory: () => inject(OperationLogReplayService),
});
