// Day keys and the date and time texts in the country's locale.
import { currentCountry } from './countries';

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar day as YYYY-MM-DD. */
export function dkey(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function isToday(d: Date | string | number): boolean {
  const v = d instanceof Date ? d : new Date(d);
  return !Number.isNaN(v.getTime()) && dkey(v) === dkey();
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
