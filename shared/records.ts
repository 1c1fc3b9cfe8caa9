// Every kind of record a store keeps, defined once for the phone and the
// server: how its key follows from its own id, its fields (type, range, what
// each short name holds), whether it is made once or changes in place, what
// a cashier may write, how the server merges it and how large it may be.
// A new kind is one entry here (plus its screens).
//
// Fields not listed travel untouched (a newer phone may carry more), but
// every listed one must have its type; the size cap bounds the rest.
import { CC_KEYS } from './countries';
import { kid } from './sync-hash';
import { transferFits } from './transfer-fields';

/** Tells whether a value fits. */
export type Check = (v: unknown) => boolean;

export interface Field {
  is: Check;
  /** What the field holds. */
  doc: string;
  /** The record is not one without it. */
  need?: true;
  /**
   * On a record the store already holds, a cashier's value gives way to the
   * stored one (`true`), or to what `keep(sent, stored)` makes of the two.
   */
  owner?: true | ((sent: unknown, stored: unknown) => unknown);
}

export type Kind = 'cfg' | 'prod' | 'inv' | 'sale' | 'fia' | 'fmov' | 'fondo' | 'corte' | 'comp' | 'anul' | 'dev' | 'mcaja';

/** What the owner's approval of a cashier's record must name to count. */
export interface ApprovalNeeded {
  action: 'void' | 'return' | 'salida';
  ref: unknown;
  amount: unknown;
}

export interface RecordDef {
  doc: string;
  /** One such record as the phone's messages say it ("no se pudo subir un producto…"). */
  what: string;
  /**
   * Where the shop keeps the kind when it is a list of records, each under
   * its own id: the shop document's field, kept oldest first when `sorted`.
   * Absent for kinds kept otherwise (settings, stock, customers with their
   * movements, floats).
   */
  list?: { at: string; sorted?: true };
  /** The field whose `kid` is the key's id part; or, for kinds keyed otherwise, a check of the part. */
  id: string | ((part: string) => boolean);
  /** `once`: history, never changed once made (a later, different value is refused); `place`: changes in place. */
  made: 'once' | 'place';
  /**
   * What a cashier may write: `all`, `new` (only while the store has none
   * under the key), `approved` (with the owner's approval of that very
   * action), `none`.
   */
  cashier: 'all' | 'new' | 'approved' | 'none';
  /**
   * With `cashier: 'approved'`: the owner's approval a cashier's record
   * carries in `ap`, as the action, the record it is for and the money it
   * must name; null when this very record needs none (money put into the
   * drawer).
   */
  approval?: (v: Readonly<Record<string, unknown>>) => ApprovalNeeded | null;
  /** `last`: the last value written stays; `first`: the first; `stock`: `st` and `sold` travel as differences the server adds up. */
  merge: 'last' | 'first' | 'stock';
  /** Most bytes of the value as JSON text. */
  max: number;
  /** The record carries who made it (`by`, and `role` where listed), which a cashier's write takes from the session. */
  stamp?: readonly ('by' | 'role')[];
  /** Fields only the server sets: what a phone sends for them is dropped. */
  server?: readonly string[];
  fields: Readonly<Record<string, Field>>;
}

/** The largest stock or sold quantity kept: far beyond a shop, well within exact doubles. */
export const QTY_MAX = 1e9;
/** The largest amount of money in one field. */
export const MONEY_MAX = 1e12;

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export const money: Check = (v) => fin(v) && Math.abs(v) <= MONEY_MAX;
export const qty: Check = (v) => fin(v) && Math.abs(v) <= QTY_MAX;
export const count: Check = (v) => Number.isSafeInteger(v) && (v as number) >= 0;
export const bool: Check = (v) => typeof v === 'boolean';
export const text = (max: number): Check => (v) => typeof v === 'string' && v.length <= max;
export const oneOf = (...ok: readonly unknown[]): Check => (v) => ok.includes(v);
export const orNull = (c: Check): Check => (v) => v === null || c(v);
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{1,3})?Z$/;
/** ISO date-time text (null: a date the phone could not read). */
export const date: Check = (v) => v === null || (typeof v === 'string' && v.length <= 40 && (ISO.test(v) || Number.isFinite(Date.parse(v))));
export const listOf = (c: Check, max: number): Check => (v) => {
  if (!Array.isArray(v) || v.length > max) return false;
  for (const x of v) if (!c(x)) return false;
  return true;
};
/** A map of safe keys (ids) to values. */
export const mapOf = (c: Check, max = 2000): Check => (v) => {
  if (!isObj(v)) return false;
  const ks = Object.keys(v);
  return ks.length <= max && ks.every((k) => safePart(k) && c(v[k]));
};
/** An object whose listed fields fit (others ride along). */
export const shape = (fields: Readonly<Record<string, Check>>, need: readonly string[] = []): Check => {
  const list = Object.entries(fields);
  return (v) => {
    if (!isObj(v)) return false;
    for (const k of need) if (!(k in v)) return false;
    for (const [k, c] of list) if (v[k] !== undefined && !c(v[k])) return false;
    return true;
  };
};

