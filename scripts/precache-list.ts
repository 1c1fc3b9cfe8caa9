// The offline worker's file list, made from the built page.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export interface PrecacheEntry {
  url: string;
  /** Null where the name already changes with the content. */
  revision: string | null;
}

/** Compressed copies are chosen by the server per request; the worker keeps itself. */
const SKIP = /(?:\.br|\.gz|\.map)$|^sw\.js$/;
/** Vite's content hash in an asset's name: `index-CfXK9iLW.js`. */
const HASHED = /^assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** Entries for built files given by their path under the page's folder and their bytes. */
export function precacheList(files: ReadonlyArray<{ path: string; bytes: Uint8Array }>, base = '/app/'): PrecacheEntry[] {
  return files
    .filter((f) => !SKIP.test(f.path))
    .map((f) => ({
      url: base + f.path,
      revision: HASHED.test(f.path) ? null : createHash('sha256').update(f.bytes).digest('hex').slice(0, 16),
    }))
    .sort((a, b) => a.url.localeCompare(b.url));
}

function walk(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? walk(p, root) : [relative(root, p).split(sep).join('/')];
  });
}

/** The list for a built page on disk. */
export function precacheDir(dir: string, base = '/app/'): PrecacheEntry[] {
  return precacheList(walk(dir).map((path) => ({ path, bytes: readFileSync(join(dir, path)) })), base);
}
