// The four countries a store can be in, by code; the page and the server
// both check codes against this list.
export type CC = 'mx' | 'co' | 'cr' | 'ar';

export const CC_KEYS: readonly CC[] = ['mx', 'co', 'cr', 'ar'];

export function isCC(v: unknown): v is CC {
  return typeof v === 'string' && (CC_KEYS as readonly string[]).includes(v);
}