/** A key's id part that is no name an object already answers to (`__proto__`, `constructor`…). */
export const safePart = (part: string): boolean => part.length > 0 && !PROTO.has(part);
const PROTO = new Set(Object.getOwnPropertyNames(Object.prototype));

const ID = text(200);
const NAME = text(5000);
const WHO = text(200);
const ROLE = text(20);
const METHODS = ['efectivo', 'digital', 'tarjeta', 'fiado', 'mixto'] as const;
const off = shape({ k: oneOf('a', 'p'), v: money }, ['k', 'v']);
const name: Check = (v) => NAME(v) || mapOf(NAME, 8)(v);
const prodLoc = shape({ n: name, ic: text(60), c: text(20), u: oneOf('code', 'pz', 'kg', 'libre'), p: money });

/** A cashier's per-country changes of an existing product keep the stored prices. */
function locKeepingPrices(sent: unknown, stored: unknown): unknown {
  const s = isObj(stored) ? stored : {};
  if (!isObj(sent)) return stored;
  const out: Record<string, unknown> = {};
  for (const cc of new Set([...Object.keys(sent), ...Object.keys(s)])) {
    const a = isObj(sent[cc]) ? { ...(sent[cc] as Record<string, unknown>) } : undefined;
    const b = isObj(s[cc]) ? (s[cc] as Record<string, unknown>) : undefined;
    if (!a) {
      if (b) out[cc] = b;
      continue;
    }
    if (b && 'p' in b) a.p = b.p;
    else delete a.p;
    out[cc] = a;
  }
  return out;
}

const line = shape({
  k: count, id: ID, q: qty, kg: qty, money, amt: money, off, d: money,
  pu: money,
}, ['id']);
const returnLine = shape({ k: count, id: ID, q: qty, a: money }, ['id']);
const pagos = mapOf(money, 8);

