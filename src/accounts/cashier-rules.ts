// What a cashier may not do: change prices, the store settings, the owner's
// authorisation PIN or the day's float.
import { guard } from '../core/dispatch';
import { toast } from '../core/feedback';
import { S } from '../core/state';
import { isCajero } from './session';

guard('account', (t) => {
  if (!isCajero()) return false;
  const priceMode = (t.name === 'iemode' && t.d.m === 'precio') || (t.name === 'ieok' && S.ie?.mode === 'precio');
  // An import sets prices: the owner's alone.
  if (priceMode || t.name === 'icsv' || t.name === 'imok') {
    toast('Solo el dueño cambia precios', 'lock');
    return true;
  }
  return t.name === 'acc' || t.name === 'aok' || t.name === 'fondo' || t.name === 'blok' || t.name === 'csvexp' || t.name === 'informes' || t.name === 'ajpin';
});
