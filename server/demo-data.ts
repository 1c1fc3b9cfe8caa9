// What the demo store holds when it is created: its settings, products sold by
// barcode (with realistic EAN-13 codes of Mexico's 750 prefix), the starter
// products sold without barcode, and stock for them.
import { starterProducts } from '../shared/catalogue';
import type { RecordValue } from './store/types';

export const DEMO_STORE_NAME = 'Abarrotes Doña Lupe';
export const DEMO_OWNER_NAME = 'Lupe';

export interface DemoProduct {
  id: string;
  ic: string;
  c: string;
  p: number;
  u: 'code' | 'pz' | 'kg' | 'libre';
  n: string | Record<string, string>;
  loc?: Record<string, Record<string, unknown>>;
  lp?: number;
  code?: string;
}

export const DEMO_CODED: readonly DemoProduct[] = [
  { id: 'd-cola', ic: 'cup-soda', c: '#D42A2A', p: 22, u: 'code', n: 'Refresco de cola 600 ml', lp: 22, code: '7501055300211' },
  { id: 'd-agua', ic: 'glass-water', c: '#2D8FD5', p: 14, u: 'code', n: 'Agua natural 1 L', lp: 15, code: '7501004112032' },
  { id: 'd-galletas', ic: 'cookie', c: '#A0612B', p: 18, u: 'code', n: 'Galletas de vainilla', lp: 18, code: '7502478301151' },
  { id: 'd-leche', ic: 'milk', c: '#3B6FD8', p: 28, u: 'code', n: 'Leche entera 1 L', lp: 29, code: '7501020910049' },
  { id: 'd-cafe', ic: 'coffee', c: '#6A4128', p: 48, u: 'code', n: 'Café soluble 100 g', lp: 52, code: '7501063902100' },
  { id: 'd-arroz', ic: 'wheat', c: '#A8803F', p: 32, u: 'code', n: 'Arroz 1 kg', lp: 34, code: '7501033610059' },
  { id: 'd-aceite', ic: 'droplet', c: '#C99700', p: 46, u: 'code', n: 'Aceite vegetal 1 L', lp: 48, code: '7501007702087' },
  { id: 'd-atun', ic: 'fish', c: '#2C7A96', p: 24, u: 'code', n: 'Atún en lata', lp: 25, code: '7501047603153' },
];

/** The starter products every new store receives: the app's own list. */
export const DEMO_STARTERS: readonly DemoProduct[] = starterProducts() as DemoProduct[];

/** Stock on hand, low threshold and units sold; a few run low or out to show those states. */
const DEMO_STOCK: Record<string, { st: number; min: number; sold: number }> = {
  'd-cola': { st: 36, min: 12, sold: 58 },
  'd-agua': { st: 24, min: 8, sold: 31 },
  'd-galletas': { st: 5, min: 6, sold: 17 },
  'd-leche': { st: 18, min: 6, sold: 42 },
  'd-cafe': { st: 7, min: 3, sold: 9 },
  'd-arroz': { st: 0, min: 4, sold: 20 },
  'd-aceite': { st: 9, min: 4, sold: 11 },
  'd-atun': { st: 14, min: 6, sold: 23 },
  queso: { st: 3.5, min: 1, sold: 6.25 },
  jamon: { st: 2.2, min: 1, sold: 4.8 },
  huevo: { st: 90, min: 30, sold: 120 },
  tomate: { st: 6, min: 2, sold: 9.5 },
};

export function demoRecords(): RecordValue[] {
  const recs: RecordValue[] = [
    { k: 'cfg:main', v: { cc: 'mx', store: DEMO_STORE_NAME, addr: 'Av. Hidalgo 214, Col. Centro', foot: '¡Gracias por su compra!' } },
  ];
  for (const p of [...DEMO_CODED, ...DEMO_STARTERS]) recs.push({ k: `prod:${p.id}`, v: structuredClone(p) });
  for (const [id, s] of Object.entries(DEMO_STOCK)) recs.push({ k: `inv:${id}`, v: { ...s } });
  return recs;
}
