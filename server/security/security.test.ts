/*
 * Checks the building blocks of sign-in: password hashes, PIN hashes with their server secret,
 * store codes and tokens. The functions are called directly, without a server or database; only
 * the secret's test touches the disk, in a temporary folder it removes. Most password cases pass
 * cost 14 instead of the default 17, which is eight times less scrypt work.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { STORE_CODE_ALPHABET, newStoreCode } from './ids';
import { DEFAULT_HASH_COST, hashPassword, verifyPassword } from './passwords';
import { pinHmac, resolvePinSecret } from './pins';
import { newSecretToken, tokenHash } from './tokens';

describe('password hashes', () => {
  it('carry their parameters and verify only the right password', async () => {
    const h = await hashPassword('contraseña segura', 14);
    // A 16-byte salt is 22 base64url characters and a 32-byte key is 43, both without padding.
    expect(h).toMatch(/^scrypt\$14\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(await verifyPassword('contraseña segura', h)).toBe(true);
    expect(await verifyPassword('contraseña Segura', h)).toBe(false);
    expect(await hashPassword('contraseña segura', 14)).not.toBe(h); // fresh salt
  });

  it('the strong cost is the default', () => expect(DEFAULT_HASH_COST).toBe(17));

  // At N = 2^17 and r = 8 scrypt works in 128 · 8 · 131072 bytes = 128 MiB, above Node's default
  // limit of 32 MiB, so this fails if derive stops passing maxmem.
  it('a hash made at the strong cost verifies (memory limit high enough)', async () => {
    const h = await hashPassword('x'.repeat(12));
    expect(h.startsWith('scrypt$17$8$1$')).toBe(true);
    expect(await verifyPassword('x'.repeat(12), h)).toBe(true);
  });

  // One side has ñ as a single code point, the other as n plus a combining tilde; derive
  // normalises both to NFC before hashing.
  it('the same text typed composed or decomposed is the same password', async () => {
    const h = await hashPassword('pi\u00f1ata-2024', 14);
    expect(await verifyPassword('pin\u0303ata-2024', h)).toBe(true);
  });

  // Each value must give false rather than throw. Cost 40 is above the accepted 22 and is turned
  // down before scrypt runs; the short hash decodes to 3 bytes, and timingSafeEqual would throw on
  // unequal lengths.
  it.each([
    ['not ours', 'bcrypt$10$abc'],
    ['missing parts', 'scrypt$14$8$1$abc'],
    ['absurd cost', 'scrypt$40$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['short hash', 'scrypt$14$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAA'],
    ['empty', ''],
  ])('a stored value that is %s never verifies', async (_w, stored) => {
    expect(await verifyPassword('whatever', stored)).toBe(false);
  });
});

describe('PIN hashes and their secret', () => {
  it('depend on the store, the PIN and the secret', () => {
    const a = pinHmac('s', 'abcdef', '1234');
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(pinHmac('s', 'abcdef', '1234')).toBe(a);
    // Four distinct values: the base one, and one each with only the store, the PIN or the secret
    // changed.
    expect(new Set([a, pinHmac('s', 'abcdeg', '1234'), pinHmac('s', 'abcdef', '1235'), pinHmac('t', 'abcdef', '1234')]).size).toBe(4);
  });

  it('without a setting, a secret is generated once in the data folder, readable by the owner only', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vendomi-secret-'));
    try {
      // This folder does not exist yet, so the call also has to create it.
      const data = join(dir, 'data');
      const first = resolvePinSecret('', data);
      expect(first).toMatch(/^[0-9a-f]{64}$/);
      // The mask drops the file type bits and keeps the permissions.
      expect(statSync(join(data, 'pin-secret')).mode & 0o777).toBe(0o600);
      expect(resolvePinSecret('', data)).toBe(first);
      expect(resolvePinSecret('from-the-setting', data)).toBe('from-the-setting');
      expect(readFileSync(join(data, 'pin-secret'), 'utf8').trim()).toBe(first);
      // Five characters, under the minimum of 32: the file is reported, not silently replaced,
      // because a new secret would invalidate every stored PIN hash.
      writeFileSync(join(data, 'pin-secret'), 'short');
      expect(() => resolvePinSecret('', data)).toThrow(/no usable secret/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('store codes and tokens', () => {
  it('store codes use only the easy alphabet, six characters long', () => {
    for (const bad of '0o1li5s2z8bgqvnw') expect(STORE_CODE_ALPHABET).not.toContain(bad);
    const codes = Array.from({ length: 2000 }, newStoreCode);
    for (const c of codes) expect(c).toMatch(new RegExp(`^[${STORE_CODE_ALPHABET}]{6}$`));
    // Every character of the alphabet turns up: the draw is not stuck on a part of it.
    expect(new Set(codes.join('')).size).toBe(STORE_CODE_ALPHABET.length);
  });

  it('tokens are 32 random bytes and only their SHA-256 is kept', () => {
    const { token, hash } = newSecretToken();
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect(hash).toBe(tokenHash(token));
    expect(hash).not.toContain(token);
    expect(newSecretToken().token).not.toBe(token);
  });
});
