import type { SqlStatement, SqlValue, SqliteDatabase } from '../../platform/sqlite/sqlite';
import {
  idListParameter,
  idParameter,
  OpLogOperation,
  parseOpLogParameters,
  refusalOf,
} from './op-log-item';
import { NewerOperationLogError } from './newer-operation-log-error';

/**
 * The layout this version of the app reads and writes, kept in a table of the log's own: the
 * phone's SQLite plug-in uses `PRAGMA user_version` for its own versioning.
 */
export const SCHEMA_VERSION = 1;

/** The table as the first versions of the app created it; every later layout starts from it. */
export const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS OpLog ( id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, operation TEXT, parameters TEXT, createdAt DATETIME );';

const ROW_COLUMNS =
  'id, operation, parameters, createdAt, courseId, lessonId, studentId, changeCount, unsendable';
export const INSERT_ROW = `INSERT INTO OpLog (${ROW_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;
export const UPDATE_ROW_PARAMETERS =
  'UPDATE OpLog SET parameters = ?, courseId = ?, lessonId = ?, studentId = ?, changeCount = ?, unsendable = ? WHERE id = ?';

/** Owner key of rows that name no student (student ids are never negative). */
export const NO_STUDENT = -1;
/** The waiting and unsendable changes of the student, plus those of rows of no one. */
export const SELECT_COUNTS =
  'SELECT COALESCE(SUM(waiting), 0) AS waiting, COALESCE(SUM(refused), 0) AS refused FROM OpLogCount WHERE owner IN (?, ?)';

/**
 * Version 0 (the first layout) to 1: the keys a row is found by, so an add reads the few rows it
 * merges with instead of every waiting row, and counts kept up to date by the database.
 */
const KEY_COLUMNS = [
  'ALTER TABLE OpLog ADD COLUMN courseId INTEGER',
  'ALTER TABLE OpLog ADD COLUMN lessonId INTEGER',
  'ALTER TABLE OpLog ADD COLUMN studentId INTEGER',
  'ALTER TABLE OpLog ADD COLUMN changeCount INTEGER NOT NULL DEFAULT 1',
  'ALTER TABLE OpLog ADD COLUMN unsendable INTEGER NOT NULL DEFAULT 0',
];
const SET_KEYS =
  'UPDATE OpLog SET courseId = ?, lessonId = ?, studentId = ?, changeCount = ?, unsendable = ? WHERE id = ?';

/** Adds a row's changes to its owner's counts (`NEW`), or takes them off (`OLD`). */
function counted(row: 'NEW' | 'OLD'): string {
  const owner = `COALESCE(${row}.studentId, ${NO_STUDENT})`;
  const sign = row === 'NEW' ? '+' : '-';
  const opened = row === 'NEW' ? `INSERT OR IGNORE INTO OpLogCount VALUES (${owner}, 0, 0);` : '';
  return `${opened}
    UPDATE OpLogCount SET
      waiting = waiting ${sign} (CASE WHEN ${row}.unsendable THEN 0 ELSE ${row}.changeCount END),
      refused = refused ${sign} (CASE WHEN ${row}.unsendable THEN ${row}.changeCount ELSE 0 END)
      WHERE owner = ${owner};`;
}

const INDEX_AND_COUNTS = [
  'CREATE INDEX IF NOT EXISTS OpLogByKeys ON OpLog (operation, courseId, lessonId)',
  // Counting the rows at every change would cost time in proportion to the backlog.
  'CREATE TABLE IF NOT EXISTS OpLogCount ( owner INTEGER PRIMARY KEY NOT NULL, waiting INTEGER NOT NULL, refused INTEGER NOT NULL )',
  `CREATE TRIGGER IF NOT EXISTS OpLogCounted AFTER INSERT ON OpLog BEGIN ${counted('NEW')} END`,
  `CREATE TRIGGER IF NOT EXISTS OpLogUncounted AFTER DELETE ON OpLog BEGIN ${counted('OLD')} END`,
  `CREATE TRIGGER IF NOT EXISTS OpLogRecounted AFTER UPDATE OF studentId, changeCount, unsendable ON OpLog BEGIN ${counted('OLD')} ${counted('NEW')} END`,
];

const COUNT_EXISTING_ROWS = `INSERT INTO OpLogCount
  SELECT COALESCE(studentId, ${NO_STUDENT}),
    SUM(CASE WHEN unsendable THEN 0 ELSE changeCount END),
    SUM(CASE WHEN unsendable THEN changeCount ELSE 0 END)
  FROM OpLog GROUP BY 1`;

/**
 * The key columns of a row, derived from its kind and parameters text by the same reading the
 * add rules and counts use, so a lookup by key finds exactly the rows a scan would.
 */
export function rowKeys(operation: string, parametersText: unknown): SqlValue[] {
  const parameters = parseOpLogParameters(parametersText);
  if (!parameters) {
    // Unreadable: counted as a change that cannot be sent, found by no key.
    return [null, null, null, 1, 1];
  }
  const changeCount =
    operation === OpLogOperation.COMPLETE_LESSON
      ? Math.max(1, idListParameter(parameters, 'lessons').length)
      : 1;
  return [
    idParameter(parameters, 'courseId') ?? null,
    idParameter(parameters, 'lessonId') ?? null,
    idParameter(parameters, 'studentId') ?? null,
    changeCount,
    refusalOf({ operation, parameters }) ? 1 : 0,
  ];
}

/** An insert of a whole row, keys included; the database assigns the id. */
export function insertRow(
  operation: string,
  parametersText: string,
  createdAt: string,
): SqlStatement {
  return {
    sql: INSERT_ROW,
    params: [null, operation, parametersText, createdAt, ...rowKeys(operation, parametersText)],
  };
}

/** New parameters for a row, its keys kept in step. */
export function updateRowParameters(
  id: number,
  operation: string,
  parametersText: string,
): SqlStatement {
  return {
    sql: UPDATE_ROW_PARAMETERS,
    params: [parametersText, ...rowKeys(operation, parametersText), id],
  };
}

/**
 * Brings the file to this version's layout, in one transaction. A file of a later version is
 * left untouched, since this version cannot know what its rows mean.
 */
export async function prepareSchema(db: SqliteDatabase): Promise<void> {
  const version = await layoutVersion(db);
  if (version > SCHEMA_VERSION) {
    throw new NewerOperationLogError(version, SCHEMA_VERSION);
  }
  if (version === SCHEMA_VERSION) {
    return;
  }
  await db.run(CREATE_TABLE);
  const rows = await db.query('SELECT id, operation, parameters FROM OpLog');
  await db.transaction([
    ...KEY_COLUMNS.map((sql) => ({ sql })),
    ...rows.map((row) => ({
      sql: SET_KEYS,
      params: [...rowKeys(String(row['operation']), row['parameters']), row['id']],
    })),
    ...INDEX_AND_COUNTS.map((sql) => ({ sql })),
    { sql: COUNT_EXISTING_ROWS },
    { sql: 'CREATE TABLE IF NOT EXISTS OpLogLayout ( version INTEGER NOT NULL )' },
    { sql: 'DELETE FROM OpLogLayout' },
    { sql: `INSERT INTO OpLogLayout VALUES (${SCHEMA_VERSION})` },
  ]);
}

/** The layout of the file; 0 for the first one, which had no record of it. */
async function layoutVersion(db: SqliteDatabase): Promise<number> {
  const [table] = await db.query(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?",
    ['OpLogLayout'],
  );
  if (!table) {
    return 0;
  }
  const [row] = await db.query('SELECT MAX(version) AS version FROM OpLogLayout');
  const version = row?.['version'];
  return typeof version === 'number' ? version : 0;
}
