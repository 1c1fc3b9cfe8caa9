// The substitute barcode decoder beside the pure-JavaScript ZXing port, in
// Chromium, on the same generated frames: read rate and median time per
// 960-px frame for a clean, a mild and a hard set. Targets: ours reads at
// least 95% of the mild set and more of the hard set than the peer, at a
// median of at most 30 ms (decoding must fit the 180 ms detection rhythm).
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { freePort } from '../scripts/free-port.mjs';
import { symbolPng } from '../test/e2e/fake-camera';
import { DIST, ensureBuilt, serve } from './serve';

const PER_SET = 24;
const MILD_TARGET = 0.95;
const MEDIAN_TARGET_MS = 30;

interface FrameSet {
  /** Symbol width as a share of the 1280-px frame. */
  size: number;
  blur: number;
  noise: number;
  /** Darkest and lightest grey after the contrast is lowered. */
  lo: number;
  hi: number;
  /** Tilt range in degrees. */
  tilt: [number, number];
  glare: boolean;
}

const SETS: Record<string, FrameSet> = {
  clean: { size: 0.5, blur: 0, noise: 0, lo: 0, hi: 255, tilt: [0, 0], glare: false },
  mild: { size: 0.45, blur: 1.2, noise: 18, lo: 60, hi: 200, tilt: [10, 15], glare: false },
  // Beyond both decoders (shown for the record, no target): a smaller symbol under heavier noise.
  worse: { size: 0.22, blur: 0.8, noise: 55, lo: 40, hi: 215, tilt: [0, 6], glare: true },
  hard: { size: 0.3, blur: 0.6, noise: 42, lo: 40, hi: 215, tilt: [0, 6], glare: true },
};

/** EAN-13 texts with their check digits. */
function eans(n: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    const body = `750${String(1000000000 + i * 7919).slice(1, 10)}`;
    const sum = [...body].reduce((s, d, j) => s + Number(d) * (j % 2 ? 3 : 1), 0);
    out.push(body + ((10 - (sum % 10)) % 10));
  }
  return out;
}

