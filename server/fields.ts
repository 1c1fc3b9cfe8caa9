// Checks and normal forms of what people type, shared by the routes and the
// command line. The e-mail rule is the one the app applies before sending.
import { CC_KEYS, isCC } from '../shared/countries';
import type { Country } from './store/types';

export const EMAIL_RE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
export const COUNTRIES: readonly Country[] = CC_KEYS;

export const normEmail = (s: string) => s.trim().toLowerCase();
export const normStoreCode = (s: string) => s.trim().toLowerCase();
export const isEmail = (s: string) => s.length <= 120 && EMAIL_RE.test(s);
export const digitCount = (s: string) => (s.match(/\d/g) ?? []).length;
export const isPin = (s: string) => /^\d{4,6}$/.test(s);
export const isCountry = (s: string): s is Country => isCC(s);

/** Length in characters as people count them (an "ñ" or an emoji is one). */
export const chars = (s: string) => [...s].length;

// Control and format characters (bidirectional overrides, zero-width spaces…)
// can make a name show as something else on another phone or a ticket. The
// zero-width joiner stays: emoji sequences are made with it.
const HIDDEN = /[\p{Cc}\p{Cf}\u2028\u2029]/u;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** A typed name in its stored form (trimmed, NFC), or null when it holds characters that cannot be shown. */
export function cleanName(raw: string): string | null {
  const t = raw.trim();
  if (LONE_SURROGATE.test(t) || HIDDEN.test(t.replaceAll('\u200d', ''))) return null;
  return t.normalize('NFC');
}
