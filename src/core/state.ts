// The one in-memory record every screen reads and every action changes.

import type { CC } from '../../shared/countries';
import type { Product } from '../../shared/catalogue';
import type { ScaleLayout } from '../../shared/scale-layout';
import type { ShopOpts } from '../../shared/shop-opts';

export type { CC } from '../../shared/countries';
export type { Product, ProductFields, Unit } from '../../shared/catalogue';
export type Tab = 'vender' | 'inv' | 'cta' | 'fia';
export type Method = 'efectivo' | 'digital' | 'tarjeta' | 'fiado' | 'mixto';

/** A product after localization: its name is always a plain text. */
export interface LProduct extends Omit<Product, 'n'> {
  n: string;
}

/** A discount as given: an amount of money, or a percentage. */
export interface Off {
  /** 'a' an amount of money, 'p' a percentage. */
  k: 'a' | 'p';
  v: number;
}

export interface CartLine {
  k: number;
  id: string;
  q?: number;
  kg?: number;
  money?: number;
  amt?: number;
  /** The line's own discount, as given. */
  off?: Off;
  /** In a sale's lines: the money that discount took off, to the cent. */
  d?: number;
  /** In a sale's lines: the unit price charged (per piece or per kg); absent in older sales, which read today's price. */
  pu?: number;
}

export interface StockEntry {
  st: number;
  min: number;
  sold: number;
}

export interface Sale {
  lines: CartLine[];
  total: number;
  method: Method;
  paid: number | null;
  change: number;
  client: string | null;
  folio: number;
  date: Date;
  by: string;
  role: string;
  pagos?: Partial<Record<Method, number>>;
  sid?: string;
  /** The money taken off the sale by discounts, lines and whole sale together (the landing on the country's step included). */
  desc?: number;
  /** The whole sale's discount, as given, and the money it took off before the total landed on the step. */
  doff?: Off;
  dv?: number;
  /** The owner's signed approval of a cashier's discount above the limit. */
  ap?: string;
  /** Set by the server: a cashier's discount above the owner's limit without a valid approval. */
  noaut?: boolean;
  /** Set by the server with `noaut`: a cashier charged a line below the store's price, or less than the lines. */
  bajo?: boolean;
}

/** A sale taken back whole: kept beside the sale, which stays as it was. */
export interface SaleVoid {
  /** Sync id of the voided sale: a sale has at most one void. */
  sid: string;
  /** This void's own id: tells apart two phones that voided one sale. */
  vid: string;
  /** The voided sale's folio, for lists and tickets. */
  folio: number;
  date: Date;
  by: string;
  role: string;
  /** Why, as picked or typed. */
  why: string;
  /** What went back to stock, by product id (pieces, or kg for weighed goods). */
  back: Record<string, number>;
  /** The sale's total less what its returns already gave back. */
  a: number;
  /** Money that left the drawer: the sale's cash part. */
  cash: number;
  /** Debt taken off the customer's book: the sale's credit part. */
  fiado: number;
  /** Sync id of that customer, when there was credit. */
  pid?: string;
  /** A cashier's void: the owner's approval the server checks. */
  ap?: string;
  /** Ids of the sale's returns this phone had when the void was made (none in voids of older phones). */
  knew?: string[];
  /** Only on the phone that made the void, never sent: per return it did not know of, the pieces taken out of stock again for it, by product. */
  fix?: Record<string, Record<string, number>>;
}

/** Part of a sale brought back: kept beside the sale. */
export interface SaleReturn {
  /** This return's own id. */
  rid: string;
  /** Sync id of the sale it returns from. */
  sid: string;
  folio: number;
  date: Date;
  by: string;
  role: string;
  /** The lines brought back: the sale line's `k`, its product, the quantity (pieces, kg, or 1 for a free-price line) and the money given back for it. */
  lines: { k: number; id: string; q: number; a: number }[];
  /** The money given back in all. */
  a: number;
  /** Of it, paid out of the drawer. */
  cash: number;
  /** Of it, taken off the customer's debt. */
  fiado: number;
  /** Of it, given back to the card or by transfer, as the sale was paid (never from the drawer). */
  otro?: number;
  pid?: string;
  /** A cashier's return: the owner's approval the server checks. */
  ap?: string;
}