export const RECORDS: { readonly [K in Kind]: RecordDef } = {
  cfg: {
    doc: 'The store settings; one record, `cfg:main`.',
    what: 'los ajustes de la tienda',
    id: (part) => part === 'main',
    made: 'place', cashier: 'none', merge: 'last', max: 4096,
    fields: {
      cc: { is: oneOf(...CC_KEYS), doc: 'Country code.' },
      store: { is: text(200), doc: 'Store name.' },
      addr: { is: text(400), doc: 'Store address.' },
      foot: { is: text(400), doc: 'Closing line of the ticket.' },
      bal: { is: (v) => v === null || isObj(v), doc: 'Layout of the scale\'s labels; null when labels are not read.' },
      dmax: { is: (v) => fin(v) && v >= 0 && v <= 100, doc: 'Most a cashier may take off a sale without the owner, in percent.' },
      ciega: { is: bool, doc: 'A cashier counts the drawer without seeing the cash expected.' },
      trf: { is: transferFits, doc: 'The shop\'s transfer details (CLABE and bank, account or wallet phone, SINPE Móvil phone, CBU/CVU and alias, holder).' },
      wdue: { is: text(40), doc: 'The owner\'s WhatsApp number, where the day\'s summary goes.' },
    },
  },
  prod: {
    doc: 'A product of the catalogue; never deleted.',
    what: 'un producto',
    list: { at: 'P' },
    id: 'id',
    made: 'place', cashier: 'all', merge: 'last', max: 16384,
    fields: {
      id: { is: ID, need: true, doc: 'Product id.' },
      ic: { is: text(60), doc: 'Icon name.' },
      c: { is: text(20), doc: 'Colour, #RRGGBB.' },
      p: { is: money, owner: true, doc: 'Reference price in Mexican pesos, converted by the country\'s rate unless `lp` is set.' },
      u: { is: oneOf('code', 'pz', 'kg', 'libre'), doc: 'Sold by barcode, piece, kilogram or at a free price.' },
      n: { is: name, doc: 'Name: one text, or per country (`else` for the rest).' },
      loc: { is: mapOf(prodLoc, 8), owner: locKeepingPrices, doc: 'Per-country changes (name, icon, colour, unit, price).' },
      lp: { is: money, owner: true, doc: 'The shop\'s own price, in local currency.' },
      lc: { is: money, doc: 'The shop\'s own cost, in local currency (goods received set it).' },
      code: { is: text(64), doc: 'Barcode.' },
      prov: { is: text(200), doc: 'Who the shop buys it from, as typed.' },
    },
  },
  inv: {
    doc: 'Stock of one product, keyed by the product\'s id.',
    what: 'las existencias de un producto',
    id: safePart,
    made: 'place', cashier: 'all', merge: 'stock', max: 256,
    fields: {
      st: { is: qty, doc: 'On hand (pieces or kg).' },
      min: { is: qty, doc: 'Low-stock threshold.' },
      sold: { is: qty, doc: 'Sold so far (pieces or kg).' },
    },
  },
  sale: {
    doc: 'A completed sale.',
    what: 'una venta',
    list: { at: 'sales', sorted: true },
    id: 'sid',
    made: 'once', cashier: 'all', merge: 'first', max: 65536,
    stamp: ['by', 'role'], server: ['noaut', 'bajo'],
    fields: {
      sid: { is: ID, need: true, doc: 'Sale id: device, folio and time.' },
      lines: { is: listOf(line, 2000), need: true, doc: 'What was sold; each line\'s `pu` is the unit price charged (absent in older sales).' },
      total: { is: money, need: true, doc: 'Money charged.' },
      method: { is: oneOf(...METHODS), doc: 'How it was paid.' },
      paid: { is: orNull(money), doc: 'Cash handed over; null when not cash.' },
      change: { is: money, doc: 'Change given.' },
      client: { is: orNull(NAME), doc: 'Credit customer\'s name.' },
      folio: { is: count, doc: 'Ticket number.' },
      date: { is: date, doc: 'When.' },
      by: { is: WHO, doc: 'Who sold.' },
      role: { is: ROLE, doc: 'Seller\'s role.' },
      pagos: { is: pagos, doc: 'A split payment\'s parts by method.' },
      // Not checked: a discount that is not a number still counts as one (the server marks the sale).
      desc: { is: () => true, doc: 'Money taken off by discounts (lines and sale).' },
      doff: { is: off, doc: 'The whole sale\'s discount as given.' },
      dv: { is: money, doc: 'Money the whole sale\'s discount took off.' },
      ap: { is: text(2000), doc: 'Owner\'s approval of a cashier\'s discount.' },
      noaut: { is: bool, doc: 'Set by the server: a cashier\'s discount above the limit without approval.' },
      bajo: { is: bool, doc: 'Set by the server with `noaut`: a cashier charged a line below the product\'s price, or less than the lines.' },
    },
  },
  fia: {
    doc: 'A credit-book customer (movements are records of their own).',
    what: 'un cliente',
    id: 'pid',
    made: 'place', cashier: 'all', merge: 'last', max: 4096,
    fields: {
      pid: { is: ID, need: true, doc: 'Customer id.' },
      n: { is: NAME, doc: 'Name.' },
      c: { is: text(20), doc: 'Avatar colour.' },
      wan: { is: text(300), doc: 'WhatsApp contact name.' },
      wa: { is: text(40), doc: 'WhatsApp number.' },
      lim: { is: money, doc: 'Credit limit; 0 none.' },
    },
  },
  fmov: {
    doc: 'A credit sale or payment in a customer\'s book.',
    what: 'un movimiento de fiado',
    id: 'mid',
    made: 'once', cashier: 'all', merge: 'first', max: 16384,
    fields: {
      mid: { is: ID, need: true, doc: 'Movement id.' },
      pid: { is: ID, need: true, doc: 'Customer id.' },
      t: { is: oneOf('f', 'a'), doc: '`f` on credit, `a` a payment.' },
      a: { is: money, doc: 'Amount.' },
      date: { is: date, doc: 'When.' },
      items: { is: text(12000), doc: 'What was taken, or why.' },
      via: { is: oneOf('efectivo', 'digital', 'tarjeta'), doc: 'How a payment was paid; absent: cash.' },
    },
  },
  fondo: {
    doc: 'A day\'s opening float, keyed by the day (YYYY-MM-DD).',
    what: 'un fondo de caja',
    id: (part) => /^\d{4}-\d{2}-\d{2}$/.test(part),
    made: 'place', cashier: 'new', merge: 'last', max: 128,
    fields: { a: { is: money, doc: 'Float.' } },
  },
  corte: {
    doc: 'A cash cut.',
    what: 'un corte de caja',
    list: { at: 'cortes' },
    id: 'cid',
    made: 'once', cashier: 'all', merge: 'first', max: 8192,
    stamp: ['by', 'role'], server: ['ciega'],
    fields: {
      cid: { is: ID, need: true, doc: 'Cut id.' },
      date: { is: date, doc: 'When.' },
      counted: { is: money, doc: 'Cash counted.' },
      expected: { is: money, doc: 'Cash expected.' },
      by: { is: WHO, doc: 'Who counted.' },
      role: { is: ROLE, doc: 'Counter\'s role.' },
      fondo: { is: money, doc: 'Float of the day.' },
      total: { is: money, doc: 'Sales of the day.' },
      n: { is: count, doc: 'Number of sales.' },
      pagos: { is: pagos, doc: 'Sales by method.' },
      compras: { is: money, doc: 'Purchases paid from the drawer.' },
      anul: { is: money, doc: 'Voids\' money.' },
      anulCaja: { is: money, doc: 'Of it, from the drawer.' },
      dev: { is: money, doc: 'Returns\' money.' },
      devCaja: { is: money, doc: 'Of it, from the drawer.' },
      ent: { is: money, doc: 'Money put into the drawer.' },
      sal: { is: money, doc: 'Money taken out of the drawer.' },
      desc: { is: money, doc: 'Discounts given.' },
      neto: { is: bool, doc: 'Figures by method are net of voids and returns (absent in older cuts).' },
      abonos: { is: mapOf(money, 3), doc: 'Payments on debts by how they were paid.' },
      den: { is: mapOf(count, 40), doc: 'The drawer counted by note (`b500`) and coin (`m0.5`): how many of each.' },
      ciega: { is: bool, doc: 'Set by the server: a cashier counted without seeing the cash expected.' },
    },
  },
  comp: {
    doc: 'Goods received and what was paid.',
    what: 'una compra',
    list: { at: 'compras' },
    id: 'xid',
    made: 'once', cashier: 'all', merge: 'first', max: 4096,
    stamp: ['by'],
    fields: {
      xid: { is: ID, need: true, doc: 'Purchase id.' },
      date: { is: date, doc: 'When.' },
      id: { is: ID, doc: 'Product id.' },
      n: { is: NAME, doc: 'Product name then.' },
      q: { is: qty, doc: 'Quantity received.' },
      total: { is: money, doc: 'Paid.' },
      caja: { is: bool, doc: 'Paid from the drawer.' },
      by: { is: WHO, doc: 'Who received.' },
    },
  },
  anul: {
    doc: 'A void of a whole sale, keyed by the sale: a sale has at most one.',
    what: 'una anulación',
    list: { at: 'anul' },
    id: 'sid',
    made: 'once', cashier: 'approved', merge: 'first', max: 32768,
    approval: (v) => ({ action: 'void', ref: v.sid, amount: v.a }),
    stamp: ['by', 'role'],
    fields: {
      sid: { is: ID, need: true, doc: 'The voided sale\'s id.' },
      vid: { is: ID, doc: 'This void\'s own id.' },
      folio: { is: count, doc: 'The sale\'s folio.' },
      date: { is: date, doc: 'When.' },
      by: { is: WHO, doc: 'Who voided.' },
      role: { is: ROLE, doc: 'Their role.' },
      why: { is: text(500), doc: 'Why.' },
      back: { is: mapOf(qty), doc: 'Back to stock, by product id.' },
      a: { is: money, doc: 'The sale\'s total less what its returns gave back.' },
      cash: { is: money, doc: 'Of it, out of the drawer.' },
      fiado: { is: money, doc: 'Of it, off the customer\'s debt.' },
      pid: { is: ID, doc: 'That customer\'s id.' },
      ap: { is: text(2000), doc: 'Owner\'s approval of a cashier\'s void.' },
      knew: { is: listOf(ID, 2000), doc: 'Ids of the sale\'s returns known when voiding.' },
    },
  },
  dev: {
    doc: 'A return of part of a sale.',
    what: 'una devolución',
    list: { at: 'devs', sorted: true },
    id: 'rid',
    made: 'once', cashier: 'approved', merge: 'first', max: 32768,
    approval: (v) => ({ action: 'return', ref: v.sid, amount: v.a }),
    stamp: ['by', 'role'],
    fields: {
      rid: { is: ID, need: true, doc: 'Return id.' },
      sid: { is: ID, doc: 'The sale\'s id.' },
      folio: { is: count, doc: 'The sale\'s folio.' },
      date: { is: date, doc: 'When.' },
      by: { is: WHO, doc: 'Who took it back.' },
      role: { is: ROLE, doc: 'Their role.' },
      lines: { is: listOf(returnLine, 2000), doc: 'Lines brought back: sale line, product, quantity, money.' },
      a: { is: money, doc: 'Money given back.' },
      cash: { is: money, doc: 'Of it, out of the drawer.' },
      fiado: { is: money, doc: 'Of it, off the customer\'s debt.' },
      otro: { is: money, doc: 'Of it, back to the card or by transfer.' },
      pid: { is: ID, doc: 'That customer\'s id.' },
      ap: { is: text(2000), doc: 'Owner\'s approval of a cashier\'s return.' },
    },
  },
  mcaja: {
    doc: 'Money put into or taken out of the drawer.',
    what: 'un movimiento de caja',
    list: { at: 'mcaja', sorted: true },
    id: 'mid',
    // A cashier's money out (anything but money in) only with the owner's approval of that movement and amount.
    made: 'once', cashier: 'approved', merge: 'first', max: 4096,
    approval: (v) => (v.t === 'e' ? null : { action: 'salida', ref: v.mid, amount: v.a }),
    stamp: ['by', 'role'],
    fields: {
      mid: { is: ID, need: true, doc: 'Movement id.' },
      date: { is: date, doc: 'When.' },
      t: { is: oneOf('e', 's'), doc: '`e` in, `s` out.' },
      a: { is: money, doc: 'Amount, positive.' },
      why: { is: text(500), doc: 'Why.' },
      by: { is: WHO, doc: 'Who.' },
      role: { is: ROLE, doc: 'Their role.' },
      ap: { is: text(2000), doc: 'Owner\'s approval of a cashier\'s money out.' },
    },
  },
};

