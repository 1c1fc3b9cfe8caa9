// The compressed copies of the built page, made once when it is built.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { gzipAsync } from '@gfx/zopfli';

/** Text-like files worth sending compressed. */
const COMPRESSIBLE = /\.(?:html|js|css|svg|webmanifest|json|wasm|txt)$/;
/** Above this, the slower best settings take seconds for little: the decoder gets quicker ones. */
const LARGE = 256 * 1024;

/** Every file under a folder, recursively. */
function filesOf(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? filesOf(p) : [p];
  });
}

/**
 * Gzip for clients without brotli: zopfli's exhaustive search writes an
 * ordinary gzip stream some 5 % smaller than zlib's best level, which
 * matters on the page before the first tap.
 */
async function gzipBest(raw: Buffer): Promise<Buffer> {
  if (raw.length > LARGE) return gzipSync(raw, { level: 9 });
  return Buffer.from(await gzipAsync(raw, { numiterations: 15 }));
}

/**
 * Brotli and gzip copies beside each built file, made once here so the
 * server only picks one by Accept-Encoding. A copy that saves too little
 * is left out and the file goes as it is.
 */
export async function precompress(dir: string): Promise<void> {
  for (const f of filesOf(dir)) {
    if (!COMPRESSIBLE.test(f)) continue;
    const raw = readFileSync(f);
    const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: raw.length > LARGE ? 9 : 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } });
    const gz = await gzipBest(raw);
    if (br.length < raw.length * 0.9) writeFileSync(`${f}.br`, br);
    if (gz.length < raw.length * 0.9) writeFileSync(`${f}.gz`, gz);
  }
}
