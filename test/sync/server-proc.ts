// The real server as its own process on loopback, so that a test can kill it
// without warning (SIGKILL) and start it again on the same database file.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../../scripts/free-port.mjs';

const ROOT = resolve(import.meta.dirname, '../..');
const START_WAIT = 90_000;

export class ServerProc {
  private child: ChildProcess | null = null;
  readonly dir = mkdtempSync(join(tmpdir(), 'vendomi-sync-'));
  port = 0;

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    if (!this.port) this.port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env, PORT: String(this.port), HOST: '127.0.0.1', DATA_DIR: this.dir, DIST_DIR: join(this.dir, 'no-dist'),
        DEMO_EMAIL: '', LOG_LEVEL: 'error', RATE_LIMIT: '100000', SEND_MB_PER_MINUTE: '100000', FETCH_MB_PER_MINUTE: '100000', PIN_SECRET: 'sim-pin-secret-0123456789abcdef0123456789',
      },
    });
    this.child = child;
    // A loaded machine can take many seconds to start a process: the wait is
    // bounded by time, not by a number of tries.
    const until = Date.now() + START_WAIT;
    while (Date.now() < until) {
      if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
      try {
        await fetch(`${this.url}/api/me`);
        return;
      } catch {
        await new Promise((r) => setTimeout(r, 50));
      }
    }
    throw new Error('server did not start');
  }

  /** Kills the process at once, as a power cut would: no clean close. */
  async kill(): Promise<void> {
    const c = this.child;
    if (!c || c.exitCode !== null) return;
    const gone = new Promise((r) => c.once('exit', r));
    c.kill('SIGKILL');
    await gone;
    this.child = null;
  }

  async dispose(): Promise<void> {
    await this.kill();
    rmSync(this.dir, { recursive: true, force: true });
  }

  async call(method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; body: any }> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const r = await fetch(`${this.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await r.text();
    return { status: r.status, body: text ? JSON.parse(text) : {} };
  }

  /** A new store; its owner's token. */
  async signUp(store = 'Tienda sim'): Promise<string> {
    const r = await this.call('POST', '/api/signup', { store, name: 'Dueña', wa: '55 1234 5678', cc: 'mx', email: `sim-${Date.now()}-${Math.floor(Math.random() * 1e9)}@example.com`, password: 'secreta-123', landing: 'web' });
    if (r.status !== 200) throw new Error(`signup: ${r.status} ${JSON.stringify(r.body)}`);
    return r.body.token;
  }
}
