// The compressed copies of the built page, made once when it is built.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text-like files worth sending compressed. */
const COMPRESSIBLE = /\.(?:html|js|css|svg|webmanifest|json|wasm|txt)$/;

/** Every file under a folder, recursively. */
function filesOf(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? filesOf(p) : [p];
  });
}

/**
 * Brotli and gzip copies beside each built file, made once here so the
 * server only picks one by Accept-Encoding. A copy that saves too little
 * is left out and the file goes as it is.
 */
export function precompress(dir: string): void {
  for (const f of filesOf(dir)) {
    if (!COMPRESSIBLE.test(f)) continue;
    const raw = readFileSync(f);
    // The best brotli level on the small files the first screen needs; a quicker one on the decoder.
    const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: raw.length > 256 * 1024 ? 9 : 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } });
    const gz = gzipSync(raw, { level: 9 });
    if (br.length < raw.length * 0.9) writeFileSync(`${f}.br`, br);
    if (gz.length < raw.length * 0.9) writeFileSync(`${f}.gz`, gz);
  }
}
