// The credit-book tab of a large book: 1,000 customers of 50 movements each.
// A drawing of the tab computes the whole ledger (every debt and age, the
// totals, the order) and puts the first rows on the page; the other rows
// follow in batches, each its own task. Target: the drawing's own task
// (ledger, markup and page) under 16 ms; measured in Node with happy-dom, a
// DOM far slower than a browser's.
import { register } from 'node:module';
import { Window } from 'happy-dom';
import type { FiadoCustomer, FiadoMovement } from '../src/core/state';

const TARGET_MS = 16;
const DAY = 86_400_000;
const mean = (a: number[]) => a.reduce((s, v) => s + v, 0) / a.length;
const p95 = (a: number[]) => [...a].sort((x, y) => x - y)[Math.min(a.length - 1, Math.ceil(a.length * 0.95) - 1)];
const f = (v: number) => v.toFixed(2);

/** A deterministic book: debts, payments and ages spread over the four groups. */
export function bigBook(now: number): FiadoCustomer[] {
  const out: FiadoCustomer[] = [];
  for (let i = 0; i < 1000; i++) {
    const movs: FiadoMovement[] = [];
    // The newest movement 0 to 59 days ago; every fifth customer has paid it all.
    const last = now - (i % 60) * DAY;
    let owed = 0;
    for (let j = 0; j < 50; j++) {
      const pay = j % 3 === 2 && j < 49;
      const a = pay ? Math.min(owed, 40 + (i % 7)) : 25.5 + (j % 11);
      owed += pay ? -a : a;
      movs.push({ t: pay ? 'a' : 'f', a, date: new Date(last - (49 - j) * DAY), mid: `ab12-${i}-${j}` });
    }
    if (i % 5 === 0) movs.push({ t: 'a', a: owed, date: new Date(last), mid: `ab12-${i}-x` });
    out.push({ n: `Cliente ${i} ${['Pérez', 'Ruiz', 'Gómez'][i % 3]}`, c: '#3567AE', wan: '', wa: '', lim: 0, movs, pid: `ab12-p${i}` });
  }
  return out;
}

export async function run(): Promise<void> {
  register('data:text/javascript,' + encodeURIComponent(
    'export async function load(url, ctx, next) { return url.endsWith(".css") ? { format: "module", source: "", shortCircuit: true } : next(url, ctx); }',
  ));
  const win = new Window({ url: 'https://vendomi.test/app/' });
  const g = globalThis as Record<string, unknown>;
  g.window = win;
  g.document = win.document;
  const { fiaList } = await import('../src/fiado/ledger');
  const { fiaTab, fiaTabParts, FIRST_ROWS } = await import('../src/fiado/fia-tab');
  const { fragment, setHTML } = await import('../src/core/html');
  const now = Date.now();
  const fia = bigBook(now);
  const groups = fiaList(fia, now).entries.reduce<Record<string, number>>((m, e) => ((m[e.info.st] = (m[e.info.st] ?? 0) + 1), m), {});

  const list: number[] = [];
  const markup: number[] = [];
  const page: number[] = [];
  const draw: number[] = [];
  const batch: number[] = [];
  win.document.body.innerHTML = '<main id="body-fia"></main>';
  const el = win.document.getElementById('body-fia') as unknown as Element;
  for (let round = 0; round < 30; round++) {
    const t0 = performance.now();
    fiaList(fia, now);
    const t1 = performance.now();
    const m = fiaTab(fia, now, false);
    const t2 = performance.now();
    if (round % 5 === 0) setHTML(el, m);
    const t3 = performance.now();
    if (round < 3) continue; // warm-up
    list.push(t1 - t0);
    markup.push(t2 - t1);
    if (round % 5 === 0) page.push(t3 - t2);
    const t4 = performance.now();
    const first = fiaTabParts(fia, now, false, FIRST_ROWS);
    setHTML(el, first.m);
    const t5 = performance.now();
    draw.push(t5 - t4);
    // One batch of the rows that follow: 120 rows built and appended.
    const g = first.rest[0];
    const t6 = performance.now();
    const sec = el.querySelector(`.fgroup[data-g="${g.st}"]`)!;
    sec.append(fragment(fiaTab(g.rows.slice(0, 120).map((e) => e.c), now, false)));
    batch.push(performance.now() - t6);
  }
  console.log(`credit book, 1,000 customers x 50 movements (${Object.entries(groups).map(([k, v]) => `${v} ${k}`).join(', ')})`);
  console.log(`  fiaList (debts, ages, totals, order): mean ${f(mean(list))} ms, p95 ${f(p95(list))} ms`);
  console.log(`  the whole tab's markup (fiaList included): mean ${f(mean(markup))} ms, p95 ${f(p95(markup))} ms`);
  console.log(`  the whole tab at once on a happy-dom page: mean ${f(mean(page))} ms (a browser's DOM is several times faster)`);
  console.log(`  a drawing of the tab (ledger, first ${FIRST_ROWS} rows, on the page): mean ${f(mean(draw))} ms, p95 ${f(p95(draw))} ms (target ${TARGET_MS} ms: ${p95(draw) <= TARGET_MS ? 'within' : 'ABOVE'})`);
  console.log(`  a batch of 120 more rows, roughly: mean ${f(mean(batch))} ms`);
  await win.happyDOM.abort();
}
