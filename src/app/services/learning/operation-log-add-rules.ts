import type { SqlRow, SqlStatement, SqliteDatabase } from '../../platform/sqlite/sqlite';
import {
  idListParameter,
  idParameter,
  itemOf,
  type LoggedItem,
  OpLogOperation,
  type OpLogParameters,
  pendingItems,
  refusalOf,
} from './op-log-item';

export const DELETE_BY_ID = 'DELETE FROM OpLog WHERE id = ?';
// Found by their keys, in logged order: an add reads only the rows it may merge with.
const SELECT_OF_COURSE = 'SELECT * FROM OpLog WHERE operation = ? AND courseId = ? ORDER BY id';
const SELECT_OF_LESSON =
  'SELECT * FROM OpLog WHERE operation = ? AND courseId IS ? AND lessonId = ? ORDER BY id';
const SELECT_OF_COURSE_KINDS =
  'SELECT * FROM OpLog WHERE operation IN (?, ?) AND courseId = ? ORDER BY id';

/** How a rule writes a new row; the store stamps its creation time. */
export type InsertRow = (operation: OpLogOperation, parameters: OpLogParameters) => SqlStatement;

/** A lesson event with the course's pending completion row, if any, and the lessons it holds. */
export interface LessonEvent {
  courseId: number | undefined;
  lessonId: number;
  courseRow: LoggedItem | undefined;
  lessons: number[];
}

/** Reads the course's pending completion row, the start of both lesson rules. */
export async function lessonEventOf(
  db: SqliteDatabase,
  courseId: number | undefined,
  lessonId: number,
): Promise<LessonEvent> {
  const courseRow =
    courseId === undefined
      ? undefined
      : courseRowOf(
          await db.query(SELECT_OF_COURSE, [OpLogOperation.COMPLETE_LESSON, courseId]),
          courseId,
        );
  const lessons = courseRow ? idListParameter(courseRow.parameters, 'lessons') : [];
  return { courseId, lessonId, courseRow, lessons };
}

/** One completion row per course, its lessons in completion order; a repeat writes nothing. */
export async function completeLessonStatements(
  db: SqliteDatabase,
  { courseId, lessonId, courseRow, lessons }: LessonEvent,
  insert: InsertRow,
): Promise<SqlStatement[]> {
  // Completing a lesson again takes back a "not completed" logged for it meanwhile.
  const withdrawn = lessonRowsOf(await lessonResets(db, courseId, lessonId), courseId, lessonId);
  const statements: SqlStatement[] = withdrawn.map((row) => deleteById(row.id));
  if (!lessons.includes(lessonId)) {
    if (courseRow) {
      statements.push(deleteById(courseRow.id));
    }
    statements.push(
      insert(OpLogOperation.COMPLETE_LESSON, { courseId, lessons: [...lessons, lessonId] }),
    );
  }
  return statements;
}

/**
 * A lesson marked as not completed offline: it takes back the lesson's pending offline
 * completion and is always kept as its own event, so the replay ends on this choice whatever the
 * site held before (the site may have it completed from an earlier, online completion).
 */
export async function lessonResetStatements(
  db: SqliteDatabase,
  { courseId, lessonId, courseRow, lessons }: LessonEvent,
  insert: InsertRow,
): Promise<SqlStatement[]> {
  const statements: SqlStatement[] = [];
  if (courseRow && lessons.includes(lessonId)) {
    const rest = lessons.filter((id) => id !== lessonId);
    statements.push(deleteById(courseRow.id));
    if (rest.length > 0) {
      statements.push(insert(OpLogOperation.COMPLETE_LESSON, { courseId, lessons: rest }));
    }
  }
  const earlier = lessonRowsOf(await lessonResets(db, courseId, lessonId), courseId, lessonId);
  statements.push(...earlier.map((row) => deleteById(row.id)));
  statements.push(insert(OpLogOperation.RESET_LESSON, { courseId, lessonId }));
  return statements;
}

/** A course reset replaces the course's pending completions and resets. */
export async function courseResetStatements(
  db: SqliteDatabase,
  parameters: OpLogParameters,
  insert: InsertRow,
): Promise<SqlStatement[]> {
  const courseId = idParameter(parameters, 'courseId');
  const ids =
    courseId === undefined
      ? []
      : pendingItems(
          await db.query(SELECT_OF_COURSE_KINDS, [
            OpLogOperation.COMPLETE_LESSON,
            OpLogOperation.RESET_COURSE,
            courseId,
          ]),
        )
          .filter((row) => idParameter(row.parameters, 'courseId') === courseId)
          .map((row) => row.id);
  const statements: SqlStatement[] = [];
  if (ids.length > 0) {
    statements.push({
      sql: `DELETE FROM OpLog WHERE id in (${ids.map(() => '?').join(', ')})`,
      params: ids,
    });
  }
  statements.push(insert(OpLogOperation.RESET_COURSE, parameters));
  return statements;
}

/** The first pending row of the course, in the order given; later rows are not parsed. */
function courseRowOf(rows: SqlRow[], courseId: number | undefined): LoggedItem | undefined {
  if (courseId === undefined) {
    return undefined;
  }
  for (const row of rows) {
    const item = itemOf(row);
    if (item && !refusalOf(item) && idParameter(item.parameters, 'courseId') === courseId) {
      return item;
    }
  }
  return undefined;
}

function lessonRowsOf(
  items: LoggedItem[],
  courseId: number | undefined,
  lessonId: number,
): LoggedItem[] {
  return items.filter(
    (item) =>
      idParameter(item.parameters, 'courseId') === courseId &&
      idParameter(item.parameters, 'lessonId') === lessonId,
  );
}

/** The lesson's pending "not completed" rows; a course id of none matches rows of none. */
async function lessonResets(
  db: SqliteDatabase,
  courseId: number | undefined,
  lessonId: number,
): Promise<LoggedItem[]> {
  return pendingItems(
    await db.query(SELECT_OF_LESSON, [OpLogOperation.RESET_LESSON, courseId ?? null, lessonId]),
  );
}

function deleteById(id: number): SqlStatement {
  return { sql: DELETE_BY_ID, params: [id] };
}