/** Money put into the drawer or taken out of it, apart from sales and purchases. */
export interface CashMove {
  /** Record id (device id, time, random): a new one per movement. */
  mid: string;
  date: Date;
  /** `e` money in ("Entrada de dinero"), `s` money out ("Salida de dinero"). */
  t: 'e' | 's';
  /** The amount, positive, rounded to cents. */
  a: number;
  /** Why, as picked or typed. */
  why: string;
  by: string;
  role: string;
  /** A cashier's money out: the owner's approval, bound to this movement's id and amount. */
  ap?: string;
}

export interface FiadoMovement {
  t: 'f' | 'a';
  a: number;
  date: Date;
  items?: string;
  mid?: string;
  /** How a payment was made; payments of older phones have none and read as cash. */
  via?: 'efectivo' | 'digital' | 'tarjeta';
}

export interface FiadoCustomer {
  n: string;
  c: string;
  wan: string;
  wa: string;
  lim: number;
  movs: FiadoMovement[];
  pid?: string;
}

export interface CashCut {
  cid?: string;
  date: Date;
  counted: number;
  expected: number;
  by: string;
  role: string;
  fondo: number;
  total: number;
  n: number;
  pagos: Record<'efectivo' | 'digital' | 'tarjeta' | 'fiado', number>;
  compras: number;
  /** Voids of the day: the money they took back, and of it the drawer's cash. */
  anul?: number;
  anulCaja?: number;
  /** Returns of the day, the same way. */
  dev?: number;
  devCaja?: number;
  /** Money put into the drawer and taken out of it that day. */
  ent?: number;
  sal?: number;
  /** Discounts given on the day's sales. */
  desc?: number;
  /**
   * Set on cuts whose `pagos` and `total` are net of the day's voids and
   * returns and whose expected cash counts the cash payments on debts; older
   * cuts hold what was charged, with the voids and returns apart.
   */
  neto?: boolean;
  /** Payments taken on debts that day, by how they were paid. */
  abonos?: Partial<Record<'efectivo' | 'digital' | 'tarjeta', number>>;
  /** The drawer counted by note and coin (`b500`: notes of 500, `m0.5`: coins of 0.50); absent when only the total was typed. */
  den?: Record<string, number>;
  /** Set by the server: a cashier counted it without seeing the cash expected. */
  ciega?: boolean;
}

export interface Purchase {
  xid?: string;
  date: Date;
  id: string;
  n: string;
  q: number;
  total: number;
  caja?: boolean;
  by: string;
}

export interface PrinterSettings {
  on: boolean;
  real?: boolean;
  name: string;
  kind: 'bt' | 'usb' | 'wifi';
  w: 58 | 80;
  auto: boolean;
  copies: 1 | 2;
  foot: string;
  drawer: boolean;
  had?: boolean;
  devId?: string;
  via?: 'ble' | 'spp';
}

export interface PendingPayment {
  method: Method;
  paid: number | null;
  keys: string;
  client: string | null;
  /** Sync id of the picked credit customer: the sale goes to them, not to a name. */
  pid?: string;
  /** The total shown when the sheet opened (or last redrew): the total charged. */
  tot?: number;
  newp?: boolean;
  mx?: { sel: Method; v: Partial<Record<Method, string>> };
  /** The sale's id, fixed when the owner is asked to approve its discount (the approval names it). */
  sid?: string;
  /** The owner's approval, the discount it approved, and when it came (this phone's clock). */
  ap?: string;
  apA?: number;
  apAt?: number;
}

export interface DoneState {
  sale: Sale;
  mode: 'print' | 'ask' | 'noprn' | 'wa';
  printed: boolean;
  sentReal: boolean;
  prev?: string;
  wa: { num: string; sent: boolean; who: string | null };
}

