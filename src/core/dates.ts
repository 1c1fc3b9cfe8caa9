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

/** Hour and minute, two digits each. */
export function opHora(d: Date): string {
  return d.toLocaleTimeString(currentCountry().loc, { hour: '2-digit', minute: '2-digit' });
}

/** Short weekday, day number and short month. */
export function opDia(d: Date): string {
  return d.toLocaleDateString(currentCountry().loc, { weekday: 'short', day: 'numeric', month: 'short' });
}

/** Long weekday, day number and long month of today. */
export function todayTxt(d: Date = new Date()): string {
  return d.toLocaleDateString(currentCountry().loc, { weekday: 'long', day: 'numeric', month: 'long' });
}
