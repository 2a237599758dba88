import type { SqliteDatabase } from '../../platform/sqlite/sqlite';
import { idParameter, type OpLogParameters, parseOpLogParameters } from './op-log-item';

/**
 * The member of a row's parameters that names the student who made it. Rows written before it
 * existed name no one and belong to whoever is signed in.
 */
const STUDENT = 'studentId';

/** The parameters to store for the student (none named when no one is signed in). */
export function ownedBy(parameters: OpLogParameters, student: number | null): OpLogParameters {
  const rest = withoutOwner(parameters);
  return student === null ? rest : { ...rest, [STUDENT]: student };
}

/** The parameters as the event gave them. */
export function withoutOwner(parameters: OpLogParameters): OpLogParameters {
  const { [STUDENT]: _owner, ...rest } = parameters;
  return rest;
}

/**
 * The database as one student sees it: reads yield only that student's rows and rows of no one;
 * writes pass unchanged.
 */
export function ownRows(db: SqliteDatabase, student: number | null): SqliteDatabase {
  return {
    query: async (sql, params) =>
      (await db.query(sql, params)).filter((row) => {
        const parameters = parseOpLogParameters(row['parameters']);
        const owner = parameters ? idParameter(parameters, STUDENT) : undefined;
        return owner === undefined || owner === student;
      }),
    run: (sql, params) => db.run(sql, params),
    transaction: (statements) => db.transaction(statements),
    close: () => db.close(),
  };
}