export interface AppState {
  /** The tab on screen. */
  tab: Tab;
  /** Key of the open sheet (one a subsystem registered, or a printer-setup key); null when none. */
  sheet: string | null;
  /** The store's country: its money, texts and product names. */
  cc: CC;
  /** Lines of the sale being made, in the order they were added. */
  cart: CartLine[];
  /** The last line number (`k`) given to a cart line. */
  seq: number;
  /** `k` of the cart line added or changed last (it is highlighted); null when none. */
  lastKey: number | null;
  /** The payment being entered in the charge sheet. */
  pay: PendingPayment | null;
  /** The discount on the whole sale being made; none when absent. */
  cdesc?: Off | null;
  /** The most a cashier may take off a sale without the owner, in percent; absent: 0, every discount asks. */
  dmax?: number;
  /** The blind count, the transfer details and the owner's WhatsApp number; absent when never set. */
  tienda?: ShopOpts;
  /** Whether the camera view's light button shows lit. */
  torch: boolean;
  /** Folio the next sale takes. */
  folio: number;
  /** Completed sales kept on the phone (the last 120 days). */
  sales: Sale[];
  /** The done screen of the sale just completed. */
  done: DoneState | null;
  /** The printer: its settings and whether it is linked. */
  prn: PrinterSettings;
  /** Step of the guided tour on screen; null when none. */
  tour: number | null;
  /** Stock by product id, for the products that are counted. */
  inv: Record<string, StockEntry>;
  /** The inventory tab's filter chip. */
  ifl: 'all' | 'low' | 'out';
  /** Goods-received records (purchases). */
  compras: Purchase[];
  /** The opening float by day (YYYY-MM-DD), in local currency. */
  fondos: Record<string, number>;
  /** Cash cuts made. */
  cortes: CashCut[];
  /** Voided sales (the sales themselves stay in `sales`). */
  anul: SaleVoid[];
  /** Returns of part of a sale. */
  devs: SaleReturn[];
  /** Money put into or taken out of the drawer (none in documents of older phones). */
  mcaja: CashMove[];
  /** Credit-book customers with their movements. */
  fia: FiadoCustomer[];
  /** The sign-out sheet: changes not uploaded (`left`), and whether it is uploading. */
  so?: { left?: number; busy?: boolean };
  /** How the shop's scale lays out its labels; null: labels are not read. */
  bal?: ScaleLayout | null;
}

export const PRN_DEFAULTS: Readonly<PrinterSettings> = Object.freeze({
  on: false,
  name: 'PT-210',
  kind: 'bt',
  w: 58,
  auto: true,
  copies: 1,
  foot: '¡Gracias por su compra!',
  drawer: false,
});

export function initialState(): AppState {
  return {
    tab: 'vender',
    sheet: null,
    cc: 'mx',
    cart: [],
    seq: 0,
    lastKey: null,
    pay: null,
    torch: false,
    folio: 1,
    sales: [],
    done: null,
    prn: { ...PRN_DEFAULTS },
    tour: null,
    inv: {},
    ifl: 'all',
    compras: [],
    fondos: {},
    cortes: [],
    anul: [],
    devs: [],
    mcaja: [],
    fia: [],
  };
}

/** The app's single state record. */
export const S: AppState = initialState();

/** The store's catalog, in insertion order; the list object itself is never replaced. */
export const P: Product[] = [];

/** Empties the store data: catalog, stock, sales, credit book, floats, cuts, purchases, cart. */
export function resetLocal(): void {
  P.length = 0;
  S.inv = {};
  S.sales = [];
  S.fia = [];
  S.fondos = {};
  S.cortes = [];
  S.anul = [];
  S.devs = [];
  S.mcaja = [];
  S.compras = [];
  S.cart = [];
  S.cdesc = null;
  S.dmax = undefined;
  S.tienda = undefined;
  S.lastKey = null;
  S.folio = 1;
}
