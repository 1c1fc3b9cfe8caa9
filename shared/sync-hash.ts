// Record keys, canonical JSON and its short hash: what the phone and the
// server agree on to tell whether a record changed.

/** A record id as a key part: only safe characters, at most 90 of them. */
export function kid(id: unknown): string {
  return String(id).replace(/[^A-Za-z0-9_.:@-]/g, '_').slice(0, 90);
}

/** A date-time as ISO text in UTC; anything else unchanged. */
export function iso<T>(v: T): T | string {
  return v instanceof Date ? (Number.isNaN(v.getTime()) ? (null as T) : v.toISOString()) : v;
}

/** JSON text with object keys sorted, so that equal values give equal texts. */
export function canon(v: unknown): string {
  if (v === undefined || typeof v === 'function' || typeof v === 'symbol') return 'null';
  if (v instanceof Date) return JSON.stringify(iso(v));
  if (Array.isArray(v)) {
    let s = '[';
    for (let i = 0; i < v.length; i++) s += (i ? ',' : '') + canon(v[i]);
    return s + ']';
  }
  if (v !== null && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    // Default sort compares UTF-16 code units.
    const keys = Object.keys(o).filter((k) => o[k] !== undefined && typeof o[k] !== 'function').sort();
    let s = '{';
    for (let i = 0; i < keys.length; i++) s += (i ? ',' : '') + JSON.stringify(keys[i]) + ':' + canon(o[keys[i]]);
    return s + '}';
  }
  return JSON.stringify(v) ?? 'null';
}

/** FNV-1a (32 bits) over the UTF-16 code units, in base 36, "." and the length in base 36. */
export function hsh(s: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(36) + '.' + s.length.toString(36);
}
