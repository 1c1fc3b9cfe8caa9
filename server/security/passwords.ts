// Password hashes: scrypt with a random salt, the parameters written into each
// hash ("scrypt$<log2 N>$<r>$<p>$<salt>$<hash>") so the cost can be raised later.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** log2 of scrypt's N; 17 takes about 0.4 s here. */
export const DEFAULT_HASH_COST = 17;
const R = 8;
const P = 1;
const KEYLEN = 32;

/** What scrypt needs for these parameters (its 128·N·r working area and 128·r·p block), with room to spare. */
export const scryptMemory = (logN: number, r: number, p: number) => 128 * r * (2 ** logN + p) + 1024 * 1024;

function derive(password: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  const opts: ScryptOptions = { N: 2 ** logN, r, p, maxmem: scryptMemory(logN, r, p) };
  return new Promise((ok, fail) => scrypt(password.normalize('NFC'), salt, KEYLEN, opts, (e, key) => (e ? fail(e) : ok(key))));
}

export async function hashPassword(password: string, logN = DEFAULT_HASH_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, logN, R, P);
  return ['scrypt', logN, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** False for a wrong password and for anything that is not one of our hashes. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [logN, r, p] = parts.slice(1, 4).map(Number);
  if (![logN, r, p].every(Number.isInteger) || logN < 10 || logN > 22 || r < 1 || r > 32 || p < 1 || p > 16) return false;
  const salt = Buffer.from(parts[4], 'base64url');
  const want = Buffer.from(parts[5], 'base64url');
  if (want.length !== KEYLEN) return false;
  const got = await derive(password, salt, logN, r, p);
  return timingSafeEqual(got, want);
}
