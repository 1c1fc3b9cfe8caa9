// A search keystroke on the Inventario tab of the large shop (2,000 counted
// products), in a happy-dom page (a DOM far slower than a browser's): the
// input handler filters, builds the first rows and puts them on the page;
// further rows come as the end of the list nears the screen, which here a
// stand-in observer reports at will. Target: the keystroke's own task under 16 ms.
import { register } from 'node:module';
import { Window } from 'happy-dom';

const TARGET_MS = 16;
const mean = (a: number[]) => a.reduce((s, v) => s + v, 0) / a.length;
const p95 = (a: number[]) => [...a].sort((x, y) => x - y)[Math.min(a.length - 1, Math.ceil(a.length * 0.95) - 1)];
const f = (v: number) => v.toFixed(1);

/** Keystrokes as a shopkeeper types them: a name, then a barcode, then clearing. */
const QUERIES = ['a', 'az', 'azu', 'azuc', 'azuca', 'azucar', 'azuca', 'azuc', 'azu', 'az', 'a', '', '7', '75', '750', '7501', '75010', '7501', '750', '75', '7', ''];

export async function run(): Promise<void> {
  // The tab's module imports its style sheet, which only a bundler can load.
  register('data:text/javascript,' + encodeURIComponent(
    'export async function load(url, ctx, next) { return url.endsWith(".css") ? { format: "module", source: "", shortCircuit: true } : next(url, ctx); }',
  ));
  const win = new Window({ url: 'https://vendomi.test/app/' });
  /** The browser's observer, reduced to a switch: `show()` brings the end of the list into view. */
  class ManualIO {
    static last: ManualIO | null = null;
    targets = new Set<unknown>();
    constructor(private cb: (e: { isIntersecting: boolean }[]) => void) {
      ManualIO.last = this;
    }
    observe(t: unknown) {
      this.targets.add(t);
    }
    unobserve(t: unknown) {
      this.targets.delete(t);
    }
    disconnect() {
      this.targets.clear();
    }
    show(): boolean {
      if (!this.targets.size) return false;
      this.cb([{ isIntersecting: true }]);
      return true;
    }
  }
  const g = globalThis as Record<string, unknown>;
  g.window = win;
  g.document = win.document;
  g.IntersectionObserver = ManualIO;

  const { bigShop } = await import('./fixtures');
  const { S } = await import('../src/core/state');
  const { renderInv } = await import('../src/inventory/inv-tab');
  const { filteredRaw, searchRaw } = await import('../src/inventory/stock');
  bigShop();
  S.tab = 'inv';
  win.document.body.innerHTML = '<main id="body-inv" class="tabbody"></main>';

  let t0 = performance.now();
  renderInv();
  const first = performance.now() - t0;

  const field = win.document.getElementById('invq') as unknown as HTMLInputElement;
  const keys: number[] = [];
  const more: number[] = [];
  const pure: number[] = [];
  for (let round = 0; round < 6; round++) {
    for (const q of QUERIES) {
      field.value = q;
      t0 = performance.now();
      field.dispatchEvent(new win.Event('input', { bubbles: true }) as unknown as Event);
      const t1 = performance.now();
      // Scrolling to the end of the list once.
      const io = ManualIO.last;
      const t2 = performance.now();
      const scrolled = io?.show() ?? false;
      const t3 = performance.now();
      const t4 = performance.now();
      void (searchRaw(q) ?? filteredRaw());
      const t5 = performance.now();
      if (round === 0) continue; // warm-up
      keys.push(t1 - t0);
      pure.push(t5 - t4);
      if (scrolled) more.push(t3 - t2);
    }
  }
  console.log(`inventory tab, 2,000 products (happy-dom page): first drawing ${f(first)} ms`);
  console.log(`  search keystroke (filter + first rows on the page): mean ${f(mean(keys))} ms, p95 ${f(p95(keys))} ms, max ${f(Math.max(...keys))} ms (target ${TARGET_MS} ms)`);
  console.log(`  of which the filter and sort alone (no DOM): mean ${f(mean(pure))} ms, p95 ${f(p95(pure))} ms`);
  console.log(`  further rows as the end of the list nears the screen: mean ${f(mean(more))} ms, p95 ${f(p95(more))} ms per step`);
  // happy-dom is several times slower than a browser's DOM: the target is judged in Chromium (browser-inventory).
  console.log(`happy-dom p95 ${p95(keys) <= TARGET_MS ? 'within' : 'above'} ${TARGET_MS} ms; see browser-inventory for the figure in Chromium`);
  await win.happyDOM.abort();
}
