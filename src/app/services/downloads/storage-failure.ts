/**
 * Whether a failure is the phone's storage refusing a write (full, or the database failing)
 * rather than the network: trying again does not help then, freeing space does.
 */
export function isStorageFailure(reason: unknown): boolean {
  if (reason instanceof DOMException || reason instanceof Error) {
    if (/^(QuotaExceededError|UnknownError|InvalidStateError|DataError)$/.test(reason.name)) {
      return true;
    }
    return STORAGE_WORDS.test(reason.message);
  }
  if (typeof reason === 'object' && reason !== null) {
    const record = reason as Record<string, unknown>;
    if (record['code'] === 'storage') {
      return true;
    }
    return isStorageFailure(typeof record['value'] === 'string' ? record['value'] : undefined);
  }
  return typeof reason === 'string' && STORAGE_WORDS.test(reason);
}

const STORAGE_WORDS = /quota|no space|not enough (free )?space|disk (is )?full|storage (is )?full/i;

export const NOT_ENOUGH_SPACE = 'There is not enough free space on this phone.';
