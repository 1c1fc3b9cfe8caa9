// Test pictures of barcodes: symbols drawn by bwip-js, decoded from its PNG,
// and written as a Y4M video that Chromium's fake camera plays.
import { writeFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import bwipjs from 'bwip-js/node';

export interface Gray {
  w: number;
  h: number;
  /** One byte of brightness per pixel, row by row. */
  px: Uint8Array;
}

/** Brightness of an 8-bit RGBA or grey PNG (what bwip-js writes). */
export function pngGray(png: Buffer): Gray {
  const w = png.readUInt32BE(16);
  const h = png.readUInt32BE(20);
  const type = png[25];
  const bpp = type === 6 ? 4 : type === 2 ? 3 : type === 4 ? 2 : 1;
  const idat: Buffer[] = [];
  for (let i = 8; i < png.length; ) {
    const len = png.readUInt32BE(i);
    if (png.toString('latin1', i + 4, i + 8) === 'IDAT') idat.push(png.subarray(i + 8, i + 8 + len));
    i += len + 12;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = w * bpp;
  const out = Buffer.alloc(stride * h);
  for (let y = 0; y < h; y++) {
    const f = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? out[y * stride + x - bpp] : 0;
      const b = y > 0 ? out[(y - 1) * stride + x] : 0;
      const c = x >= bpp && y > 0 ? out[(y - 1) * stride + x - bpp] : 0;
      const p = a + b - c;
      const pred = f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : f === 4
        ? (Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c)
        : 0;
      out[y * stride + x] = (src[x] + pred) & 255;
    }
  }
  const px = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) {
    const o = i * bpp;
    const g = bpp >= 3 ? (out[o] * 299 + out[o + 1] * 587 + out[o + 2] * 114) / 1000 : out[o];
    const alpha = bpp === 4 ? out[o + 3] / 255 : bpp === 2 ? out[o + 1] / 255 : 1;
    px[i] = Math.round(g * alpha + 255 * (1 - alpha));
  }
  return { w, h, px };
}

/** A symbol as a PNG. */
export function symbolPng(bcid: string, text: string, scale = 3): Promise<Buffer> {
  return bwipjs.toBuffer({ bcid, text, scale, height: 18, includetext: true, backgroundcolor: 'FFFFFF', paddingwidth: 12, paddingheight: 12 });
}

/** The symbol in the middle of a light grey 640 × 480 frame. */
export function frameOf(sym: Gray, w = 640, h = 480): Gray {
  const px = new Uint8Array(w * h).fill(200);
  const x0 = Math.max(0, (w - sym.w) >> 1);
  const y0 = Math.max(0, (h - sym.h) >> 1);
  for (let y = 0; y < Math.min(sym.h, h); y++) {
    for (let x = 0; x < Math.min(sym.w, w); x++) px[(y0 + y) * w + x0 + x] = sym.px[y * sym.w + x];
  }
  return { w, h, px };
}

/** Writes a grey picture as a short Y4M video (4:2:0, neutral colour). */
export function writeY4M(file: string, f: Gray, frames = 15): void {
  const chroma = Buffer.alloc((f.w / 2) * (f.h / 2) * 2, 128);
  const head = Buffer.from(`YUV4MPEG2 W${f.w} H${f.h} F15:1 Ip A1:1 C420jpeg\n`, 'latin1');
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'latin1'), Buffer.from(f.px), chroma]);
  writeFileSync(file, Buffer.concat([head, ...Array.from({ length: frames }, () => frame)]));
}

/** A video of one EAN-13 for the fake camera. */
export async function eanVideo(file: string, code: string): Promise<void> {
  writeY4M(file, frameOf(pngGray(await symbolPng('ean13', code))));
}
