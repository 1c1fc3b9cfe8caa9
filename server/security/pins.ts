// Cashier PINs are kept as HMAC-SHA-256 of "<store code>:<pin>" under a
// server secret, so a copy of the database alone does not reveal them.
import { createHmac, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export function pinHmac(secret: string, tenantId: string, pin: string): string {
  return createHmac('sha256', secret).update(`${tenantId}:${pin}`).digest('hex');
}

/**
 * The configured secret, or the one this server generated in `dataDir/pin-secret`
 * at its first start (readable by the server's user only).
 */
export function resolvePinSecret(configured: string, dataDir: string): string {
  if (configured) return configured;
  const file = join(dataDir, 'pin-secret');
  try {
    return readSecret(file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  mkdirSync(dataDir, { recursive: true });
  try {
    writeFileSync(file, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
    chmodSync(file, 0o600); // the mode above is narrowed by umask only, but be sure
  } catch (e) {
    // Another process made it first: use theirs.
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  return readSecret(file);
}

function readSecret(file: string): string {
  const s = readFileSync(file, 'utf8').trim();
  if (s.length < 32) throw new Error(`${file} holds no usable secret; remove it to make a new one (cashiers then need new PINs)`);
  return s;
}
