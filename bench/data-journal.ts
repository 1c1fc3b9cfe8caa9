// What the journal of the last changes adds to a tap on the large shop. The
// after-tap hook schedules the document's write and, with the journal,
// writes what changed since the last stored document within the tap (to
// localStorage in the page; here to memory, so the figure is the work of
// finding and serializing the changes). Measured beside the same tap without
// the journal. Target: the tap still held under 16 ms.
import { COUNTRIES } from '../src/core/countries';
import { P, S, type Sale } from '../src/core/state';
import { systemClock } from '../src/platform/clock';
import { memoryKV, memoryText, type MemoryText } from '../src/platform/storage';
import { createDocStore, type DocStore } from '../src/data/doc-store';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { JOURNAL_MAX } from '../src/data/journal-keeper';
import { bigShop } from './fixtures';

const TARGET_MS = 16;
const RUNS = 40;

const p95 = (a: number[]) => [...a].sort((x, y) => x - y)[Math.min(a.length - 1, Math.ceil(a.length * 0.95) - 1)];
const mean = (a: number[]) => a.reduce((s, v) => s + v, 0) / a.length;
const f = (v: number) => v.toFixed(2);

/** What a tap changes, run after run. */
const TAPS: Array<[string, (i: number) => void]> = [
  ['a tap that changes nothing stored', () => {
    S.tab = S.tab === 'inv' ? 'vender' : 'inv';
  }],
  ['a sale: the sale, two stock entries, the folio', (i) => {
    const id = P[i % P.length].id;
    const sale: Sale = {
      lines: [{ k: 1, id, q: 1 }], total: 37, method: 'efectivo', paid: 50, change: 13, client: null,
      folio: S.folio, date: new Date(), by: 'Lupe', role: 'owner', sid: `ab12-${S.folio}-bench${i}`,
    };
    S.sales.push(sale);
    S.inv[id].st -= 1;
    S.inv[P[(i + 1) % P.length].id].st -= 1;
    S.folio++;
  }],
  ['a credit payment: one movement of one customer', (i) => {
    S.fia[i % S.fia.length].movs.push({ t: 'a', a: 20, date: new Date(), mid: `bench-${i}` });
  }],
  ['a price change', (i) => {
    P[i % P.length].lp = 10 + (i % 50);
  }],
];

interface Bench {
  store: DocStore;
  local: MemoryText;
}

function storeOf(journal: boolean): Bench {
  const local = memoryText();
  const store = createDocStore({ kv: memoryKV(), clock: systemClock, app: { S, P, countries: COUNTRIES }, journal: journal ? local : undefined });
  store.setKey('bench');
  store.docReplaced();
  return { store, local };
}

/** The time of the after-tap hook (the debounced write's scheduling, and the journal) after each change. */
async function measure({ store, local }: Bench, change: (i: number) => void): Promise<{ ms: number[]; bytes: number }> {
  const ms: number[] = [];
  // The journal is measured against a stored document: each run starts from one.
  await store.startSave({ sync: false }).done;
  for (let i = -3; i < RUNS; i++) {
    change(i + 3);
    const t0 = performance.now();
    store.saveSoon();
    const t = performance.now() - t0;
    if (i >= 0) ms.push(t);
  }
  const last = local.writes.at(-1);
  local.writes.length = 0;
  return { ms, bytes: last ? Buffer.byteLength(last) : 0 };
}

export async function run(): Promise<void> {
  bigShop();
  const bare = storeOf(false);
  const journaled = storeOf(true);
  console.log(`after-tap hook on the large shop (${P.length} products, ${S.sales.length} sales, ${S.fia.length} customers), p95 of ${RUNS} taps`);
  let worst = 0;
  for (const [name, change] of TAPS) {
    const without = await measure(bare, change);
    const withJ = await measure(journaled, change);
    const jp = p95(withJ.ms);
    worst = Math.max(worst, jp);
    console.log(`  ${name}: without the journal p95 ${f(p95(without.ms))} ms; with it p95 ${f(jp)} ms (mean ${f(mean(withJ.ms))} ms), journal after ${RUNS + 3} such taps ${(withJ.bytes / 1024).toFixed(1)} KB`);
  }
  // Taps add up in the journal until the document's write is stored: here
  // none is, so its last size is that of many taps' changes.
  console.log(`journal ${worst <= TARGET_MS ? 'meets' : 'MISSES'} the ${TARGET_MS} ms target (worst p95 ${f(worst)} ms)`);
  bare.store.setKey(null);
  journaled.store.setKey(null);
  await localStorageCost();
}

/** What the synchronous write itself costs in Chromium, for journals of the sizes above and the largest written. */
async function localStorageCost(): Promise<void> {
  const exe = findChromium();
  if (!exe) {
    console.log('localStorage in Chromium: skipped (needs chromium)');
    return;
  }
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    await page.route('http://bench.test/', (r) => r.fulfill({ body: '<p>bench</p>', contentType: 'text/html' }));
    await page.goto('http://bench.test/');
    const sizes = [1, 12, 80, Math.round(JOURNAL_MAX / 1024)];
    const p95s: string[] = await page.evaluate((kbs) => kbs.map((kb) => {
      const t: number[] = [];
      for (let i = 0; i < 60; i++) {
        const text = 'x'.repeat(kb * 1024 - 8) + String(i).padStart(8, '0');
        const a = performance.now();
        localStorage.setItem('vdx_jr_bench', text);
        t.push(performance.now() - a);
      }
      t.sort((x, y) => x - y);
      return t[Math.ceil(t.length * 0.95) - 1].toFixed(2);
    }), sizes);
    console.log(`localStorage.setItem in Chromium, p95: ${sizes.map((kb, i) => `${kb} KB ${p95s[i]} ms`).join(', ')}`);
  } finally {
    await browser.close();
  }
}
