import { Injectable } from '@angular/core';
import { BehaviorSubject, EMPTY, type Observable } from 'rxjs';
import type { OperationLogService, ReplayPass } from './operation-log.service';
import {
  type OpLogCounts,
  type OpLogItem,
  OpLogOperation,
  type OpLogParameters,
} from './op-log-item';

/** Kinds whose add rule answers false when nothing could be written. */
const KINDS_THAT_REPORT_FAILURE: readonly string[] = [
  OpLogOperation.COMPLETE_LESSON,
  OpLogOperation.RESET_COURSE,
  OpLogOperation.RESET_LESSON,
];

/**
 * The log outside the native shell, where there is no database: nothing is opened, read or
 * written, and every operation answers as the real log does when it cannot write.
 */
@Injectable()
export class NoopOperationLogService implements Pick<
  OperationLogService,
  keyof OperationLogService
> {
  readonly counts$: Observable<OpLogCounts> = new BehaviorSubject({ waiting: 0, refused: 0 });
  readonly unreadableLogReplaced$: Observable<void> = EMPTY;

  async init(): Promise<void> {
    throw new Error('There is no operation log outside the native shell.');
  }

  async addOperationLogItem(item: OpLogItem): Promise<boolean> {
    return !KINDS_THAT_REPORT_FAILURE.includes(item.operation);
  }

  async getOperationsByFilter(): Promise<OpLogItem[]> {
    return [];
  }

  async getCourseProgressItems(): Promise<OpLogItem[]> {
    return [];
  }

  async getLastOpLogItemByType(): Promise<OpLogParameters | null> {
    return null;
  }

  async replayRows(_pass: (rows: ReplayPass) => Promise<void>): Promise<void> {
    return;
  }

  async discardRefused(): Promise<void> {
    return;
  }

  async hasWaitingRows(): Promise<boolean> {
    return false;
  }

  async refreshCounts(): Promise<void> {
    return;
  }

  async lastRowId(): Promise<number> {
    return 0;
  }

  async removeCourseProgressUpTo(): Promise<void> {
    return;
  }
}
