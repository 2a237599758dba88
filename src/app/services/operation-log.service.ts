import { Injectable } from '@angular/core';

// Placeholder until the learning-data work lands: the shape the shell relies on.
@Injectable({ providedIn: 'root' })
export class OperationLogService {
  /** Opens (creates) the log database; fails when it cannot be opened. */
  async init(): Promise<void> {
    /* filled in by the operation log */
  }

  /** Replays every logged event; never fails. */
  async synchronizeOperationLog(): Promise<void> {
    /* filled in by the operation log */
  }
}
