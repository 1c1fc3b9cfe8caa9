// A large shop for the benchmarks: 2,000 products with stock, 24,000 sales
// over 120 days, 300 credit customers with 20 movements each, 200 cash cuts
// and 800 purchases. Deterministic, so runs compare.
import { dkey } from '../src/core/dates';
import { P, S, resetLocal, type CartLine, type Method, type Product } from '../src/core/state';

const DAY = 86_400_000;
const WORDS = ['Azúcar', 'Café', 'Jabón', 'Atún', 'Limón', 'Galletas', 'Leche', 'Arroz', 'Frijol', 'Aceite', 'Pañales', 'Chocolate', 'Refresco', 'Harina', 'Sal', 'Té'];
const KINDS = ['estándar', 'morena', 'de caja', 'en lata', 'natural', 'light', 'familiar', 'chico', 'grande', 'integral'];
/**
 * Indexed by i % 6, so the repeated entry makes half the sales efectivo and leaves a sixth to each
 * other method.
 */
const METHODS: Method[] = ['efectivo', 'efectivo', 'efectivo', 'digital', 'tarjeta', 'fiado'];

/** Fills the app's state with the large shop; `now` is the moment of the writes. */
export function bigShop(now = Date.now()): void {
  // The loops below append to S and P, so a second call without this reset would pile one shop on
  // another.
  resetLocal();
  S.cc = 'mx';
  const ids: string[] = [];
  for (let i = 0; i < 2000; i++) {
    const id = `p${(1_700_000_000_000 + i * 977).toString(36)}`;
    ids.push(id);
    const kg = i % 10 === 0;
    // The word changes with each product and the kind every 16, so all 160 pairs occur before one
    // repeats, and 100 + i keeps names distinct. With i = 37: Galletas de caja 137 g, code
    // 7501000293003.
    const p: Product = {
      id, ic: ['package', 'milk', 'coffee', 'cookie'][i % 4], c: '#A0612B', p: 10 + (i % 90), u: kg ? 'kg' : 'code',
      n: `${WORDS[i % WORDS.length]} ${KINDS[(i >> 4) % KINDS.length]} ${100 + i} g`,
      code: kg ? undefined : `750${String(1_000_000_000 + i * 7919).slice(0, 10)}`,
      lp: 12 + (i % 80), lc: 9 + (i % 60),
    };
    // A kg product has code set to undefined above; deleting it removes the key itself, which
    // Object.keys would still list.
    if (!p.code) delete p.code;
    P.push(p);
    S.inv[id] = { st: (i * 37) % 60, min: 5 + (i % 7), sold: (i % 9) / 3 };
  }

  // A minute is left free at both ends, so the first sale falls inside the 120 days and none
  // reaches now. Sales run oldest first, about 7.2 minutes apart.
  const start = now - 120 * DAY + 60_000;
  const span = 120 * DAY - 120_000;
  for (let i = 0; i < 24_000; i++) {
    const n = 1 + (i % 5);
    const lines: CartLine[] = [];
    for (let j = 0; j < n; j++) {
      // Steps of 101 keep the products of one sale distinct, since 4 * 101 is below 2,000.
      const id = ids[(i * 13 + j * 101) % ids.length];
      lines.push(j === 4 ? { k: j + 1, id, kg: 0.375 } : { k: j + 1, id, q: 1 + (j % 3) });
    }
    const method = METHODS[i % METHODS.length];
    const at = start + Math.floor((span * i) / 24_000);
    S.sales.push({
      lines, total: 35 + (i % 400), method, paid: method === 'efectivo' ? 500 : null, change: 0,
      client: method === 'fiado' ? `Cliente ${i % 300}` : null, folio: i + 1, date: new Date(at),
      by: 'Lupe', role: 'owner', sid: `ab12-${i + 1}-${at.toString(36)}`,
    });
  }
  S.folio = 24_001;

  // The names match the client of the fiado sales above, which reach every sixth customer: 5, 11
  // and so on to 299.
  for (let i = 0; i < 300; i++) {
    S.fia.push({
      n: `Cliente ${i}`, c: '#3567AE', wan: '', wa: `55${String(10_000_000 + i * 7).padStart(8, '0')}`, lim: 500, pid: `f${i}`,
      movs: Array.from({ length: 20 }, (_, j) => ({
        t: j % 3 === 2 ? ('a' as const) : ('f' as const), a: 20 + j, date: new Date(now - (20 - j) * DAY),
        ...(j % 3 === 2 ? {} : { items: 'Leche, pan, huevo' }), mid: `m${i}-${j}`,
      })),
    });
  }

  // Two cuts a day, from 100 days back to half a day before now; the four pagos add up to total.
  for (let i = 0; i < 200; i++) {
    S.cortes.push({
      cid: `c${i}`, date: new Date(now - (200 - i) * DAY / 2), counted: 4200, expected: 4180, by: 'Lupe', role: 'owner',
      fondo: 500, total: 9100, n: 180, pagos: { efectivo: 6100, digital: 1500, tarjeta: 1000, fiado: 500 }, compras: 300,
    });
  }
  for (let i = 0; i < 800; i++) {
    S.compras.push({
      xid: `x${i}`, date: new Date(now - (800 - i) * DAY / 7), id: ids[i], n: `${WORDS[i % WORDS.length]} ${100 + i} g`,
      q: 12, total: 240, caja: i % 2 === 0, by: 'Lupe',
    });
  }
  for (let d = 0; d < 120; d++) S.fondos[dkey(new Date(now - d * DAY))] = 500;
}
