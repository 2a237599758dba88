/*
 * Turns passwords into salted scrypt hashes and checks candidates against them. The cost
 * parameters travel inside the stored string and verifyPassword reads them from there, so hashes
 * made with earlier PARAMS still verify after a change.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const PARAMS = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** Stored form: scrypt$N$r$p$salt$hash, salt and hash in Base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS);
  return [
    'scrypt',
    PARAMS.N,
    PARAMS.r,
    PARAMS.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  // scrypt needs roughly 128 * N * r bytes, which is 16 MiB with PARAMS. Stored parameters that
  // need more than this limit make the derivation reject.
  const opts = { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 };
  if (![opts.N, opts.r, opts.p].every((x) => Number.isInteger(x) && x > 0)) return false;
  const key = await derive(password, Buffer.from(salt, 'base64'), opts);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash that no password matches: accounts created by social sign-in have no password. */
export function unusablePasswordHash(): string {
  // The hash field after the last $ is empty, so verifyPassword returns false before deriving
  // anything.
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${randomBytes(16).toString('base64')}$`;
}
