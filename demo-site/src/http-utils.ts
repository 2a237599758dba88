/*
 * Turns raw HTTP requests into checked values and sends JSON back. Body reading, the parameter
 * checks and the id parser all signal a refusal by throwing ApiError, which carries the status and
 * can render itself as the error record. Handlers can therefore use a returned value without
 * testing it again. The helpers keep no state between requests.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export const BODY_LIMIT = 1024 * 1024;

/** A refusal that is answered as the site's error record `{code, message, data: {status}}`. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }

  /**
   * The extra fields are spread last, so a "data" entry there replaces the default one. That is
   * why badParam and missingParams repeat the status inside their own data.
   */
  toBody(): Record<string, unknown> {
    return { code: this.code, message: this.message, data: { status: this.status }, ...this.extra };
  }
}

export const badParam = (name: string, why: string): ApiError =>
  new ApiError(400, 'rest_invalid_param', `Invalid parameter: ${name} ${why}.`, {
    data: { status: 400, params: { [name]: why } },
  });

/** WordPress's answer when required parameters are absent: all of them are listed. */
export const missingParams = (names: string[]): ApiError =>
  new ApiError(400, 'rest_missing_callback_param', `Missing parameter(s): ${names.join(', ')}`, {
    data: { status: 400, params: names },
  });

/** Refuses a request that lacks any of the route's required parameters. */
export function requireParams(fields: Fields | URLSearchParams, names: string[]): void {
  // Only absence counts here. In a body, null is treated as absent, while an empty string passes
  // and is left to the later check of that field.
  const missing = names.filter((name) =>
    fields instanceof URLSearchParams
      ? !fields.has(name)
      : fields[name] === undefined || fields[name] === null,
  );
  if (missing.length) throw missingParams(missing);
}

export const notFound = (what: string, code = 'rest_not_found'): ApiError =>
  new ApiError(404, code, `${what} not found.`);

export type Fields = Record<string, unknown>;

/**
 * Reads the request body (JSON or form-encoded) into a record. Bodies over the limit are
 * refused before they are buffered whole.
 */
export async function readBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<Fields> {
  // A missing header counts as 0 and an unreadable one becomes NaN, which is not greater than the
  // limit. Both fall through to the byte count below, which does not rely on the header.
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) {
    req.resume();
    throw tooLarge(limit);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    // Counted before the chunk is kept, so the buffered total does not go over the limit. A body
    // of exactly the limit is accepted.
    size += chunk.length;
    if (size > limit) {
      req.resume();
      throw tooLarge(limit);
    }
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  // An empty or blank body becomes an empty record, so routes report missing parameters instead of
  // invalid JSON.
  if (text.trim() === '') return {};
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  if (type.startsWith('application/x-www-form-urlencoded')) {
    // Form values are all strings, and when a name is repeated the last value wins.
    return Object.fromEntries(new URLSearchParams(text));
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ApiError(400, 'rest_invalid_json', 'Invalid JSON body passed.');
  }
  // Arrays and null also have typeof "object", so they need their own tests before the cast to a
  // record.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new ApiError(400, 'rest_invalid_json', 'The request body must be a JSON object.');
  }
  return parsed as Fields;
}

function tooLarge(limit: number): ApiError {
  return new ApiError(413, 'rest_body_too_large', `The request body exceeds ${limit} bytes.`);
}

/** A positive whole-number id, given as a number or as decimal digits (query values are text). */
export function requireId(fields: Fields | URLSearchParams, name: string): number {
  // The two sources mark absence differently: get() gives null and a plain record gives undefined.
  // The next line accepts both.
  const raw = fields instanceof URLSearchParams ? fields.get(name) : fields[name];
  if (raw === undefined || raw === null) throw missingParams([name]);
  if (raw === '') throw badParam(name, 'is required');
  if (typeof raw === 'number' && Number.isSafeInteger(raw) && raw > 0) return raw;
  // Fifteen digits stay below 2^53, so the conversion is exact. "0042" gives 42, while "0", "-3"
  // and "1.5" are refused.
  if (typeof raw === 'string' && /^\d{1,15}$/.test(raw) && Number(raw) > 0) return Number(raw);
  throw badParam(name, 'is not a valid id');
}

/**
 * Blank text is refused unless allowEmpty is set. The value is returned untrimmed, so callers that
 * care about outer spaces must strip them.
 */
export function requireString(fields: Fields, name: string, opts: { allowEmpty?: boolean } = {}) {
  const raw = fields[name];
  if (raw === undefined || raw === null) throw missingParams([name]);
  if (typeof raw !== 'string') throw badParam(name, 'is not of type string');
  if (!opts.allowEmpty && raw.trim() === '') throw badParam(name, 'is required');
  return raw;
}

/**
 * Absent and null both give undefined, but an empty string is returned as it is, so callers can
 * tell "not sent" from "sent empty".
 */
export function optionalString(fields: Fields, name: string, max = 10_000): string | undefined {
  const raw = fields[name];
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'string') throw badParam(name, 'is not of type string');
  if (raw.length > max) throw badParam(name, `is longer than ${max} characters`);
  return raw;
}

// Close to what the app's e-mail validator accepts, plus a dot in the domain.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

/**
 * The pattern is anchored at both ends, so an address with outer spaces fails; normaliseEmail
 * removes them and folds the case.
 */
export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

export function normaliseEmail(text: string): string {
  return text.trim().toLowerCase();
}

export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    // Skips parts without "=" or starting with it. Splitting at the first "=" keeps later ones in
    // the value: "a=b=c" gives a the value "b=c".
    if (eq <= 0) continue;
    out[part.slice(0, eq).trim()] = part.slice(eq + 1).trim();
  }
  return out;
}

export function clientAddress(req: IncomingMessage): string {
  const addr = req.socket.remoteAddress ?? 'unknown';
  return addr.startsWith('::ffff:') ? addr.slice(7) : addr;
}

export function isLoopback(address: string): boolean {
  return address === '::1' || /^127\.\d+\.\d+\.\d+$/.test(address);
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // Serialised first because the length header counts bytes, not characters: "é" is one character
  // but two bytes in UTF-8.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=UTF-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}
