import type { SqlRow } from '../../platform/sqlite/sqlite';
import { parseId } from '../http/server-answer';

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
  const value = parameters[name];
  return Array.isArray(value) ? value.map(parseId).filter((id): id is number => id !== null) : [];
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
