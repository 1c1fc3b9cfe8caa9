// The page's state seen as a ShopData: the sync's plain functions read and
// change the app's own lists through it. A change of country carries the
// store's name and address over, as choosing it on the settings sheet does.
import { COUNTRIES, isCC } from '../core/countries';
import { clearMoneyCache } from '../core/money';
import { P, S } from '../core/state';
import { KINDS, RECORDS } from '../../shared/records';
import type { ShopData } from './sync-records';

export function switchCountry(cc: string): void {
  if (!isCC(cc) || cc === S.cc) return;
  COUNTRIES[cc].store = COUNTRIES[S.cc].store;
  COUNTRIES[cc].addr = COUNTRIES[S.cc].addr;
  S.cc = cc;
  clearMoneyCache();
}

export const pageShop: ShopData = {
  get cc() { return S.cc; },
  set cc(v) { switchCountry(v); },
  get store() { return COUNTRIES[S.cc]?.store ?? ''; },
  set store(v) { COUNTRIES[S.cc].store = v; },
  get addr() { return COUNTRIES[S.cc]?.addr ?? ''; },
  set addr(v) { COUNTRIES[S.cc].addr = v; },
  get foot() { return S.prn.foot ?? ''; },
  set foot(v) { S.prn.foot = v; },
  get bal() { return S.bal; },
  set bal(v) { S.bal = v; },
  get dmax() { return S.dmax; },
  set dmax(v) { S.dmax = v; },
  get tienda() { return S.tienda; },
  set tienda(v) { S.tienda = v; },
  get P() { return P; },
  set P(v) { P.splice(0, P.length, ...v); },
  get inv() { return S.inv; },
  set inv(v) { S.inv = v; },
  get sales() { return S.sales; },
  set sales(v) { S.sales = v; },
  get fia() { return S.fia; },
  set fia(v) { S.fia = v; },
  get fondos() { return S.fondos; },
  set fondos(v) { S.fondos = v; },
  get cortes() { return S.cortes; },
  set cortes(v) { S.cortes = v; },
  get compras() { return S.compras; },
  set compras(v) { S.compras = v; },
  get anul() { return S.anul; },
  set anul(v) { S.anul = v ?? []; },
  get devs() { return S.devs; },
  set devs(v) { S.devs = v ?? []; },
  get mcaja() { return S.mcaja; },
  set mcaja(v) { S.mcaja = v ?? []; },
  get folio() { return S.folio; },
  set folio(v) { S.folio = v; },
};

// A list kind the shop reads by its definition alone is the state's list of that name.
for (const kind of KINDS) {
  const at = RECORDS[kind].list?.at;
  if (!at || Object.hasOwn(pageShop, at)) continue;
  const st = S as unknown as Record<string, unknown>;
  Object.defineProperty(pageShop, at, { get: () => st[at], set: (v) => void (st[at] = v ?? []), enumerable: true });
}