export const KINDS = Object.keys(RECORDS) as Kind[];

/** The record kind of a key, or null for a kind no phone knows. */
export function kindOf(k: string): Kind | null {
  const i = k.indexOf(':');
  const kind = i > 0 ? k.slice(0, i) : '';
  return Object.hasOwn(RECORDS, kind) ? (kind as Kind) : null;
}

/** The key of a value of a kind keyed by one of its fields. */
export function keyOf(kind: Kind, v: Record<string, unknown>): string | null {
  const id = RECORDS[kind].id;
  if (typeof id !== 'string') return null;
  const x = v[id];
  return typeof x === 'string' && x ? `${kind}:${kid(x)}` : null;
}

interface Compiled {
  byName: Map<string, Field>;
  need: string[];
}
const compiled = new Map<Kind, Compiled>();
/** A kind's fields by name, and those it needs, made once: every op of a sync is checked against them. */
function compiledOf(kind: Kind): Compiled {
  let c = compiled.get(kind);
  if (!c) {
    const fields = Object.entries(RECORDS[kind].fields);
    c = { byName: new Map(fields), need: fields.filter(([, f]) => f.need).map(([n]) => n) };
    compiled.set(kind, c);
  }
  return c;
}

/** Why a record does not fit its definition: an unknown kind, a key not its own, a field of the wrong type, too large. */
export type Misfit = 'kind' | 'key' | 'shape' | 'size';

/**
 * Null when the record fits its kind; else why not. `bytes`, when given, is
 * the length of the value's JSON text.
 */
export function misfit(k: string, v: unknown, bytes?: number): Misfit | null {
  const kind = kindOf(k);
  if (!kind) return 'kind';
  const def = RECORDS[kind];
  const part = k.slice(kind.length + 1);
  if (!safePart(part)) return 'key';
  if (!isObj(v)) return 'shape';
  if (typeof def.id === 'string' ? keyOf(kind, v) !== k : !def.id(part)) return 'key';
  const c = compiledOf(kind);
  for (const f of c.need) if (v[f] === undefined) return 'shape';
  // The value's own fields, looked up in the definition: a record carries far fewer than its kind may.
  for (const f in v) {
    const field = c.byName.get(f);
    const x = v[f];
    if (field && x !== undefined && !field.is(x)) return 'shape';
  }
  if (bytes !== undefined && bytes > def.max) return 'size';
  return null;
}

/** The record fits its kind (size aside): what a phone applies. */
export const fits = (k: string, v: unknown): v is Record<string, unknown> => misfit(k, v) === null;
