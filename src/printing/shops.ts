// Where to buy a printer, per country: the entries are fixed, the shops and
// their pages are a setting of the build (VITE_PRINTER_SHOPS, JSON by
// country: [{ "shop": "…", "url": "https://…" }, …] in entry order).
import type { CC } from '../core/state';

export interface BuyEntry {
  title: string;
  sub: string;
  tag?: string;
  /** 80 mm entries show a printer, the others Bluetooth. */
  mm: 58 | 80;
}

export interface Shop {
  shop: string;
  url: string;
}

const P58 = 'Portátil Bluetooth 58 mm';

export const BUY_ENTRIES: Record<CC, BuyEntry[]> = {
  mx: [
    { title: P58, sub: 'La que sirve para casi todas las tiendas', tag: 'Recomendada', mm: 58 },
    { title: 'De mostrador 80 mm', sub: 'Con cable, corta el papel sola', mm: 80 },
  ],
  co: [{ title: P58, sub: 'La que sirve para casi todas las tiendas', tag: 'Recomendada', mm: 58 }],
  cr: [{ title: P58, sub: 'La que sirve para casi todas las pulperías', tag: 'Recomendada', mm: 58 }],
  ar: [{ title: P58, sub: 'La que sirve para casi todos los almacenes', tag: 'Recomendada', mm: 58 }],
};

const ml = (host: string, q: string): Shop => ({ shop: 'Mercado Libre', url: `https://listado.${host}/${q}` });

export const DEFAULT_SHOPS: Record<CC, Shop[]> = {
  mx: [ml('mercadolibre.com.mx', 'impresora-termica-bluetooth-58mm'), ml('mercadolibre.com.mx', 'impresora-termica-80mm')],
  co: [ml('mercadolibre.com.co', 'impresora-termica-bluetooth-58mm')],
  cr: [ml('mercadolibre.co.cr', 'impresora-termica-bluetooth-58mm')],
  ar: [ml('mercadolibre.com.ar', 'impresora-termica-bluetooth-58mm')],
};

/** The shops of a setting text; entries that are not https links are dropped, so a setting can never open anything else. */
export function parseShops(text: string | undefined): Partial<Record<CC, Shop[]>> {
  if (!text) return {};
  try {
    const v = JSON.parse(text) as Record<string, unknown>;
    const out: Partial<Record<CC, Shop[]>> = {};
    for (const cc of ['mx', 'co', 'cr', 'ar'] as CC[]) {
      const l = v?.[cc];
      if (!Array.isArray(l)) continue;
      out[cc] = l.filter((s): s is Shop => typeof s?.shop === 'string' && typeof s?.url === 'string' && /^https:\/\/[^\s"<>]+$/.test(s.url));
    }
    return out;
  } catch {
    return {};
  }
}

const SET = parseShops(import.meta.env?.VITE_PRINTER_SHOPS as string | undefined);

/** The entries of a country (Mexico's where it has none) with their shop. */
export function buyList(cc: CC, set: Partial<Record<CC, Shop[]>> = SET): { e: BuyEntry; shop: Shop | null }[] {
  const key: CC = BUY_ENTRIES[cc] ? cc : 'mx';
  const shops = set[key] ?? DEFAULT_SHOPS[key];
  return BUY_ENTRIES[key].map((e, i) => ({ e, shop: shops[i] ?? null }));
}
