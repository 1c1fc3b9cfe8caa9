// Random ids. The store code is what cashiers type and owners read out over the
// phone, so its alphabet leaves out characters that look or sound alike
// (0/o, 1/l/i, 5/s, 2/z, 8/b, 9/g/q, 6/b, v/b, n/m, w).
import { randomBytes, randomInt } from 'node:crypto';

export const STORE_CODE_ALPHABET = 'acdefhjkmprtuxy34679';
export const STORE_CODE_LENGTH = 6;

export function newStoreCode(): string {
  let s = '';
  for (let i = 0; i < STORE_CODE_LENGTH; i++) s += STORE_CODE_ALPHABET[randomInt(STORE_CODE_ALPHABET.length)];
  return s;
}

/** An internal id with a one-letter kind prefix, e.g. "u…" for a user. */
export function newId(prefix: string): string {
  return prefix + randomBytes(9).toString('base64url');
}
