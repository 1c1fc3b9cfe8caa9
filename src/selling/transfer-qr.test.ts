// The QR code read back by the decoder the app ships (ZXing), from the
// modules drawn at four pixels each: every country's details, accents and ñ
// included, come back as the very text shown beside it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { transferLines, transferText } from '../../shared/transfer';
import { qrModules, qrSvg } from './transfer-qr';

beforeAll(async () => {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true });
});

/** The symbol as a picture: black modules on white, with its quiet zone. */
function picture(m: boolean[][], scale = 4) {
  const n = m.length + 8;
  const w = n * scale;
  const data = new Uint8ClampedArray(w * w * 4).fill(255);
  m.forEach((row, r) => row.forEach((dark, c) => {
    if (!dark) return;
    for (let y = 0; y < scale; y++) for (let x = 0; x < scale; x++) data.fill(0, (((r + 4) * scale + y) * w + (c + 4) * scale + x) * 4, (((r + 4) * scale + y) * w + (c + 4) * scale + x) * 4 + 3);
  }));
  return { data, width: w, height: w, colorSpace: 'srgb' as const };
}

describe('the transfer QR code', () => {
  it.each([
    ['mx', { clabe: '032180000118359719', banco: 'BBVA', titular: 'Guadalupe Núñez' }],
    ['co', { banco: 'Nequi', cuenta: '3001234567', titular: 'Jorge Peña' }],
    ['cr', { tel: '88123456', titular: 'María Solís' }],
    ['ar', { cbu: '2850590940090418135201', alias: 'don.carlos', titular: 'Carlos Ibáñez' }],
  ] as const)('%s reads back as the text shown', async (cc, t) => {
    const text = transferText(transferLines(cc, t));
    const found = await readBarcodes(picture(qrModules(text)) as unknown as ImageData, { formats: ['QRCode'] });
    expect(found.map((f) => f.text)).toEqual([text]);
  });

  it('draws only squares: nothing of the text is in the markup', () => {
    const svg = qrSvg('<script>alert(1)</script>');
    expect(svg).not.toContain('script');
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 \d+ \d+"/);
  });
});
