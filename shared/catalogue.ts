// The seed catalogue: the products a new store, and the demo store, start
// from. A product's record shape is the same on the phone and the server.
import type { CC } from './countries';

export type Unit = 'code' | 'pz' | 'kg' | 'libre';

/** What a country may change of a product. */
export interface ProductFields {
  n?: string | Partial<Record<CC | 'else', string>>;
  ic?: string;
  c?: string;
  u?: Unit;
  p?: number;
}

export interface Product {
  id: string;
  /** Icon name. */
  ic: string;
  /** Colour, as #RRGGBB. */
  c: string;
  /** Reference price in Mexican pesos, converted by the country's rate unless `lp` is set. */
  p: number;
  /** How it is sold: by barcode, by piece, by kilogram, or at a free price. */
  u: Unit;
  /** Name: one text, or per country (`else` for the rest). */
  n: string | Partial<Record<CC | 'else', string>>;
  /** Per-country changes. */
  loc?: Partial<Record<CC, ProductFields>>;
  /** The shop's own price, in local currency. */
  lp?: number;
  /** The shop's own cost, in local currency. */
  lc?: number;
  /** Barcode. */
  code?: string;
  /** Who the shop buys it from, as typed. */
  prov?: string;
}

const nm = (mx: string, co: string, cr: string, ar: string) => ({ mx, co, cr, ar });

/** The sample products; a store only ever receives copies of the starter ones. */
export const SEED: readonly Product[] = [
  { id: 'cola', u: 'code', p: 22, ic: 'cup-soda', c: '#D42A2A', n: nm('Refresco de cola 600 ml', 'Gaseosa 400 ml', 'Gaseosa 600 ml', 'Gaseosa cola 500 ml') },
  { id: 'agua', u: 'code', p: 14, ic: 'glass-water', c: '#2D8FD5', n: 'Agua natural 1 L' },
  { id: 'cerveza', u: 'code', p: 24, ic: 'beer', c: '#D99A00', n: nm('Cerveza lata 355 ml', 'Cerveza lata 330 ml', 'Cerveza lata 350 ml', 'Cerveza lata 473 ml') },
  { id: 'galletas', u: 'code', p: 18, ic: 'cookie', c: '#A0612B', n: { else: 'Galletas de vainilla', ar: 'Galletitas dulces' } },
  { id: 'leche', u: 'code', p: 28, ic: 'milk', c: '#3B6FD8', n: { else: 'Leche entera 1 L', co: 'Leche entera bolsa 1 L' } },
  { id: 'pan', u: 'code', p: 52, ic: 'sandwich', c: '#C98418', n: nm('Pan de caja grande', 'Pan tajado', 'Pan cuadrado', 'Pan lactal') },
  { id: 'cafe', u: 'code', p: 48, ic: 'coffee', c: '#6A4128', n: 'Café soluble 100 g', loc: { ar: { n: 'Yerba mate 1 kg', ic: 'leaf', c: '#4E8B2E' } } },
  { id: 'arroz', u: 'code', p: 32, ic: 'wheat', c: '#A8803F', n: 'Arroz 1 kg' },
  { id: 'aceite', u: 'code', p: 46, ic: 'droplet', c: '#C99700', n: 'Aceite vegetal 1 L' },
  { id: 'chocolate', u: 'code', p: 17, ic: 'candy', c: '#7A3E1E', n: 'Chocolate en barra' },
  { id: 'paleta', u: 'code', p: 4, ic: 'lollipop', c: '#E0287D', n: nm('Paleta de caramelo', 'Bombón', 'Confite', 'Chupetín') },
  { id: 'limpiador', u: 'code', p: 35, ic: 'spray-can', c: '#0F9A9A', n: 'Limpiador multiusos' },
  { id: 'pilas', u: 'code', p: 42, ic: 'battery', c: '#3A3F47', n: 'Pilas AA, 2 piezas' },
  { id: 'huevo12', u: 'code', p: 48, ic: 'egg', c: '#C9965A', n: { mx: 'Huevo, 12 piezas', else: 'Huevos x12' } },
  { id: 'atun', u: 'code', p: 24, ic: 'fish', c: '#2C7A96', n: 'Atún en lata' },
  { id: 'queso', u: 'kg', p: 180, ic: 'x-cheese', c: '#E2AE14', n: nm('Queso fresco', 'Queso campesino', 'Queso Turrialba', 'Queso cremoso') },
  { id: 'jamon', u: 'kg', p: 160, ic: 'beef', c: '#DB5E6E', n: { mx: 'Jamón de pavo', ar: 'Jamón cocido', else: 'Jamón' } },
  {
    id: 'tortilla', u: 'kg', p: 24, ic: 'x-tortilla', c: '#BF9440', n: 'Tortillas',
    loc: { co: { n: 'Arepas', u: 'pz', p: 3 }, cr: { n: 'Tortillas', u: 'pz', p: 2 }, ar: { n: 'Pan francés', ic: 'wheat', p: 40 } },
  },
  { id: 'huevo', u: 'pz', p: 4, ic: 'egg', c: '#D9A86C', n: 'Huevo suelto' },
  { id: 'tomate', u: 'kg', p: 32, ic: 'x-tomato', c: '#DA3B26', n: { mx: 'Jitomate', else: 'Tomate' } },
  { id: 'platano', u: 'kg', p: 24, ic: 'banana', c: '#D9B000', n: nm('Plátano', 'Banano', 'Banano', 'Banana') },
  { id: 'pandulce', u: 'pz', p: 9, ic: 'croissant', c: '#C2702A', n: nm('Pan dulce', 'Pan de bono', 'Pan casero', 'Facturas') },
  { id: 'chile', u: 'kg', p: 40, ic: 'flame', c: '#3A9336', n: nm('Chile serrano', 'Ají', 'Chile dulce', 'Ají picante') },
  { id: 'azucar', u: 'kg', p: 30, ic: 'package-open', c: '#8B95A1', n: 'Azúcar a granel' },
  { id: 'libre', u: 'libre', p: 0, ic: 'keyboard', c: '#4E535B', n: 'Precio libre' },
];

/** Fresh copies of the starter products: the seeds not sold by barcode, in order. */
export function starterProducts(): Product[] {
  return SEED.filter((p) => p.u !== 'code').map((p) => structuredClone(p));
}
