/*
 * Starts the app with npm as a separate process and checks that a SIGTERM sent to npm stops it in
 * good order. listening tries a connection to the port, and until repeats that, first to see the
 * server come up and then to see it gone. Exit code, output and database files are checked after
 * that, once the process has ended.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freePort } from '../scripts/free-port.mjs';

const ROOT = resolve(import.meta.dirname, '..');

/** Whether something accepts connections on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const c = connect(port, '127.0.0.1');
    c.once('connect', () => {
      c.destroy();
      ok(true);
    });
    c.once('error', () => ok(false));
  });
}

/**
 * Looks once more after the time is up, so a condition met during the last pause still counts.
 */
async function until(what: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await what()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return what();
}

describe('npm start', () => {
  it('serves from the npm process itself: SIGTERM to npm closes the server, frees the port and closes the database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vendomi-start-'));
    const port = await freePort();
    // DIST_DIR set: no build; the page is not needed to see the server stop.
    const npm = spawn('npm', ['start'], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir, DIST_DIR: join(dir, 'none'), LOG_LEVEL: 'info', DEMO_PASSWORD: 'demo-start-123' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    npm.stdout.on('data', (d) => (out += d));
    npm.stderr.on('data', (d) => (out += d));
    // Listens from the start, so an exit that comes before the await below is not missed. A
    // process ended by a signal gives null, which fails the check for 0.
    const exited = new Promise<number | null>((ok) => npm.on('exit', (code) => ok(code)));
    try {
      expect(await until(() => listening(port), 20000)).toBe(true);
      npm.kill('SIGTERM');
      expect(await until(async () => !(await listening(port)), 5000)).toBe(true);
      expect(await exited).toBe(0);
      expect(out).toContain('shutting down');
      // A closed database has folded its write-ahead log back into the file.
      expect(existsSync(join(dir, 'vendomi.db'))).toBe(true);
      expect(existsSync(join(dir, 'vendomi.db-wal'))).toBe(false);
    } finally {
      // Reached with npm still running when a check above failed.
      if (npm.exitCode === null) npm.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  }, 40000);
});
