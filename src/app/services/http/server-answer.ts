/** Reading what the site answered: one rule for every service. */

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
