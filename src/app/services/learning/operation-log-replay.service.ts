import { inject, Injectable } from '@angular/core';
import { logError } from '../app/diagnostics';
import { lastValueFrom, type Observable } from 'rxjs';
import type { SqlRow } from '../../platform/sqlite/sqlite';
import { LearningService } from './learning.service';
import {
  idListParameter,
  idParameter,
  itemOf,
  type OpLogItem,
  OpLogOperation,
} from './op-log-item';
import { OperationLogService, type ReplayPass } from './operation-log.service';

/** Replays must not be logged again when they fail offline: the row they replay stays. */
const REPLAY = { replay: true } as const;

/** Kinds whose replays change a course's progress and so must reach the site in logged order. */
const COURSE_PROGRESS_KINDS: readonly string[] = [
  OpLogOperation.COMPLETE_LESSON,
  OpLogOperation.RESET_COURSE,
  OpLogOperation.RESET_LESSON,
];

/** Sends the logged learning events to the site once the device is online, and drops the sent rows. */
@Injectable({ providedIn: 'root' })
export class OperationLogReplayService {
  private readonly store = inject(OperationLogService);
  private readonly learning = inject(LearningService);

  private synchronizing?: Promise<void>;
  private synchronizeAgain = false;

  /**
   * Replays every logged event and removes the rows the site accepted; never fails. A call made
   * while a replay runs waits for it and for one more pass, which sends what was logged meanwhile,
   * so no row is ever replayed by two passes at once.
   */
  synchronizeOperationLog(): Promise<void> {
    if (this.synchronizing) {
      this.synchronizeAgain = true;
      return this.synchronizing;
    }
    this.synchronizing = (async () => {
      try {
        do {
          this.synchronizeAgain = false;
          await this._synchronizeOnce();
        } while (this.synchronizeAgain);
      } finally {
        this.synchronizing = undefined;
      }
    })();
    return this.synchronizing;
  }

  /** Replays one item through the learning service; fails when the site did not take it. */
  async _processOperationLogItemApplication(item: OpLogItem): Promise<void> {
    const learning = this.learning;
    const parameters = item.parameters;
    const courseId = idParameter(parameters, 'courseId');
    const lessonId = idParameter(parameters, 'lessonId');
    switch (item.operation) {
      case OpLogOperation.COMPLETE_LESSON:
        await Promise.all(
          idListParameter(parameters, 'lessons').map((id) =>
            done(learning.completeLesson(id, courseId, 'end', REPLAY)),
          ),
        );
        return;
      case OpLogOperation.OPEN_COURSE:
        await done(learning.setPausedAtCourse(required(courseId, 'courseId'), REPLAY));
        return;
      case OpLogOperation.OPEN_LESSON: {
        const status = parameters['status'];
        await done(
          learning.updateLessonStatus(
            required(lessonId, 'lessonId'),
            typeof status === 'string' ? status : 'start',
          ),
        );
        return;
      }
      case OpLogOperation.RESET_COURSE:
        await done(learning.resetCourseProgress(required(courseId, 'courseId'), REPLAY));
        return;
      case OpLogOperation.RESET_LESSON:
        await done(
          learning.completeLesson(required(lessonId, 'lessonId'), courseId, 'reset', REPLAY),
        );
        return;
      default:
        return;
    }
  }

  private async _synchronizeOnce(): Promise<void> {
    try {
      await this.store.replayRows(async (pass) => {
        // A course's progress events go one after another, in logged order: a completion made
        // after a reset must not reach the site before that reset. Other rows go side by side.
        const lanes = new Map<number, Promise<boolean>>();
        const replays = pass.rows.map((row) => {
          const item = itemOf(row);
          const courseId = item ? idParameter(item.parameters, 'courseId') : undefined;
          if (!item || courseId === undefined || !COURSE_PROGRESS_KINDS.includes(item.operation)) {
            return this._replayRow(pass, row);
          }
          const before = lanes.get(courseId);
          const replay = before
            ? before.then((sent) => (sent ? this._replayRow(pass, row) : this._holdBack(row)))
            : this._replayRow(pass, row);
          lanes.set(courseId, replay);
          return replay;
        });
        await Promise.all(replays);
      });
    } catch {
      logError('Error synchronization operation log execution.');
    }
  }

  /** Replays one row and deletes it once the site took it; true when it was taken. */
  private async _replayRow(pass: ReplayPass, row: SqlRow): Promise<boolean> {
    const item = itemOf(row);
    try {
      if (!item) {
        throw new Error('The parameters of the entry cannot be read.');
      }
      await this._processOperationLogItemApplication(item);
    } catch (error) {
      logEntryError(row, error);
      return false;
    }
    try {
      await pass.remove(item.id);
    } catch (error) {
      logEntryError(row, error);
    }
    return true;
  }

  private async _holdBack(row: SqlRow): Promise<boolean> {
    logEntryError(row, { message: 'An earlier entry of the same course was not synchronized.' });
    return false;
  }
}

function required(id: number | undefined, name: string): number {
  if (id === undefined) {
    throw new Error(`The entry has no ${name}.`);
  }
  return id;
}

function done(report: Observable<unknown>): Promise<unknown> {
  return lastValueFrom(report, { defaultValue: undefined });
}

function logEntryError(row: SqlRow, error: unknown): void {
  logError(
    `Error synchronizing operation log entry "${JSON.stringify(String(row['operation']))}": `,
    error,
  );
}
