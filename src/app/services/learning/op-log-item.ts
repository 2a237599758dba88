import type { SqlRow } from '../../platform/sqlite/sqlite';
import { idList, isRecord, parseId } from '../http/server-answer';

/**
 * Kinds of logged learning events, by the code stored in the `operation` column. The codes are
 * read back from rows written by earlier versions of the app: never change one.
 */
export const OpLogOperation = {
  COMPLETE_LESSON: 'complete_lesson',
  OPEN_COURSE: 'open_course',
  OPEN_LESSON: 'open_lesson',
  RESET_COURSE: 'reset_course',
  /** A lesson marked as not completed while offline, when no offline completion was pending. */
  RESET_LESSON: 'reset_lesson',
} as const;

export type OpLogOperation = (typeof OpLogOperation)[keyof typeof OpLogOperation];

/** Parameters of an item: a JSON object, stored as compact JSON text. */
export type OpLogParameters = Record<string, unknown>;

export interface OpLogItem {
  /** A kind code; rows read back may hold a code this version does not know. */
  operation: OpLogOperation | (string & {});
  parameters: OpLogParameters;
  /** Set on items read from the table. */
  id?: number;
  createdAt?: string;
}

/** Parses a row's parameters: an object, or null when the text is not a JSON object. */
export function parseOpLogParameters(text: unknown): OpLogParameters | null {
  if (text === null || text === undefined || text === '') {
    return {};
  }
  if (typeof text !== 'string') {
    return null;
  }
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as OpLogParameters)
      : null;
  } catch {
    return null;
  }
}

/** A whole-number id from parameters, or undefined. */
export function idParameter(parameters: OpLogParameters, name: string): number | undefined {
  return parseId(parameters[name]) ?? undefined;
}

/** The whole-number ids of a list parameter; anything else in it is dropped. */
export function idListParameter(parameters: OpLogParameters, name: string): number[] {
  return idList(parameters[name]);
}

/** An item read from the table: it always has its row id. */
export type LoggedItem = OpLogItem & { id: number };

/** The item a row holds, or null when its parameters cannot be read. */
export function itemOf(row: SqlRow): LoggedItem | null {
  const parameters = parseOpLogParameters(row['parameters']);
  const id = row['id'];
  if (!parameters || typeof id !== 'number') {
    return null;
  }
  return {
    id,
    operation: String(row['operation']),
    parameters,
    createdAt: row['createdAt'] === null ? undefined : String(row['createdAt']),
  };
}

/** The rows whose parameters can be read, in the order given; the others are left out. */
export function readableItems(rows: SqlRow[]): LoggedItem[] {
  return rows.map(itemOf).filter((item): item is LoggedItem => item !== null);
}

/**
 * The mark of a row the site refused for good, kept in its parameters under `refused` so the
 * table stays as it is and rows written before the mark existed read as waiting.
 */
export interface OpLogRefusal {
  status: number;
  code?: string;
}

const REFUSED = 'refused';

export function refusalOf(item: OpLogItem): OpLogRefusal | null {
  const mark = item.parameters[REFUSED];
  if (!isRecord(mark) || typeof mark['status'] !== 'number') {
    return null;
  }
  return typeof mark['code'] === 'string'
    ? { status: mark['status'], code: mark['code'] }
    : { status: mark['status'] };
}

export function withRefusal(parameters: OpLogParameters, refusal: OpLogRefusal): OpLogParameters {
  return { ...parameters, [REFUSED]: refusal };
}

/** Readable rows still to be sent: a refused row is only kept to be shown. */
export function pendingItems(rows: SqlRow[]): LoggedItem[] {
  return readableItems(rows).filter((item) => !refusalOf(item));
}

/** Rows waiting to be sent and rows that cannot be: refused by the site or unreadable. */
export interface OpLogCounts {
  waiting: number;
  refused: number;
}
