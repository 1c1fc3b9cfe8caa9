import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

describe('server/main.ts', () => {
  it('listens with the settings of the environment and closes cleanly on SIGTERM', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vendomi-main-'));
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, DIST_DIR: join(dir, 'none'), LOG_LEVEL: 'info', DEMO_PASSWORD: 'demo-main-123' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      const url = await new Promise<string>((ok, fail) => {
        child.stdout.on('data', (d: Buffer) => {
          out += d;
          const m = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
          if (m) ok(m[1]);
        });
        child.on('exit', (code) => fail(new Error(`exited ${code}: ${out}`)));
      });
      const r = await fetch(`${url}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'demo@vendomi.app', password: 'demo-main-123' }) });
      expect(r.status).toBe(200);
      const exit = new Promise<number | null>((ok) => child.on('exit', ok));
      child.kill('SIGTERM');
      expect(await exit).toBe(0);
      expect(existsSync(join(dir, 'vendomi.db'))).toBe(true);
      expect(existsSync(join(dir, 'pin-secret'))).toBe(true);
      // A clean close folds the write-ahead log back into the database file.
      expect(existsSync(join(dir, 'vendomi.db-wal'))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  const KEY = { PIN_SECRET: 'k'.repeat(40) };
  it.each([
    [{ TRUST_PROXY: 'on' }, /^Cannot start: TRUST_PROXY/],
    [{ TRUST_PROXY: '0.0.0.0/0' }, /^Cannot start: TRUST_PROXY/],
    [{ RATE_LIMIT: 'mucho' }, /^Cannot start: RATE_LIMIT/],
    [{ DATABASE_URL: 'mysql://u@h/db', ...KEY }, /^Cannot start: DATABASE_URL must start with postgres:\/\//],
    [{ DATABASE_URL: 'postgres:// no url', ...KEY }, /^Cannot start: DATABASE_URL is not a URL/],
    [{ DATABASE_URL: 'postgres://u@127.0.0.1:1/db' }, /^Cannot start: DATABASE_URL needs PIN_SECRET/],
    // Nothing listens on port 1; the password never reaches the message.
    [{ DATABASE_URL: 'postgres://u:hush-hush@127.0.0.1:1/db', ...KEY }, /^Cannot start: cannot use the database at 127\.0\.0\.1:1\/db: (?!.*hush-hush).*ECONNREFUSED/],
  ])('%j stops the start with one clear line', async (env, line) => {
    const dir = mkdtempSync(join(tmpdir(), 'vendomi-main-'));
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let err = '';
      child.stderr.on('data', (d: Buffer) => (err += d));
      const code = await new Promise<number | null>((ok) => child.on('exit', ok));
      expect(code).toBe(1);
      expect(err.trim().split('\n')).toEqual([expect.stringMatching(line)]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
