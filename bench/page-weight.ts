// What the page loads before the first tap: the entry script, its static
// imports and the style sheets named by the built page, gzip-compressed.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';

const DIST = resolve(import.meta.dirname, '..', 'dist');
const TARGET_KB = 60;

function assetsOf(htmlText: string): string[] {
  const refs = [...htmlText.matchAll(/(?:src|href)="\/app\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return [...new Set(refs)];
}

/** Static imports of a built chunk (dynamic ones load only when needed). */
function importsOf(js: string): string[] {
  return [...js.matchAll(/(?:^|[;\n])\s*import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)].map((m) => `assets/${m[1]}`);
}

export async function run(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) {
    const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: resolve(DIST, '..'), stdio: 'inherit' });
    if (r.status !== 0) throw new Error('build failed');
  }
  const page = readFileSync(join(DIST, 'index.html'), 'utf8');
  const seen = new Set<string>();
  const queue = assetsOf(page);
  let js = 0;
  let css = 0;
  while (queue.length) {
    const f = queue.shift()!;
    if (seen.has(f)) continue;
    seen.add(f);
    const text = readFileSync(join(DIST, f), 'utf8');
    const gz = gzipSync(text, { level: 9 }).length;
    if (f.endsWith('.css')) css += gz;
    else {
      js += gz;
      queue.push(...importsOf(text));
    }
  }
  const kb = (n: number) => (n / 1024).toFixed(1);
  const html = gzipSync(page, { level: 9 }).length;
  console.log(`page before first tap: JS ${kb(js)} KB gzip, CSS ${kb(css)} KB gzip, HTML ${kb(html)} KB gzip`);
  console.log(`total ${kb(js + css + html)} KB gzip (target for the finished app: at most ${TARGET_KB} KB)`);
}
