// What a phone downloads before the first tap: the page (with its inline
// first screen), the entry script, its static imports and the style sheets
// it names, as the real server sends them, request by request, with and
// without Accept-Encoding, beside the sizes of the files themselves. A
// signed-out start also fetches the parts the page asks for beside its
// script (the sign-in sheets): both starts are measured.
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { freePort } from '../scripts/free-port.mjs';
import { DIST, ensureBuilt, serve } from './serve';

const TARGET_KB = 60;

/** Scripts and style sheets the built page names. */
export function assetsOf(htmlText: string): string[] {
  const refs = [...htmlText.matchAll(/(?:src|href)="\/app\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return [...new Set(refs)];
}

/** Scripts the page names only as strings of its own script: the parts a signed-out start fetches at once. */
export function signedOutParts(htmlText: string): string[] {
  const named = new Set(assetsOf(htmlText));
  const all = [...htmlText.matchAll(/"\/app\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  return [...new Set(all)].filter((f) => !named.has(f));
}

/** Static imports of a built chunk (dynamic ones load only when needed). */
export function importsOf(js: string): string[] {
  return [...js.matchAll(/(?:^|[;\n])\s*import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)].map((m) => `assets/${m[1]}`);
}

/** The bytes on the wire of one answer (Node's request does not decode them). */
function sent(url: string, accept: string | null): Promise<{ bytes: number; enc: string }> {
  return new Promise((res, rej) => {
    const req = request(url, { headers: accept ? { 'accept-encoding': accept } : {} }, (r) => {
      let bytes = 0;
      r.on('data', (c: Buffer) => (bytes += c.length));
      r.on('end', () => res({ bytes, enc: String(r.headers['content-encoding'] ?? 'none') }));
      r.on('error', rej);
    });
    req.on('error', rej);
    req.end();
  });
}

const kb = (n: number) => (n / 1024).toFixed(1);

/** The files a start fetches: those given and, for scripts, their static imports. */
function closure(start: string[]): string[] {
  const files: string[] = [];
  const queue = [...start];
  while (queue.length) {
    const f = queue.shift()!;
    if (files.includes(f)) continue;
    files.push(f);
    if (f.endsWith('.js')) queue.push(...importsOf(readFileSync(join(DIST, f), 'utf8')));
  }
  return files;
}

interface Sent {
  file: number;
  br: number;
  gzip: number;
  plain: number;
}

export async function run(): Promise<void> {
  ensureBuilt();
  // A port of its own: on a shared machine a fixed one may be another run's server, whose answers it would measure.
  const srv = await serve(await freePort());
  try {
    const page = readFileSync(join(DIST, 'index.html'), 'utf8');
    const signedIn = closure(['index.html', ...assetsOf(page)]);
    const signedOut = closure([...signedIn, ...signedOutParts(page)]);
    const rows: string[][] = [['request', 'file', 'sent br', 'sent gzip', 'sent plain']];
    const of = new Map<string, Sent>();
    for (const f of signedOut) {
      const url = `${srv.base}/app/${f === 'index.html' ? '' : f}`;
      const br = await sent(url, 'br, gzip');
      const gz = await sent(url, 'gzip');
      const plain = await sent(url, null);
      const file = readFileSync(join(DIST, f)).length;
      of.set(f, { file, br: br.bytes, gzip: gz.bytes, plain: plain.bytes });
      const only = signedIn.includes(f) ? '' : ' (signed out)';
      rows.push([`/app/${f === 'index.html' ? '' : f}${only}`, `${kb(file)} KB`, `${kb(br.bytes)} KB (${br.enc})`, `${kb(gz.bytes)} KB (${gz.enc})`, `${kb(plain.bytes)} KB (${plain.enc})`]);
    }
    const total = (files: string[]): Sent =>
      files.reduce((t, f) => {
        const x = of.get(f)!;
        return { file: t.file + x.file, br: t.br + x.br, gzip: t.gzip + x.gzip, plain: t.plain + x.plain };
      }, { file: 0, br: 0, gzip: 0, plain: 0 });
    const starts: Array<[string, Sent]> = [['signed in', total(signedIn)], ['signed out', total(signedOut)]];
    for (const [name, t] of starts) rows.push([`total, ${name}`, `${kb(t.file)} KB`, `${kb(t.br)} KB`, `${kb(t.gzip)} KB`, `${kb(t.plain)} KB`]);
    const w = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
    for (const r of rows) console.log(r.map((c, i) => c.padEnd(w[i])).join('  '));
    for (const [name, t] of starts) {
      const worst = Math.max(t.br, t.gzip);
      console.log(`page before first tap as sent compressed, ${name}: ${kb(t.br)} KB brotli, ${kb(t.gzip)} KB gzip (target: at most ${TARGET_KB} KB) ${worst <= TARGET_KB * 1024 ? 'ok' : 'OVER'}`);
    }
  } finally {
    srv.stop();
  }
}
