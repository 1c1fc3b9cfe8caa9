// The run command: build the page when its sources are newer than the build,
// then start the server.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist', 'index.html');

function newest(dir) {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

const built = existsSync(dist) ? statSync(dist).mtimeMs : 0;
const sources = Math.max(newest(join(root, 'src')), newest(join(root, 'public')), statSync(join(root, 'vite.config.ts')).mtimeMs);
if (!process.env.DIST_DIR && sources > built) {
  const r = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
// Password hashing runs on libuv's thread pool: one thread per core lets
// sign-ins of several shops proceed at once.
const env = { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? String(Math.max(4, availableParallelism())) };
const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], { cwd: root, stdio: 'inherit', env });
process.exit(r.status ?? 0);
