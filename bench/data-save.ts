// Writing and reading the large shop's document. A write takes a snapshot
// in the caller and builds the text in slices between which taps are
// handled: the figure that matters for a tap is the longest time the page is
// held at once (the call itself, or one slice). Target: at most 16 ms.
// Every run changes the folio: the device store skips a value it already
// holds, and the cost of storing would go unmeasured.
import { setPlatform } from '../src/platform';
import { fakePlatform } from '../src/platform/fakes';
import { memoryKV } from '../src/platform/storage';
import { S } from '../src/core/state';
import { docReplaced, load, saveDoc, saveStats, setKey } from '../src/data/store';
import { bigShop } from './fixtures';

const TARGET_MS = 16;
const RUNS = 12;

const mean = (a: number[]) => a.reduce((s, v) => s + v, 0) / a.length;
const p95 = (a: number[]) => [...a].sort((x, y) => x - y)[Math.min(a.length - 1, Math.ceil(a.length * 0.95) - 1)];
const f = (v: number) => v.toFixed(1);

export async function run(): Promise<void> {
  const kv = memoryKV();
  const plat = fakePlatform({ kv });
  setPlatform(plat);
  bigShop();
  setKey('bench');
  docReplaced();

  const call: number[] = [];
  const slice: number[] = [];
  const total: number[] = [];
  let bytes = 0;
  for (let i = -2; i < RUNS; i++) {
    S.folio++;
    const t0 = performance.now();
    const done = saveDoc({ sync: false });
    const t1 = performance.now();
    const r = await done;
    const st = saveStats()!;
    if (i < 0) continue; // warm-up
    call.push(t1 - t0);
    slice.push(st.maxHeldMs);
    total.push(st.totalMs);
    if (!r.ok) throw new Error('the large document was not stored');
    bytes = Buffer.byteLength(r.text ?? '', 'utf8');
  }
  const held = call.map((c, i) => Math.max(c, slice[i]));
  console.log(`save, large shop: ${(bytes / 1e6).toFixed(2)} MB document`);
  console.log(`  held at once (call or longest slice): mean ${f(mean(held))} ms, p95 ${f(p95(held))} ms (target ${TARGET_MS} ms)`);
  console.log(`  in the call (snapshot + first slice): mean ${f(mean(call))} ms, p95 ${f(p95(call))} ms`);
  console.log(`  call to stored text (sliced): mean ${f(mean(total))} ms, p95 ${f(p95(total))} ms`);

  // The same write done in one go, as on a hidden page.
  plat.page.setVisible(false);
  const whole: number[] = [];
  for (let i = 0; i < 5; i++) {
    S.folio++;
    const t0 = performance.now();
    const r = await saveDoc({ sync: false });
    whole.push(performance.now() - t0);
    if (!r.ok) throw new Error('the large document was not stored');
  }
  plat.page.setVisible(true);
  console.log(`  whole document at once (hidden page): mean ${f(mean(whole))} ms, p95 ${f(p95(whole))} ms`);

  const loads: number[] = [];
  for (let i = 0; i < 5; i++) {
    setKey('bench');
    const t0 = performance.now();
    if (!load()) throw new Error('the large document did not load');
    loads.push(performance.now() - t0);
  }
  console.log(`load, large shop: mean ${f(mean(loads))} ms, p95 ${f(p95(loads))} ms (at session start, before the first screen)`);
  const ok = p95(held) <= TARGET_MS;
  console.log(`save ${ok ? 'meets' : 'MISSES'} the ${TARGET_MS} ms target`);
  setKey(null);
}
