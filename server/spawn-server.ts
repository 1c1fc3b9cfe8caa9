// Test and benchmark fixture: real server processes (server/main.ts) on one
// PostgreSQL database, on free loopback ports.
import { spawn, type ChildProcess } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const START_TIMEOUT = 45_000;

export const SHARED_PIN_SECRET = 'multi-process-pin-secret-0123456789abcdef';

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Settles with the exit code (or the signal's name). */
  exited: Promise<number | string | null>;
  /** What the process wrote to stderr so far. */
  err(): string;
  /** SIGTERM, then waits for the exit. */
  stop(): Promise<void>;
}

/** Starts one server process on `databaseUrl` and waits until it listens. */
export function spawnServer(databaseUrl: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
    env: {
      ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: databaseUrl, PIN_SECRET: SHARED_PIN_SECRET,
      DATA_DIR: join(tmpdir(), 'vendomi-unused-data'), DIST_DIR: join(tmpdir(), 'vendomi-no-dist'),
      DEMO_EMAIL: '', LOG_LEVEL: 'info', RATE_LIMIT: '1000000', HASH_RATE_LIMIT: '1000000', SEND_MB_PER_MINUTE: '1000000', FETCH_MB_PER_MINUTE: '1000000', ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stderr!.on('data', (d: Buffer) => (err += d));
  const exited = new Promise<number | string | null>((ok) => child.on('exit', (code, sig) => ok(code ?? sig)));
  return new Promise((ok, fail) => {
    // A process that never says it listens is stopped rather than waited for.
    const slow = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`server did not listen within ${START_TIMEOUT / 1000} s: ${err.trim()}`));
    }, START_TIMEOUT);
    void exited.then(() => clearTimeout(slow));
    child.stdout!.on('data', (d: Buffer) => {
      out += d;
      const m = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(slow);
        child.stdout!.removeAllListeners('data');
        child.stdout!.resume();
        ok({
          url: m[1], child, exited, err: () => err,
          stop: async () => {
            if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
            await exited;
          },
        });
      }
    });
    void exited.then((code) => fail(new Error(`server exited (${code}) before listening: ${err.trim()}`)));
  });
}

/** One JSON request to a server process. */
export async function post(url: string, path: string, body: unknown, token?: string): Promise<{ status: number; body: any }> {
  const r = await fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await r.text();
  return { status: r.status, body: text ? JSON.parse(text) : {} };
}
