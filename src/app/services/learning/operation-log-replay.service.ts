import { inject, Injectable } from '@angular/core';
import { logError } from '../app/diagnostics';
import { lastValueFrom, type Observable } from 'rxjs';
import type { SqlRow } from '../../platform/sqlite/sqlite';
import { isRecord } from '../http/server-answer';
import { LearningService } from './learning.service';
import {
  idListParameter,
  idParameter,
  itemOf,
  type OpLogCounts,
  type OpLogItem,
  OpLogOperation,
  type OpLogRefusal,
  refusalOf,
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
   * Changes waiting to be sent and those the site refused for good (or that cannot be read):
   * the current counts first, then every change made by adds, replays and refusals.
   */
  readonly waiting$: Observable<OpLogCounts> = this.store.counts$;

  /** Sends the waiting changes now; while a replay runs, waits for that one instead. */
  sendNow(): Promise<void> {
    return this.synchronizing ?? this.synchronizeOperationLog();
  }

  /** True while the signed-in student has changes that have not reached the site yet. */
  hasWaitingChanges(): Promise<boolean> {
    return this.store.hasWaitingRows();
  }

  /** Lets go of the changes that cannot be sent, once the student has seen them. */
  discardRefused(): Promise<void> {
    return this.store.discardRefused();
  }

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
      case OpLogOperation.COMPLETE_LESSON: {
        const results = await Promise.allSettled(
          idListParameter(parameters, 'lessons').map((id) =>
            done(learning.completeLesson(id, courseId, 'end', REPLAY)),
          ),
        );
        const failures = results
          .filter((result) => result.status === 'rejected')
          .map((result) => result.reason as unknown);
        if (failures.length > 0) {
          // A lesson the site refused must not stop the retries of one that may yet go.
          throw failures.find((failure) => !refusalFor(failure)) ?? failures[0];
        }
        return;
      }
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
        const unsettled = pass.rows.filter((row) => {
          const item = itemOf(row);
          return !item || !refusalOf(item);
        });
        const replays = unsettled.map((row) => {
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

  /**
   * Replays one row and deletes it once the site took it; true when it was taken. A row the
   * site refused for good is marked, so it is shown and never sent again.
   */
  private async _replayRow(pass: ReplayPass, row: SqlRow): Promise<boolean> {
    const item = itemOf(row);
    // Sent after a change of student, the row would go under the wrong account.
    if (!(await pass.stillSignedIn())) {
      return false;
    }
    try {
      if (!item) {
        throw new Error('The parameters of the entry cannot be read.');
      }
      await this._processOperationLogItemApplication(item);
    } catch (error) {
      logEntryError(row, error);
      const refusal = refusalFor(error);
      if (item && refusal) {
        await pass
          .markRefused(item, refusal)
          .catch((failure: unknown) => logEntryError(row, failure));
      }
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

/** Answers that may change on a later try: signed out, too slow, too many at once. */
const RETRIED_CLIENT_ERRORS = [401, 408, 429];

/** A site's answer in the 4xx range that no later try will change, or null. */
function refusalFor(error: unknown): OpLogRefusal | null {
  const status = isRecord(error) ? error['status'] : undefined;
  if (typeof status !== 'number' || status < 400 || status > 499) {
    return null;
  }
  if (RETRIED_CLIENT_ERRORS.includes(status)) {
    return null;
  }
  const body = isRecord(error) && isRecord(error['error']) ? error['error'] : {};
  return typeof body['code'] === 'string' ? { status, code: body['code'] } : { status };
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
