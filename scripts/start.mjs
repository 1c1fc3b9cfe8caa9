// The run command: build the page when its sources are newer than the build,
// then serve it in this same process, so that SIGTERM or SIGINT reaches the
// server and closes it cleanly (run with `--import tsx`; see package.json).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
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
const sources = Math.max(
  newest(join(root, 'src')),
  newest(join(root, 'shared')),
  newest(join(root, 'public')),
  statSync(join(root, 'vite.config.ts')).mtimeMs,
);
if (!process.env.DIST_DIR && sources > built) {
  // The build ends before the server starts; only the server lives on.
  const r = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
process.chdir(root);
await import('../server/main.ts');
