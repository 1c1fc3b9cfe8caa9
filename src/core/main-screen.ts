// The main screen: header (tab row, printer chip) and the body of the tab.
import { act } from './actions';
import { currentCountry } from './countries';
import { CAM_DEFAULT } from './feedback';
import { html, type Markup } from './html';
import { ico } from './icons';
import { localizedProduct } from './products';
import { productPic } from './product-pic';
import { badgeOf, camLabelOr } from './registry';
import { P, S, type Product, type Tab } from './state';

function tabButton(key: Tab, label: string): Markup {
  const on = S.tab === key;
  const badge = badgeOf(key);
  return html`<button type="button" role="tab" class="tab${on ? ' on' : ''}" aria-selected="${on}"${act('tab', { t: key })}>
    <span>${label}</span>${badge > 0 ? html`<span class="badge">${badge}</span>` : ''}</button>`;
}

export function tabRow(): Markup {
  return html`<nav class="tabs" role="tablist">
    ${tabButton('vender', 'Vender')}${tabButton('inv', 'Inventario')}${tabButton('cta', 'Cuentas')}${tabButton('fia', currentCountry().fiado)}
  </nav>`;
}

export function printerChip(): Markup {
  const p = S.prn;
  return html`<button type="button" id="chip" class="prn-chip${p.on ? ' on' : ''}" data-tour="printer"${act('printer')}>
    ${ico(p.real ? 'bluetooth' : 'printer')}<span>${p.on ? `${p.name} lista` : 'Conectar impresora'}</span><i class="dot"></i></button>`;
}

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


function sellTab(): Markup {
  return html`<div class="sell">
    <div class="sell-l">
      <div id="cam" class="cam${S.torch ? ' lit' : ''}" data-tour="cam">
        <video id="camvideo" class="cam-video" playsinline muted></video>
        <div class="aim"><i></i><i></i><i></i><i></i></div><div class="laser"></div>
        <button type="button" class="cam-hit" aria-label="Escanear"${act('scan')}></button>
        <div id="readout" class="readout"></div>
        <div id="camlabel" class="camlabel">${camLabelOr(CAM_DEFAULT)}</div>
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

export function mainScreen(): Markup {
  const body = S.tab === 'vender' ? sellTab() : html`<main id="body-${S.tab}" class="tabbody"></main>`;
  return html`<header class="hdr">${tabRow()}${printerChip()}</header>${body}`;
}
