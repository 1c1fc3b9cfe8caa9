// Every code read or typed goes through here. Until new products can be
// created from a code, a known code goes into the cart and an unknown one
// is reported.
import { toast } from '../core/feedback';
import { P, S } from '../core/state';
import { addCoded } from './cart-view';
import { sndScan } from '../core/feedback';
import { saveSoon } from '../data/store';

export function onCode(code: string): void {
  if (S.sheet) return;
  const p = P.find((x) => x.code === code);
  if (!p) {
    toast(`No conozco el código ${code}`, 'triangle-alert');
    return;
  }
  if (S.tab !== 'vender') return;
  sndScan();
  addCoded(p.id);
  saveSoon();
}
