// Small guards: names that show as what they are, answers no cache keeps,
// private data files, the password hash cost that can be raised.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERRORS } from './errors';
import { cleanName } from './fields';
import { scryptSync } from 'node:crypto';
import { hashPassword, scryptMemory, verifyPassword } from './security/passwords';
import { openSqliteStore } from './store/sqlite';
import { call, signUp, startTestServer, type TestServer } from './test-server';

describe('names', () => {
  // The third column is the cleaned name, or null when it is refused. Surrounding spaces are
  // trimmed and a letter with a separate accent becomes one character. Invisible characters are
  // judged by kind: the joiner inside an emoji sequence stays, while a zero-width space is
  // refused.
  it.each([
    ['plain', '  Abarrotes Doña Lupe ', 'Abarrotes Doña Lupe'],
    ['decomposed, stored composed', 'Don\u0303a Lupe', 'Doña Lupe'],
    ['an emoji sequence with joiners', 'Tienda 👨\u200d👩\u200d👧', 'Tienda 👨\u200d👩\u200d👧'],
    ['a right-to-left override', 'Lupe\u202Eepul', null],
    ['a zero-width space', 'Lu\u200Bpe', null],
    ['a control character', 'Lupe\u0007', null],
    ['a line break inside', 'Lu\npe', null],
    ['a lone surrogate', 'Lupe\uD800', null],
  ])('%s', (_w, raw, want) => expect(cleanName(raw)).toBe(want));

  let t: TestServer;
  beforeAll(async () => (t = await startTestServer()));
  afterAll(() => t.dispose());

  it('are checked for the store, its owner, a cashier and an invitee', async () => {
    const bad = 'Ana\u202Egnitsoh';
    const base = { store: 'Tienda', name: 'Lupe', wa: '5512345678', cc: 'mx', password: 'secreta-123' };
    for (const over of [{ store: bad }, { name: bad }]) {
      // `over` comes last and replaces one good name with the bad one. The random address keeps a
      // duplicate e-mail from being the reason for a refusal.
      const r = await call(t.app, 'POST', '/api/signup', { ...base, email: `n${Math.random()}@example.com`, ...over });
      expect(r).toMatchObject({ status: 400, body: { error: ERRORS.NAME_CHARS.message } });
    }
    // The tilde and the accent are sent as separate combining marks, and the name read back has
    // them composed.
    const s = await signUp(t.app, { store: 'Pan\u0303aderi\u0301a' });
    expect((await call(t.app, 'GET', '/api/me', undefined, s.token)).body.tenant.name).toBe('Pañadería');
    expect((await call(t.app, 'POST', '/api/staff', { name: bad, pin: '1357' }, s.token)).body.error).toBe(ERRORS.NAME_CHARS.message);
    expect((await call(t.app, 'POST', '/api/invites', { name: bad, email: 'eva@example.com' }, s.token)).body.error).toBe(ERRORS.NAME_CHARS.message);
  });

  it('API answers are never kept by a cache, refusals and unknown addresses included; the page is', async () => {
    // Three kinds of refusal: a failed sign-in, a missing token and an address without a route.
    // The demo call below adds a successful answer.
    for (const [method, url] of [['POST', '/api/login'], ['GET', '/api/me'], ['GET', '/api/nada']] as const) {
      expect((await call(t.app, method, url, method === 'POST' ? { email: 'a@b.co', password: 'x' } : undefined)).headers['cache-control']).toBe('no-store');
    }
    expect((await call(t.app, 'POST', '/api/login-demo')).headers['cache-control']).toBe('no-store');
  });
});

describe('the data folder', () => {
  it('is made for the server\'s user only, and so are the database files', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vendomi-modes-'));
    try {
      // The `data` folder does not exist yet, so opening the store has to create it with the right
      // mode.
      const s = openSqliteStore(join(dir, 'data', 'vendomi.db'));
      // A write makes sure that SQLite has created its -wal and -shm files before their modes are
      // read.
      await s.createTenant({ id: 'aaaaaa', name: 'T', cc: 'mx', wa: '', landing: 'web', createdAt: 1 }, { id: 'u1', tenantId: 'aaaaaa', email: 'a@x.mx', name: 'N', passHash: 'h', role: 'owner', createdAt: 1 }, []);
      // Masks off the file type bits, which `mode` also holds: 0o100600 becomes 0o600.
      const mode = (f: string) => statSync(join(dir, 'data', f)).mode & 0o777;
      // Has to run before `close`, because SQLite normally removes the -wal and -shm files when
      // the last connection closes.
      expect([mode('.'), mode('vendomi.db'), mode('vendomi.db-wal'), mode('vendomi.db-shm')]).toEqual([0o700, 0o600, 0o600, 0o600]);
      await s.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the password hash cost', () => {
  // A small r keeps the large N cheap here; the check is the same as for the stored hashes' r = 8.
  it.each([
    [18, 2, 1],
    [14, 8, 4],
    [12, 32, 16],
  ])('N = 2^%i, r = %i, p = %i: the memory allowed follows from the parameters', (logN, r, p) => {
    // scrypt needs about 128 * N * r bytes, and Node throws when that exceeds `maxmem`. For N =
    // 2^18 and r = 2 that is 64 MiB, above Node's default of 32 MiB.
    expect(() => scryptSync('x', 'salt', 32, { N: 2 ** logN, r, p, maxmem: scryptMemory(logN, r, p) })).not.toThrow();
  });

  it('can be raised above the default (a fixed 256 MiB allowance refused 2^18)', async () => {
    // With r = 8 the main table alone takes 128 * 2^18 * 8 bytes, exactly 256 MiB, and the working
    // blocks come on top, so the allowance must be strictly larger.
    expect(scryptMemory(18, 8, 1)).toBeGreaterThan(256 * 1024 * 1024);
    const h = await hashPassword('una clave cualquiera', 15);
    // `verifyPassword` is given no cost, just the password and the hash, and must still accept a
    // hash made with a cost chosen by the caller.
    expect(await verifyPassword('una clave cualquiera', h)).toBe(true);
  });
});
