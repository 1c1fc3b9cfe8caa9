// Ticket bytes and how long they take to reach the printer. Transport times
// are computed from the byte counts and the pacing (pauses between pieces),
// by running the real send loop against an in-memory printer whose pauses
// are counted instead of waited; the printer's own print speed comes on top.
// Target: building a ticket takes far less than its fastest transport.
import { setPlatform } from '../src/platform';
import { fakePlatform } from '../src/platform/fakes';
import { fakeShell } from '../src/platform/shell';
import { fakeNativeBle, fakePrinter, fakeVdx, fakeWebBle } from '../src/platform/bluetooth-fake';
import { initialState, P, S, type CashCut, type Sale } from '../src/core/state';
import { escCorte, escSale } from '../src/printing/tickets';
import { bleConnect, bleWrite, resetLink, setPause } from '../src/printing/transport';
import type { Bluetooth } from '../src/platform/bluetooth';

/**
 * Refills S and P in place, because they are shared objects that other modules import. The width
 * is set after the assign, which would otherwise overwrite it, and P is emptied so that repeated
 * calls keep ten products.
 */
function shop(w: 58 | 80): void {
  Object.assign(S, initialState());
  S.prn.w = w;
  P.length = 0;
  const names = ['Refresco de cola 600 ml', 'Galletas María', 'Leche entera 1 l', 'Huevo blanco', 'Tortillas de maíz',
    'Frijol negro 1 kg', 'Jabón de barra', 'Papel higiénico 4 rollos', 'Aceite vegetal 900 ml', 'Queso fresco'];
  names.forEach((n, i) => P.push({ id: `p${i}`, ic: 'package', c: '#999', p: 10 + i, u: i === 9 ? 'kg' : 'code', n, lp: 10 + i * 7 }));
}

/**
 * Takes its lines from P at the time of the call, so shop() must have run first. Nine lines are
 * counted and the last is weighed; change is paid less total.
 */
const sale = (): Sale => ({
  lines: P.map((p, i) => (p.u === 'kg' ? { k: i, id: p.id, kg: 0.35 } : { k: i, id: p.id, q: 1 + (i % 3) })),
  total: 812.5, method: 'efectivo', paid: 1000, change: 187.5, client: null, folio: 1234, date: new Date(), by: 'Lupe', role: 'owner',
});
/**
 * The figures agree with each other: fondo 500 + efectivo 4900 - compras 150 gives the expected
 * 5250, the count is 20 short of it, and the four pagos add up to total.
 */
const cut = (): CashCut => ({
  date: new Date(), counted: 5230, expected: 5250, by: 'Lupe', role: 'owner', fondo: 500, total: 9870, n: 64,
  pagos: { efectivo: 4900, digital: 2300, tarjeta: 1870, fiado: 800 }, compras: 150,
});

/** Sends through the real loop; the pauses it asked for and the writes the printer saw. */
async function transportMs(bytes: Uint8Array, bt: Partial<Bluetooth>, native: boolean, writes: () => number, prn: Partial<typeof S.prn> = {}): Promise<{ ms: number; pieces: number }> {
  // The caller's one fake is laid over three nulls, so the transport being measured is the sole
  // one on offer.
  setPlatform(fakePlatform({ shell: fakeShell({ isApp: native }), bt: { web: null, le: null, vdx: null, ...bt } }));
  Object.assign(S.prn, prn);
  resetLink();
  let ms = 0;
  setPause(async (p) => void (ms += p));
  if (!native) await bleConnect();
  // Both baselines are read after connecting, so pauses and writes made by bleConnect stay out of
  // the result.
  const before = ms;
  const w0 = writes();
  await bleWrite(bytes);
  return { ms: ms - before, pieces: writes() - w0 };
}

/**
 * Fifty untimed calls warm the engine up, then 500 are averaged because one build is too short to
 * time well. Making the sample sale or cut is part of the time.
 */
function buildMs(fn: () => Uint8Array): number {
  for (let i = 0; i < 50; i++) fn();
  const n = 500;
  const t0 = performance.now();
  for (let i = 0; i < n; i++) fn();
  return (performance.now() - t0) / n;
}

export async function run(): Promise<void> {
  for (const w of [58, 80] as const) {
    shop(w);
    const tickets: [string, () => Uint8Array][] = [['sale ticket, 10 lines', () => escSale(sale())], ['cash cut', () => escCorte(cut())]];
    for (const [name, build] of tickets) {
      // Repeated for each ticket because the shell runs below leave devId and via in S.prn, which
      // the next ticket's browser runs would inherit.
      shop(w);
      // The same bytes go through all four transports, so the rows differ by pacing and piece size
      // alone.
      const bytes = build();
      const built = buildMs(build);
      const le = fakePrinter({ id: 'AA:01' });
      const rows: [string, number, string][] = [];
      const p180 = fakePrinter();
      const web180 = await transportMs(bytes, { web: fakeWebBle({ printers: [p180] }) }, false, () => p180.writes.length);
      rows.push(['browser LE, 180-byte pieces, 30 ms pauses', web180.ms, `${web180.pieces} writes`]);
      const p20 = fakePrinter({ maxWrite: 20 });
      const web20 = await transportMs(bytes, { web: fakeWebBle({ printers: [p20] }) }, false, () => p20.writes.length);
      rows.push(['browser LE after a refused piece (20 bytes, 8 ms)', web20.ms, `${web20.pieces} writes, the first refused`]);
      // The devId has to equal the id given to the fake printer above, AA:01.
      const nat = await transportMs(bytes, { le: fakeNativeBle({ printers: [le] }) }, true, () => le.writes.length, { devId: 'AA:01', via: 'ble' });
      rows.push(['shell LE, 20-byte pieces, 8 ms pauses', nat.ms, `${nat.pieces} writes`]);
      const vdx = fakeVdx();
      const spp = await transportMs(bytes, { vdx }, true, () => vdx.written.length, { devId: 'AA:02', via: 'spp' });
      rows.push(['shell classic Bluetooth (one write)', spp.ms, `${spp.pieces} write`]);
      console.log(`${name}, ${w} mm: ${bytes.length} bytes; built in ${built.toFixed(3)} ms (target: well under the fastest paced transport)`);
      for (const [t, ms, note] of rows) console.log(`  ${t}: ${ms} ms of pauses (${note})`);
    }
  }
}
