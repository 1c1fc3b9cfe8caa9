// A stand-in charge sheet: it shows what is due until charging is built.
import { act } from '../core/actions';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { money } from '../core/money';
import { registerSheet } from '../core/registry';
import { total } from './cart';

export function sheetCobrar(): Markup {
  return html`<div class="sl-head">
      <h2>Cobrar</h2>
      <button type="button" class="sl-x" aria-label="Cerrar"${act('close')}>${ico('x')}</button>
    </div>
    <div class="cb-soon">
      <b class="cb-tot money">${money(total())}</b>
      <p>Pronto podrás cobrar desde aquí.</p>
    </div>`;
}

registerSheet('cobrar', sheetCobrar);
