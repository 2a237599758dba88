import { HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { logError } from '../app/diagnostics';
import { lastValueFrom, type Observable } from 'rxjs';
import type { SqlRow } from '../../platform/sqlite/sqlite';
import { isRecord } from '../http/server-answer';
import { TimeoutError } from '../http/timeout-error';
import { ConcurrencyLimit } from './concurrency-limit';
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

/**
 * Rows replayed at once, and requests in flight at once (a completion row's lessons included).
 * Against the local site 1,000 reports took 0.34 s six at a time, 0.24 s at 12, 0.22 s at 20 and
 * 1.3 s all at once; with thousands at once requests timed out and connections reset. 12 is near
 * the best there and leaves a phone's connection pool only a short queue.
 */
const ROWS_AT_ONCE = 12;
const REQUESTS_AT_ONCE = 12;
/** Repeats, within the same pass, of a request that timed out or lost its connection. */
const TRANSIENT_RETRIES = 2;
const RETRY_PAUSE_MS = 200;

/** Sends one of a replay's requests and settles when the site answered. */
type Send = (request: () => Observable<unknown>) => Promise<unknown>;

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

  /**
   * Replays one item through the learning service; fails when the site did not take it. A pass
   * hands in how its requests are sent (bounded, repeated when they time out).
   */
  private async _processOperationLogItemApplication(
    item: OpLogItem,
    send: Send = done,
  ): Promise<void> {
    const learning = this.learning;
    const parameters = item.parameters;
    const courseId = idParameter(parameters, 'courseId');
    const lessonId = idParameter(parameters, 'lessonId');
    switch (item.operation) {
      case OpLogOperation.COMPLETE_LESSON: {
        const results = await Promise.allSettled(
          idListParameter(parameters, 'lessons').map((id) =>
            send(() => learning.completeLesson(id, courseId, 'end', REPLAY)),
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
      case OpLogOperation.OPEN_COURSE: {
        const course = required(courseId, 'courseId');
        await send(() => learning.setPausedAtCourse(course, REPLAY));
        return;
      }
      case OpLogOperation.OPEN_LESSON: {
        const status = parameters['status'];
        const lesson = required(lessonId, 'lessonId');
        await send(() =>
          learning.updateLessonStatus(lesson, typeof status === 'string' ? status : 'start'),
        );
        return;
      }
      case OpLogOperation.RESET_COURSE: {
        const course = required(courseId, 'courseId');
        await send(() => learning.resetCourseProgress(course, REPLAY));
        return;
      }
      case OpLogOperation.RESET_LESSON: {
        const lesson = required(lessonId, 'lessonId');
        await send(() => learning.completeLesson(lesson, courseId, 'reset', REPLAY));
        return;
      }
      default:
        return;
    }
  }

  private async _synchronizeOnce(): Promise<void> {
    try {
      await this.store.replayRows(async (pass) => {
        // A course's progress events go one after another, in logged order: a completion made
        // after a reset must not reach the site before that reset. Other rows go side by side,
        // a bounded number at a time; the pass ends once every row was tried.
        const rowLimit = new ConcurrencyLimit(ROWS_AT_ONCE);
        const requestLimit = new ConcurrencyLimit(REQUESTS_AT_ONCE);
        const send: Send = (request) => requestLimit.run(() => sendRepeating(request));
        const replay = (row: SqlRow) => rowLimit.run(() => this._replayRow(pass, row, send));
        const lanes = new Map<number, Promise<boolean>>();
        const unsettled = pass.rows.filter((row) => {
          const item = itemOf(row);
          return !item || !refusalOf(item);
        });
        const replays = unsettled.map((row) => {
          const item = itemOf(row);
          const courseId = item ? idParameter(item.parameters, 'courseId') : undefined;
          if (!item || courseId === undefined || !COURSE_PROGRESS_KINDS.includes(item.operation)) {
            return replay(row);
          }
          const before = lanes.get(courseId);
          // A later row of the course takes a place only once the earlier one has settled.
          const replayed = before
            ? before.then((sent) => (sent ? replay(row) : this._holdBack(row)))
            : replay(row);
          lanes.set(courseId, replayed);
          return replayed;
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
  private async _replayRow(pass: ReplayPass, row: SqlRow, send: Send): Promise<boolean> {
    const item = itemOf(row);
    // Sent after a change of student, the row would go under the wrong account.
    if (!(await pass.stillSignedIn())) {
      return false;
    }
    try {
      if (!item) {
        throw new Error('The parameters of the entry cannot be read.');
      }
      await this._processOperationLogItemApplication(item, send);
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

function done(request: () => Observable<unknown>): Promise<unknown> {
  return lastValueFrom(request(), { defaultValue: undefined });
}

/**
 * Sends again, a few times, a request that timed out or whose connection was lost: under a long
 * backlog such a failure says little about the next try, and waiting for the next pass would
 * leave the row behind every time.
 */
async function sendRepeating(request: () => Observable<unknown>): Promise<unknown> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await done(request);
    } catch (error) {
      if (attempt >= TRANSIENT_RETRIES || !isTransient(error)) {
        throw error;
      }
      await new Promise((resume) => setTimeout(resume, RETRY_PAUSE_MS * (attempt + 1)));
    }
  }
}

function isTransient(error: unknown): boolean {
  return (
    error instanceof TimeoutError || (error instanceof HttpErrorResponse && error.status === 0)
  );
}

function logEntryError(row: SqlRow, error: unknown): void {
  logError(
    `Error synchronizing operation log entry "${JSON.stringify(String(row['operation']))}": `,
    error,
  );
}
