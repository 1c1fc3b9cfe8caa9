// The real server on the built page, for the benchmarks that load it over
// HTTP: a fresh data folder, a port of the benchmark's own, stopped after.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { seedStorage } from '../test/e2e/helpers';

export const ROOT = resolve(import.meta.dirname, '..');
export const DIST = join(ROOT, 'dist');

/** Builds the page when there is none yet. */
export function ensureBuilt(): void {
  if (existsSync(join(DIST, 'index.html'))) return;
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('build failed');
}

export interface Served {
  base: string;
  stop(): void;
}

export async function serve(port: number, env: Record<string, string> = {}): Promise<Served> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: mkdtempSync(join(tmpdir(), 'vendomi-bench-')), LOG_LEVEL: 'warn', ...env },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  const stop = () => void child.kill();
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${base}/app/`)).ok) return { base, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  stop();
  throw new Error('server did not start');
}

/** A new store on the served server, signed up as its owner: what the page keeps of the session. */
export async function signUpStore(base: string, tag: string): Promise<{ token: string; user: unknown; tenant: { id: string } }> {
  const su = await fetch(`${base}/api/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ store: 'Abarrotes Grande', name: 'Bench', wa: '5512345678', cc: 'mx', email: `bench-${tag}-${Date.now()}@prueba.mx`, password: 'secreta123', landing: 'web' }),
  });
  if (!su.ok) throw new Error(`sign-up failed: ${su.status}`);
  return su.json();
}

/**
 * A new store whose device copy is `doc`, seeded into the page's storage.
 * Its sync bookkeeping says "nothing confirmed", so the page opens the store
 * from the device without a first download.
 */
export async function seedBenchStore(page: Page, base: string, tag: string, doc: string): Promise<{ tenant: { id: string } }> {
  const ses = await signUpStore(base, tag);
  await seedStorage(page, {
    vdx_ses_v1: JSON.stringify({ token: ses.token, user: ses.user, tenant: ses.tenant }),
    [`vdx_d_${ses.tenant.id}`]: doc,
    [`vdx_sync_${ses.tenant.id}`]: '{"cursor":0,"base":{}}',
  }, `${base}/app/?src=seed`);
  return ses;
}
