/*
 * Issues and checks HS256 JSON Web Tokens that carry a user id. Signing and verifying share one
 * HMAC helper over "header.payload", so a token passes only with the secret it was made with.
 * Verification reports failures as a reason instead of throwing, and callers must test ok before
 * reading the payload.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface TokenPayload {
  iss?: string;
  iat: number;
  nbf?: number;
  exp: number;
  data: { user: { id: number } };
}

export type TokenCheck =
  | { ok: true; payload: TokenPayload }
  | { ok: false; reason: 'malformed' | 'bad_signature' | 'expired' | 'not_yet_valid' };

const HEADER = base64url(JSON.stringify({ typ: 'JWT', alg: 'HS256' }));

export function signToken(
  userId: number,
  secret: string,
  opts: { issuer?: string; lifetimeSeconds?: number; now?: number } = {},
): string {
  // Token times are whole seconds while the clock gives milliseconds. The default lifetime is 7 ×
  // 24 × 3600 = 604800 seconds.
  const iat = Math.floor((opts.now ?? Date.now()) / 1000);
  const payload: TokenPayload = {
    iss: opts.issuer,
    iat,
    nbf: iat,
    exp: iat + (opts.lifetimeSeconds ?? 7 * 24 * 3600),
    data: { user: { id: userId } },
  };
  const body = `${HEADER}.${base64url(JSON.stringify(payload))}`;
  return `${body}.${sign(body, secret)}`;
}

export function verifyToken(token: string, secret: string, now = Date.now()): TokenCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed' };
  const [head, body, signature] = parts as [string, string, string];
  let header: unknown;
  let payload: unknown;
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  // Only HS256 is accepted, so a token cannot pick a weaker algorithm ("none") for itself.
  if (!isRecord(header) || header['alg'] !== 'HS256') return { ok: false, reason: 'malformed' };
  // Computed over the header and body text exactly as received, since re-encoding the parsed JSON
  // could change the bytes.
  const expected = Buffer.from(sign(`${head}.${body}`, secret));
  const given = Buffer.from(signature);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    return { ok: false, reason: 'bad_signature' };
  }
  if (!isPayload(payload)) return { ok: false, reason: 'malformed' };
  const seconds = Math.floor(now / 1000);
  // The expiry second itself is already too late: with exp 1000, a token passes at 999 and fails
  // at 1000. The nbf second, by contrast, is accepted.
  if (payload.exp <= seconds) return { ok: false, reason: 'expired' };
  if (payload.nbf !== undefined && payload.nbf > seconds)
    return { ok: false, reason: 'not_yet_valid' };
  return { ok: true, payload };
}

function sign(data: string, secret: string): string {
  return createHmac('sha256', secret).update(data).digest('base64url');
}

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Checks the fields that the expiry test and the user lookup depend on; iat and iss are not
 * examined.
 */
function isPayload(v: unknown): v is TokenPayload {
  if (!isRecord(v) || typeof v['exp'] !== 'number') return false;
  const data = v['data'];
  if (!isRecord(data) || !isRecord(data['user'])) return false;
  return Number.isInteger(data['user']['id']);
}
