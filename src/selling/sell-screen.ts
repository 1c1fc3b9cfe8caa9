// The selling tab's screen: the camera view, the quick row of loose goods, the
// cart list and the pay bar.
import { act } from '../core/actions';
import { fragment, html, type Markup } from '../core/html';
import { ico, icons } from '../core/icons';
import { localizedProduct } from '../core/products';
import { productPic } from '../core/product-pic';
import { onFullRender, registerScreenPart } from '../core/registry';
import { afterPaint } from '../core/render';
import { watchMore } from '../core/scroll-more';
import { P, S, type Product } from '../core/state';
import { camLabel } from './camera';

/**
 * Tiles of the quick row drawn with the selling tab; a shop with more loose
 * goods gets the others right after that frame (`quickRest`), so a tab
 * change never waits for hundreds of tiles past the edge of the screen.
 */
export const QUICK_FIRST = 16;

function quickButton(raw: Product): Markup {
  const p = localizedProduct(raw);
  return html`<button type="button" class="qbtn"${act('manual', { id: p.id })}>
      ${productPic(p)}<span class="qn">${p.n}</span></button>`;
}

const loose = (): Product[] => P.filter((p) => p.u !== 'code');

function quickRow(): Markup {
  return html`<section class="quick" data-tour="quick">
    <div class="qh"><b>Sin código</b><span>a granel, por pieza o precio libre</span></div>
    <div class="qrow">${loose().slice(0, QUICK_FIRST).map(quickButton)}</div></section>`;
}

/** The quick row's tiles past the first ones, in catalog order; empty markup when there are none. */
export function quickRest(): Markup {
  return html`${loose().slice(QUICK_FIRST).map(quickButton)}`;
}


export function sellTab(): Markup {
  return html`<div class="sell">
    <div class="sell-l">
      <div id="cam" class="cam${S.torch ? ' lit' : ''}" data-tour="cam">
        <video id="camvideo" class="cam-video" playsinline muted></video>
        <div class="aim"><i></i><i></i><i></i><i></i></div><div class="laser"></div>
        <button type="button" class="cam-hit" aria-label="Escanear"${act('scan')}></button>
        <div id="readout" class="readout"></div>
        <div id="camlabel" class="camlabel">${camLabel()}</div>
        <button type="button" class="torch${S.torch ? ' on' : ''}" aria-label="Luz (linterna)" title="Linterna" aria-pressed="${S.torch}"${act('torch')}>${ico(S.torch ? 'flashlight' : 'flashlight-off')}<span>Luz</span></button>
      </div>
      ${quickRow()}
    </div>
    <div class="sell-r">
      <section id="cartlist" class="cartlist" data-tour="list"></section>
      <footer class="paybar" data-tour="pay">
        <div class="paytot"><span class="paycnt">Total · <span id="cnt">sin productos</span></span><b id="tot" class="money"></b></div>
        <button type="button" id="paybtn" class="btn-pay dim"${act('cobrar')}>Cobrar</button>
      </footer>
    </div>
  </div>`;
}

registerScreenPart('vender', sellTab);

/** The rest of the quick row, into the row drawn with it unless a newer render replaced it. */
function fillQuickRow(row: HTMLElement): void {
  if (!row.isConnected || row.dataset.full) return;
  row.dataset.full = '1';
  const rest = quickRest();
  if (!rest.s) return;
  const frag = fragment(rest);
  icons(frag as unknown as Element);
  row.append(frag);
}

onFullRender(() => {
  const row = document.querySelector<HTMLElement>('.qrow');
  watchMore(row);
  if (row) afterPaint(() => fillQuickRow(row));
});
