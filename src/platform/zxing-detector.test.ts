// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { frameSize, sharedLoad, substituteFacility, upcE, type Decode } from './zxing-detector';

// Height follows width: 720 × 960 / 1280 = 540, and 1081 × 960 / 1920 = 540.5, which rounds to
// 541. Narrower frames are not enlarged.
describe('frame size', () => {
  it.each<[number, number, { w: number; h: number } | null]>([
    [1280, 720, { w: 960, h: 540 }],
    [1920, 1081, { w: 960, h: 541 }],
    [640, 480, { w: 640, h: 480 }],
    [0, 0, null],
  ])('%d × %d', (w, h, want) => expect(frameSize(w, h)).toEqual(want));
});

describe('the shared load', () => {
  it('loads once for every caller, and a failed load is forgotten so the next call tries again', async () => {
    let n = 0;
    const load = sharedLoad(async () => {
      n++;
      if (n === 1) throw new Error('offline');
      return n;
    });
    // Both calls come before the load fails, so they share one promise and one rejection, with `n`
    // at 1. The next pair shares the second load and gets 2.
    const [a, b] = await Promise.allSettled([load(), load()]);
    expect([a.status, b.status, n]).toEqual(['rejected', 'rejected', 1]);
    expect(await Promise.all([load(), load()])).toEqual([2, 2]);
    expect(n).toBe(2);
  });
});

describe('the substitute detector', () => {
  const canvasOf = () => {
    const drawn: number[][] = [];
    // Records just the drawn size, which shows whether a frame was scaled before decoding.
    const c = { width: 0, height: 0, getContext: () => ({ drawImage: (_: unknown, x: number, y: number, w: number, h: number) => drawn.push([w, h]) }) };
    return { c: c as unknown as HTMLCanvasElement, drawn };
  };
  const video = (w: number, h: number) => ({ videoWidth: w, videoHeight: h }) as HTMLVideoElement;

  it('draws frames at most 960 px wide into one kept canvas; a video without a size yet gives nothing and loads nothing', async () => {
    const { c, drawn } = canvasOf();
    // Two results, so the expectations below also prove that `detect` passes on no more than the
    // first.
    const decode = vi.fn<Decode>(async () => [{ rawValue: '750' }, { rawValue: 'second' }]);
    const load = vi.fn(async () => decode);
    const make = vi.fn(() => c);
    const d = substituteFacility(load, make).create(['ean_13', 'qr_code']);
    expect(await d.detect(video(0, 0))).toEqual([]);
    // The size is checked before the decoder is asked for, so a camera still starting up costs no
    // download.
    expect(load).not.toHaveBeenCalled();
    expect(await d.detect(video(1280, 720))).toEqual([{ rawValue: '750' }]);
    expect(await d.detect(video(1280, 720))).toEqual([{ rawValue: '750' }]);
    expect(drawn).toEqual([[960, 540], [960, 540]]);
    expect(make).toHaveBeenCalledTimes(1);
    // 'qr_code' was dropped when the detector was created; the decoder sees only formats it can
    // read.
    expect(decode.mock.calls[0][1]).toEqual(['ean_13']);
  });

  it('cannot be made without a format it reads', () => {
    expect(() => substituteFacility(async () => async () => []).create(['qr_code'])).toThrow();
  });
});

describe('UPC-E content', () => {
  // The first row, without its leading 0, is 012345000065: maker 12345, item 00006. The item ends
  // in 5 or more, so the middle is 12345 + 6, set between the first digit 0 and the check digit 5.
  // The next three rows take the other folding patterns. The last two come back unchanged: item
  // 29145 lacks the zeros needed, and eight digits are already the short form.
  it.each<[string, string]>([
    ['0012345000065', '01234565'],
    ['0012000003456', '01234506'],
    ['0012300000455', '01234535'],
    ['0012340000055', '01234545'],
    ['0036000291452', '0036000291452'],
    ['01234565', '01234565'],
  ])('%s reads %s', (text, want) => expect(upcE(text)).toBe(want));
});
