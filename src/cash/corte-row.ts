// The cut row of the Cuentas tab and of the history.
import { act } from '../core/actions';
import { opHora } from '../core/dates';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { money } from '../core/money';
import type { CashCut } from '../core/state';
import { cutDiff, msOf } from './day';
import { num } from '../../shared/num';

/** "Cuadró", "Sobró {amount}" or "Faltó {amount}" of a difference. */
export function resultTxt(d: number): string {
  return d === 0 ? 'Cuadró' : d > 0 ? `Sobró ${money(d)}` : `Faltó ${money(-d)}`;
}

export function opCorteRow(c: CashCut): Markup {
  const d = cutDiff(c);
  const when = opHora(new Date(msOf(c.date))) + (c.by ? ` · ${c.by}` : '');
  return html`<button type="button" class="crow${d < 0 ? ' short' : ''}"${act('cdet', { cid: c.cid })}>${ico('lock', 'crow-i')}<span class="crow-t"><b>${when}</b><small>Contó ${money(num(c.counted))} · debía haber ${money(num(c.expected))}</small></span><b class="crow-r">${resultTxt(d)}</b></button>`;
}
