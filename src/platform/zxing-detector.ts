// The substitute barcode detector: the browser detector's contract over a
// ZXing decoder that is fetched on the first detection (never with the page),
// one load for every caller, and a failed load forgotten so the next
// detection tries again.
import { FORMATS, type CodeDetector, type CodeSource, type DetectorFacility, type FoundCode } from './camera';

/** Decodes what is drawn on the canvas; at most one result. */
export type Decode = (canvas: HTMLCanvasElement, formats: readonly string[]) => Promise<FoundCode[]>;

/** Frames wider than this are scaled down before decoding. */
export const MAX_W = 960;

/** One shared load; a rejected one is dropped so a later call loads again. */
export function sharedLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null;
  return () => {
    if (!p) {
      const mine = load();
      p = mine;
      mine.catch(() => {
        if (p === mine) p = null;
      });
    }
    return p;
  };
}

/** The decoding size of a frame: at most MAX_W wide, height in proportion. */
export function frameSize(w: number, h: number): { w: number; h: number } | null {
  if (!(w > 0) || !(h > 0)) return null;
  if (w <= MAX_W) return { w, h };
  return { w: MAX_W, h: Math.round((h * MAX_W) / w) };
}

function sourceSize(src: CodeSource): [number, number] {
  if ('videoWidth' in src) return [src.videoWidth, src.videoHeight];
  if ('naturalWidth' in src) return [src.naturalWidth, src.naturalHeight];
  return [src.width, src.height];
}

export function substituteFacility(
  load: () => Promise<Decode>,
  makeCanvas: () => HTMLCanvasElement = () => document.createElement('canvas'),
): DetectorFacility {
  return {
    getSupportedFormats: async () => [...FORMATS],
    create(formats): CodeDetector {
      const wanted = formats.filter((f) => (FORMATS as readonly string[]).includes(f));
      if (wanted.length === 0) throw new TypeError('none of these formats can be read');
      // Kept between frames: a new canvas per frame is garbage at five frames a second.
      let canvas: HTMLCanvasElement | null = null;
      return {
        async detect(src) {
          const size = frameSize(...sourceSize(src));
          if (!size) return [];
          const decode = await load();
          canvas ??= makeCanvas();
          if (canvas.width !== size.w || canvas.height !== size.h) {
            canvas.width = size.w;
            canvas.height = size.h;
          }
          const ctx = canvas.getContext('2d', { willReadFrequently: true });
          if (!ctx) return [];
          ctx.drawImage(src, 0, 0, size.w, size.h);
          return (await decode(canvas, wanted)).slice(0, 1);
        },
      };
    },
  };
}

/**
 * ZXing gives a UPC-E symbol's content expanded to 13 digits; the platform
 * detector, and the label under the bars, give its 8 digits. This folds the
 * expansion back so that a product saved from either reads the same.
 */
export function upcE(text: string): string {
  const a = text.length === 13 && text[0] === '0' ? text.slice(1) : text;
  if (!/^[01]\d{11}$/.test(a)) return text;
  const d = a.slice(1, 11);
  const mfr = d.slice(0, 5);
  const item = d.slice(5);
  let mid: string | null = null;
  if (/^\d\d[012]00$/.test(mfr) && item.startsWith('00')) mid = mfr.slice(0, 2) + item.slice(2) + mfr[2];
  else if (mfr.endsWith('00') && item.startsWith('000')) mid = mfr.slice(0, 3) + item.slice(3) + '3';
  else if (mfr.endsWith('0') && item.startsWith('0000')) mid = mfr.slice(0, 4) + item[4] + '4';
  else if (item.startsWith('0000') && item[4] >= '5') mid = mfr + item[4];
  return mid ? a[0] + mid + a[11] : text;
}
