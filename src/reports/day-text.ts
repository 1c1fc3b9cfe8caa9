// The day in a few lines for the owner's WhatsApp: sales by way of paying,
// voids, returns and discounts, the drawer's cash expected and counted, and
// the five products that sold most. Every figure comes from the day's books
// and, when the drawer was counted, from the cut.
import { money } from '../core/money';
import { mName } from '../core/payments';
import type { CashCut } from '../core/state';
import type { DaySummary } from '../cash/books';
import { cutDiff, DAY_METHODS } from '../cash/day';
import { ventas } from '../cash/labels';

export interface DayTextInput {
  store: string;
  /** The day, as the country writes it ("sábado, 2 de enero"). */
  day: string;
  d: DaySummary;
  /** The products that sold most by money, best first: name and money. */
  top: readonly { n: string; a: number }[];
  /** The day's cut the cash figures are of; none when the drawer was not counted yet. */
  cut?: CashCut | null;
}

const TOP = 5;

/** The message as sent: plain text, the headings in asterisks. */
export function dayText({ store, day, d, top, cut }: DayTextInput): string {
  const out = [`*${store}*`, `Resumen del ${day}`, '', `*Vendido: ${money(d.total)}* · ${ventas(d.n)}`];
  for (const m of DAY_METHODS) if (d.by[m].a || d.by[m].n) out.push(`${mName(m)}: ${money(d.by[m].a)}`);
  if (d.anul.n) out.push(`Anulaciones: ${money(d.anul.a)} (${ventas(d.anul.n)})`);
  if (d.dev.n) out.push(`Devoluciones: ${money(d.dev.a)} (${d.dev.n === 1 ? '1 devolución' : `${d.dev.n} devoluciones`})`);
  if (d.desc.n) out.push(`Descuentos: ${money(d.desc.a)} (${ventas(d.desc.n)})`);
  out.push('', '*Caja*');
  if (cut) {
    const diff = cutDiff(cut);
    out.push(`Debía haber: ${money(cut.expected)}`, `Contado: ${money(cut.counted)}`, diff === 0 ? 'Cuadró exacto' : diff > 0 ? `Sobró: ${money(diff)}` : `Faltó: ${money(-diff)}`);
  } else out.push(`Debe haber: ${money(d.caja)}`, 'Todavía sin corte');
  const best = top.slice(0, TOP);
  if (best.length) out.push('', '*Lo más vendido*', ...best.map((p, i) => `${i + 1}. ${p.n} · ${money(p.a)}`));
  return out.join('\n');
}
