// Bearer tokens and invitation tokens: random, given out once, kept only as
// their SHA-256 so a copy of the database cannot sign anybody in.
import { createHash, randomBytes } from 'node:crypto';

export function newSecretToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: tokenHash(token) };
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
