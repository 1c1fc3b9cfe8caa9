// Every code read or typed goes through here. Until products can be created
// or edited from a code, a known code goes into the cart on the selling tab,
// and everything else says plainly what is not there yet.
import { sndScan, toast } from '../core/feedback';
import { PENDING } from '../core/pending';
import { P, S } from '../core/state';
import { saveSoon } from '../data/store';
import { addCoded } from './cart-view';

export function onCode(code: string): void {
  if (S.sheet) return;
  const p = P.find((x) => x.code === code);
  if (S.tab === 'inv') {
    toast((p ? PENDING.iedit : PENDING.alta)!, 'sparkles');
    return;
  }
  if (S.tab !== 'vender') return;
  if (!p) {
    toast(`No conozco el código ${code}`, 'triangle-alert');
    return;
  }
  sndScan();
  addCoded(p.id);
  saveSoon();
}
