/** Reading what the site answered: one rule for every service. */

import { UnexpectedAnswerError } from './unexpected-answer-error';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const WHOLE_DECIMAL = /^\d+$/;

/**
 * An id from the site or a route: a whole number, or the text of one in decimal digits.
 * Anything else ("12abc", "1.5", "-3", "", " 12") is no id, never a number read from its start.
 */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value >= 0 ? value : null;
  }
  if (typeof value !== 'string' || !WHOLE_DECIMAL.test(value)) {
    return null;
  }
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : null;
}

/** The ids of a list by the one id rule; what is no id is left out, and a non-list has none. */
export function idList(values: unknown): number[] {
  return Array.isArray(values) ? values.map(parseId).filter((id): id is number => id !== null) : [];
}

/** A list answer; anything else is an unexpected answer of the endpoint. */
export function listAnswer(endpoint: string, answer: unknown): unknown[] {
  if (!Array.isArray(answer)) {
    throw new UnexpectedAnswerError(endpoint, answer);
  }
  return answer;
}

/** Text, or '' for anything that is not text. */
export function readText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A number, or numeric text such as "45"; anything else is undefined. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : undefined;
  }
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}
