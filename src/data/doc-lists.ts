// The lists of made-once records the document keeps by their definitions
// alone, after the lists it knows by name: each under its definition's field,
// its records dated and placed by their own id, past the retention once the
// server has them. A new kind kept as such a list needs nothing in this layer.
import { KINDS, RECORDS, type Kind } from '../../shared/records';

/** The lists the document's own code handles by name (each its way: caps, a sale's text, the catalogue). */
const BY_NAME: ReadonlySet<string> = new Set(['P', 'sales', 'cortes', 'compras', 'anul', 'devs']);

export interface DocList {
  kind: Kind;
  /** The document's, the state's and the journal's field. */
  at: string;
  /** The records' id field. */
  id: string;
}

export const DOC_LISTS: readonly DocList[] = KINDS.flatMap((kind) => {
  const def = RECORDS[kind];
  const at = def.list?.at;
  return at && !BY_NAME.has(at) && def.made === 'once' && typeof def.id === 'string' ? [{ kind, at, id: def.id }] : [];
});

type Lists = Record<string, unknown>;
/** The list held under `at` (none: empty). */
export const listAt = <T = object>(o: object, at: string): T[] => ((o as Lists)[at] as T[] | undefined) ?? [];
/** Puts a list under `at`. */
export const setListAt = (o: object, at: string, list: unknown[]): void => void ((o as Lists)[at] = list);
