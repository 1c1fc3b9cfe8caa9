// Suppliers as the products name them: free text, so "Coca  FEMSA" and
// "coca femsa" are one supplier, shown as it was first written.

/** The longest supplier name kept. */
export const PROV_MAX = 60;

/** A supplier name's grouping form: spaces and case do not make two suppliers. */
export const provKey = (s: string | undefined): string => (s ?? '').trim().replace(/\s+/g, ' ').toLowerCase();

/** A supplier name as it is shown and stored: trimmed, single spaces. */
export const provText = (s: string | undefined): string => (s ?? '').trim().replace(/\s+/g, ' ');

/** The suppliers the products name, most used first, then alphabetically; each by its key and its first spelling. */
export function suppliersOf(products: readonly { prov?: string }[]): { k: string; n: string }[] {
  const seen = new Map<string, { n: string; c: number }>();
  for (const p of products) {
    const k = provKey(p.prov);
    if (!k) continue;
    const s = seen.get(k);
    if (s) s.c++;
    else seen.set(k, { n: provText(p.prov), c: 1 });
  }
  return [...seen].sort((a, b) => b[1].c - a[1].c || a[1].n.localeCompare(b[1].n, 'es')).map(([k, v]) => ({ k, n: v.n }));
}