export async function run(): Promise<void> {
  const exe = findChromium();
  if (!exe) {
    console.log('skipped: needs chromium');
    return;
  }
  ensureBuilt();
  const chunk = readdirSync(join(DIST, 'assets')).find((f) => /^zxing-load-.*\.js$/.test(f));
  if (!chunk) throw new Error('no decoder chunk in the build');
  const codes = eans(PER_SET);
  const pics = await Promise.all(codes.map(async (c) => `data:image/png;base64,${(await symbolPng('ean13', c, 4)).toString('base64')}`));
  // A port of its own: on a shared machine a fixed one may be another run's server, whose answers it would measure.
  const srv = await serve(await freePort());
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    // The peer is injected as a script the page's own policy would refuse.
    const page = await (await browser.newContext({ bypassCSP: true })).newPage();
    // tsx names the functions of the evaluated code with a helper the page lacks.
    await page.addInitScript('globalThis.__name = (f) => f');
    await page.goto(`${srv.base}/app/`);
    await page.addScriptTag({ path: resolve(import.meta.dirname, '../node_modules/@zxing/library/umd/index.min.js') });
    const rows = await page.evaluate(async ({ url, pics, codes, sets }) => {
      const { loadDecoder } = await import(url);
      const ours = await loadDecoder();
      type ZX = Record<string, any>;
      const Z = (window as unknown as { ZXing: ZX }).ZXing;
      const hints = new Map();
      hints.set(Z.DecodeHintType.TRY_HARDER, true);
      hints.set(Z.DecodeHintType.POSSIBLE_FORMATS, [Z.BarcodeFormat.EAN_13, Z.BarcodeFormat.EAN_8, Z.BarcodeFormat.UPC_A, Z.BarcodeFormat.UPC_E,
        Z.BarcodeFormat.CODE_128, Z.BarcodeFormat.CODE_39, Z.BarcodeFormat.ITF, Z.BarcodeFormat.CODABAR]);
      const peer = new Z.MultiFormatReader();
      peer.setHints(hints);

      let seed = 7;
      const rnd = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
      const imgs = await Promise.all(pics.map(async (src: string) => {
        const i = new Image();
        i.src = src;
        await i.decode();
        return i;
      }));
      const big = document.createElement('canvas');
      big.width = 1280;
      big.height = 720;
      const frame = document.createElement('canvas');
      frame.width = 960;
      frame.height = 540;
      const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
      const out: Array<{ set: string; ours: number; peer: number; oursMs: number; peerMs: number; n: number }> = [];
      for (const [name, s] of Object.entries(sets) as Array<[string, any]>) {
        const res = { ours: 0, peer: 0, tOurs: [] as number[], tPeer: [] as number[] };
        for (let k = 0; k < imgs.length; k++) {
          const g = big.getContext('2d')!;
          g.filter = 'none';
          g.setTransform(1, 0, 0, 1, 0, 0);
          g.fillStyle = '#fff';
          g.fillRect(0, 0, 1280, 720);
          const w = 1280 * s.size;
          const h = (w * imgs[k].height) / imgs[k].width;
          const deg = s.tilt[0] + rnd() * (s.tilt[1] - s.tilt[0]);
          g.translate(640 + (rnd() - 0.5) * 200, 360 + (rnd() - 0.5) * 120);
          g.rotate(((rnd() < 0.5 ? -1 : 1) * deg * Math.PI) / 180);
          g.filter = s.blur ? `blur(${s.blur}px)` : 'none';
          g.drawImage(imgs[k], -w / 2, -h / 2, w, h);
          g.setTransform(1, 0, 0, 1, 0, 0);
          g.filter = 'none';
          if (s.glare) {
            const gx = 640 + (rnd() - 0.5) * 160;
            const grad = g.createRadialGradient(gx, 330, 10, gx, 330, 150);
            grad.addColorStop(0, 'rgba(255,255,255,0.85)');
            grad.addColorStop(1, 'rgba(255,255,255,0)');
            g.fillStyle = grad;
            g.fillRect(0, 0, 1280, 720);
          }
          const d = g.getImageData(0, 0, 1280, 720);
          for (let i = 0; i < d.data.length; i += 4) {
            const v = s.lo + (d.data[i] / 255) * (s.hi - s.lo) + (s.noise ? (rnd() + rnd() + rnd() - 1.5) * s.noise : 0);
            d.data[i] = d.data[i + 1] = d.data[i + 2] = v;
          }
          g.putImageData(d, 0, 0);
          const f = frame.getContext('2d', { willReadFrequently: true })!;
          f.drawImage(big, 0, 0, 960, 540);

          let t = performance.now();
          const a = await ours(frame, ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'itf', 'codabar']);
          res.tOurs.push(performance.now() - t);
          if (a[0]?.rawValue === codes[k]) res.ours++;

          t = performance.now();
          let text = '';
          try {
            const bmp = new Z.BinaryBitmap(new Z.HybridBinarizer(new Z.HTMLCanvasElementLuminanceSource(frame)));
            text = peer.decode(bmp).getText();
          } catch {
            // not found
          } finally {
            peer.reset();
          }
          res.tPeer.push(performance.now() - t);
          if (text === codes[k]) res.peer++;
        }
        out.push({ set: name, ours: res.ours, peer: res.peer, oursMs: median(res.tOurs), peerMs: median(res.tPeer), n: imgs.length });
      }
      return out;
    }, { url: `/app/assets/${chunk}`, pics, codes, sets: SETS });

    const pct = (v: number, n: number) => `${((v / n) * 100).toFixed(0)}%`;
    console.log(`frames: ${PER_SET} EAN-13 per set, 1280×720 drawn, decoded at 960×540, Chromium`);
    console.log('set    | ours read | ours median | @zxing/library read | its median');
    for (const r of rows) {
      console.log(`${r.set.padEnd(6)} | ${pct(r.ours, r.n).padStart(9)} | ${r.oursMs.toFixed(1).padStart(8)} ms | ${pct(r.peer, r.n).padStart(19)} | ${r.peerMs.toFixed(1).padStart(7)} ms`);
    }
    const mild = rows.find((r) => r.set === 'mild')!;
    const hard = rows.find((r) => r.set === 'hard')!;
    const med = Math.max(...rows.filter((r) => r.set !== 'worse').map((r) => r.oursMs));
    console.log(`mild read ${pct(mild.ours, mild.n)} ${mild.ours / mild.n >= MILD_TARGET ? 'meets' : 'MISSES'} the ${MILD_TARGET * 100}% target`);
    console.log(`hard read ${pct(hard.ours, hard.n)} against the peer's ${pct(hard.peer, hard.n)}: ${hard.ours > hard.peer ? 'meets' : 'MISSES'} the target (more than the peer)`);
    console.log(`slowest median ${med.toFixed(1)} ms ${med <= MEDIAN_TARGET_MS ? 'meets' : 'MISSES'} the ${MEDIAN_TARGET_MS} ms target`);
  } finally {
    await browser.close();
    srv.stop();
  }
}
