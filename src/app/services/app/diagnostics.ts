import { isRecord } from '../http/server-answer';

/**
 * What the diagnostic log may hold about a failure: its name, status, code and message. Never the
 * request, its headers, its address or a token: an HTTP failure's own message carries the address,
 * so only the site's message from the body is kept.
 */
export function describeError(error: unknown): string {
  if (!isRecord(error) && !(error instanceof Error)) {
    return JSON.stringify(typeof error === 'string' ? { message: error } : {});
  }
  const fields = error as Record<string, unknown>;
  const body = isRecord(fields['error']) ? fields['error'] : undefined;
  const isHttpFailure = typeof fields['status'] === 'number' && 'headers' in fields;
  const code = body?.['code'] ?? fields['code'];
  const message = isHttpFailure ? body?.['message'] : (body?.['message'] ?? fields['message']);
  return JSON.stringify({
    name: typeof fields['name'] === 'string' ? fields['name'] : undefined,
    status: typeof fields['status'] === 'number' ? fields['status'] : undefined,
    code: typeof code === 'string' ? code : undefined,
    message: typeof message === 'string' ? withoutSecrets(message) : undefined,
  });
}

/** Three dot-joined base64url parts (a JWT), or one long run of token characters. */
const SECRET_LIKE = /[\w-]{8,}\.[\w-]{8,}\.[\w-]+|[\w+/=-]{32,}/g;
const ADDRESS = /\bhttps?:\/\/\S+/g;

/** A message may quote what it was given: an address (the app's offline errors do), a token. */
function withoutSecrets(message: string): string {
  return message.replace(ADDRESS, '[address]').replace(SECRET_LIKE, '[removed]');
}

/** An error line: a fixed text, then the failure as JSON. */
export function logError(text: string, error?: unknown): void {
  console.error(error === undefined ? text : text + describeError(error));
}

/** A plain line about what the app did; callers pass fixed texts only. */
export function logInfo(text: string): void {
  console.log(text);
}
