// Day keys and the date and time texts in the country's locale.
import { currentCountry } from './countries';

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar day as YYYY-MM-DD. */
export function dkey(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Whether a date, a date text or a day key falls on today's local day. A day
 * key is compared as it is: read as a date it would be UTC midnight, the
 * evening before in every zone west of UTC.
 */
export function isToday(d: Date | string | number, now: Date = new Date()): boolean {
  if (typeof d === 'string' && DAY_KEY.test(d)) return d === dkey(now);
  const v = d instanceof Date ? d : new Date(d);
  return !Number.isNaN(v.getTime()) && dkey(v) === dkey(now);
}

// A formatter per locale and form, made once: `toLocaleTimeString` and its
// kin build one on every call, which a list of the day's sales pays per row.
// A formatter keeps the zone it was made in: the key holds the date's offset
// from UTC, so a phone whose zone changed gets a new one.
const formats = new Map<string, Intl.DateTimeFormat>();

/** The offset from UTC of a date in the phone's zone now (0 for a date that is none). */
export function offsetOf(d: Date | number): number {
  return new Date(d).getTimezoneOffset() || 0;
}

function fmt(form: 'hora' | 'dia' | 'hoy', d: Date): Intl.DateTimeFormat {
  const loc = currentCountry().loc;
  const key = `${form} ${loc} ${offsetOf(d)}`;
  let f = formats.get(key);
  if (!f) {
    const opts: Intl.DateTimeFormatOptions =
      form === 'hora' ? { hour: '2-digit', minute: '2-digit' }
      : form === 'dia' ? { weekday: 'short', day: 'numeric', month: 'short' }
      : { weekday: 'long', day: 'numeric', month: 'long' };
    f = new Intl.DateTimeFormat(loc, opts);
    formats.set(key, f);
  }
  return f;
}

/** A formatter's text; a date that is none reads as `toLocaleString` gives it, where the formatter would throw. */
export function fmtDate(f: Intl.DateTimeFormat, d: Date): string {
  const t = d instanceof Date ? d.getTime() : new Date(d).getTime();
  return Number.isNaN(t) ? 'Invalid Date' : f.format(t);
}

/** Hour and minute, two digits each. */
export function opHora(d: Date): string {
  return fmtDate(fmt('hora', d), d);
}

/** Short weekday, day number and short month. */
export function opDia(d: Date): string {
  return fmtDate(fmt('dia', d), d);
}

/** Long weekday, day number and long month of today. */
export function todayTxt(d: Date = new Date()): string {
  return fmtDate(fmt('hoy', d), d);
}
