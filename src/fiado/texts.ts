// Texts of the credit book in the shop's country: movement dates and the
// WhatsApp reminder.
import type { CountryProfile } from '../core/countries';
import { fmtDate, offsetOf } from '../core/dates';
import { money } from '../core/money';
import type { CC, FiadoCustomer } from '../core/state';
import { dayDiff, type FiaInfo } from './ledger';

// One formatter per locale and form, made once: a list of customers formats a date per row.
const formats = new Map<string, Intl.DateTimeFormat>();
function fmt(loc: string, short: boolean, d: Date): Intl.DateTimeFormat {
  // The date's offset from UTC: a formatter keeps the zone it was made in.
  const key = `${short ? 'd' : 'h'} ${loc} ${offsetOf(d)}`;
  let f = formats.get(key);
  if (!f) formats.set(key, (f = new Intl.DateTimeFormat(loc, short ? { day: 'numeric', month: 'short' } : { hour: '2-digit', minute: '2-digit' })));
  return f;
}

const hhmm = (d: Date, loc: string) => fmtDate(fmt(loc, false, d), d);

/** "Hoy 09:15", "Ayer 18:02", else the day and short month ("3 mar"). */
export function fdate(d: Date, now: number, loc: string): string {
  const t = d instanceof Date ? d : new Date(d);
  const n = dayDiff(t, now);
  if (n === 0) return `Hoy ${hhmm(t, loc)}`;
  if (n === 1) return `Ayer ${hhmm(t, loc)}`;
  return fmtDate(fmt(loc, true, t), t);
}

/** The reminder's country pieces: Argentina speaks with voseo. */
function pieces(cc: CC): { greeting: string; holding: string; request: string } {
  return cc === 'ar'
    ? { greeting: 'te escribo de', holding: 'En la libreta tenés', request: 'Cuando puedas, pasá a abonar.' }
    : { greeting: 'te saluda', holding: 'En la libreta llevas', request: 'Cuando puedas, pasa a abonar.' };
}

/** The WhatsApp reminder of what a customer owes, as plain text. */
export function waFia(c: FiadoCustomer, info: FiaInfo, cc: CC, store: string): string {
  const p = pieces(cc);
  return [`Hola ${c.n}, ${p.greeting} ${store}.`, `${p.holding} ${money(info.debt)}.`, `${p.request} ¡Gracias!`].join('\n');
}

/** Only the digits of a text. */
export const digits = (t: string | null | undefined): string => String(t ?? '').replace(/\D/g, '');

/** The number for WhatsApp links: the prefix's digits, then the typed number's digits. */
export function waNumber(country: Pick<CountryProfile, 'tel'>, typed: string): string {
  const d = digits(typed);
  return d ? digits(country.tel) + d : '';
}

const DEFAULT_WA = 'https://wa.me/';

/**
 * The click-to-chat address for `phone` (digits, prefix included) carrying
 * `text`. The base is a build setting; one that is not an http(s) address
 * falls back to WhatsApp's own. A base ending in "=" takes the number as a
 * query value ("…/send?phone=").
 */
export function waLink(base: string | undefined, phone: string, text: string): string {
  let b = base || DEFAULT_WA;
  try {
    const u = new URL(b);
    if (u.protocol !== 'https:' && u.protocol !== 'http:') b = DEFAULT_WA;
  } catch {
    b = DEFAULT_WA;
  }
  const q = encodeURIComponent(text);
  if (b.endsWith('=')) return `${b}${phone}&text=${q}`;
  return `${b.replace(/\/*$/, '/')}${phone}?text=${q}`;
}
