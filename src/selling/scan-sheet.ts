// The code-reading sheet: "Escribir el código" (a camera without a detector)
// and "Producto nuevo" (the inventory's new-product scan). The goods-received
// sheet is drawn by the inventory around the same field and camera view.
import { act } from '../core/actions';
import { on } from '../core/dispatch';
import { camSay, toast } from '../core/feedback';
import { html, setHTML, type Markup } from '../core/html';
import { ico, icons } from '../core/icons';
import { registerSheet, registerSheetHook } from '../core/registry';
import { renderSheet } from '../core/render';
import { S } from '../core/state';
import { camInfo, camNeed, camWant, startCam } from './camera';
import { MAX_TYPED, onCode } from './code-router';
import type { ScanPurpose } from './code-route';
import './scan.css';

/**
 * An unset purpose is read as 'venta', both when the sheet is drawn and when its hook decides
 * about focus.
 */
declare module '../core/state' {
  interface AppState {
    /** The code-reading sheet's purpose. */
    sc?: 'venta' | 'alta' | 'recv';
  }
}

const views = new Map<ScanPurpose, () => Markup>();

/** Another subsystem draws the sheet for its purpose (goods received). */
export function registerScanView(p: ScanPurpose, build: () => Markup): void {
  // One builder per purpose: a later registration replaces the earlier one. The map is read at
  // each draw, so a view may register at any time before its sheet is shown.
  views.set(p, build);
}

/**
 * Both state fields are set before renderSheet, because sheetScan picks its content from S.sc.
 * camNeed comes last, once the sheet has been drawn.
 */
export function openScan(purpose: ScanPurpose): void {
  S.sheet = 'scan';
  S.sc = purpose;
  renderSheet();
  camNeed();
}

/** The small camera view of a sheet; a tap turns the camera on. */
export function sheetCam(): Markup {
  // The markup shows the camera's state at draw time only. The value 'sheet' on the tap makes the
  // scan action start the camera here instead of opening this sheet again.
  const on = camInfo().on;
  return html`<div id="sccam" class="sc-cam${on ? ' live' : ''}" role="button" aria-label="Encender la cámara"${act('scan', { v: 'sheet' })}>
    <video id="scvideo" class="cam-video" playsinline muted></video><div class="laser"></div>
    <div id="sclabel" class="sc-label">${on ? '' : 'Toca para encender la cámara'}</div></div>`;
}

/** The field "Número del código" with its go button. */
export function codeField(label = 'Número del código'): Markup {
  // A text input keeps leading zeros and obeys maxlength, which a number input ignores. typedCode
  // and the sheet hook find the field by this id, so a page should hold just one.
  return html`<div class="sc-field"><input id="codein" type="text" inputmode="numeric" autocomplete="off" autocorrect="off"
      spellcheck="false" maxlength="${MAX_TYPED}" placeholder="7501234567890" aria-label="${label}">
    <button type="button" class="sc-go" aria-label="Buscar"${act('codego')}>${ico('arrow-right')}</button></div>`;
}

function sheetScan(): Markup {
  const p = S.sc ?? 'venta';
  // A registered view replaces the whole sheet, header included, so it has to bring its own close
  // button and field.
  const own = views.get(p);
  if (own) return own();
  const alta = p === 'alta';
  return html`<div class="sl-head">
      <div><h2>${alta ? 'Producto nuevo' : 'Escribir el código'}</h2>
      <p class="sl-sub">${alta ? 'Apunta al código de barras del producto' : 'Escribe el número que viene abajo de las barras'}</p></div>
      <button type="button" class="sl-x" aria-label="Cerrar"${act('close')}>${ico('x')}</button>
    </div>
    ${alta ? sheetCam() : ''}
    <label class="sc-lab" for="codein">Número del código</label>
    ${codeField()}`;
}

function typedCode(): string {
  return (document.getElementById('codein') as HTMLInputElement | null)?.value.trim() ?? '';
}

function onFieldKey(ev: KeyboardEvent): void {
  if (ev.key !== 'Enter') return;
  ev.preventDefault();
  const v = (ev.target as HTMLInputElement).value;
  onCode(v, 'typed');
}

let focusTimer: ReturnType<typeof setTimeout> | null = null;

registerSheet('scan', sheetScan);
registerSheetHook('scan', () => {
  const f = document.getElementById('codein') as HTMLInputElement | null;
  // The mark lives on the element itself: a redraw that replaces the input gets a new listener,
  // and one that keeps it is skipped.
  if (f && !f.dataset.on) {
    f.dataset.on = '1';
    f.addEventListener('keydown', onFieldKey);
  }
  // Only the typing sheet takes the focus. Each run of the hook restarts the 250 ms wait, and the
  // field is looked up again at the end because the sheet may have closed or been redrawn
  // meanwhile.
  if ((S.sc ?? 'venta') === 'venta') {
    if (focusTimer) clearTimeout(focusTimer);
    focusTimer = setTimeout(() => {
      focusTimer = null;
      if (S.sheet === 'scan') (document.getElementById('codein') as HTMLInputElement | null)?.focus();
    }, 250);
  }
});

on('app', {
  codego: () => {
    const v = typedCode();
    if (v) onCode(v, 'typed');
  },
});

// A tap has three outcomes. From a sheet, or with the camera off, it starts the camera. With the
// camera on but no detector, it opens the typing sheet. With a detector, it only shows the aiming
// hint.
on('base', {
  scan: (t) => {
    const info = camInfo();
    if (t.d.v === 'sheet' || !info.on) {
      camWant();
      void startCam().then(() => {
        // Read again because `info` was taken before the start. The toast needs a running camera
        // without a detector, and is left out inside a sheet, where the typing field is already at
        // hand.
        const now = camInfo();
        if (t.d.v !== 'sheet' && now.on && !now.detector) toast('Este teléfono no lee códigos solo: escríbelo', 'keyboard');
      });
      return;
    }
    if (!info.detector) openScan('venta');
    else camSay('Apunta al código de barras');
  },
  // Updates the button and the camera view in place, without a render, so the video element is not
  // rebuilt. sellTab draws the same classes and icon from S.torch, so a later render agrees with
  // what is shown.
  torch: () => {
    S.torch = !S.torch;
    document.getElementById('cam')?.classList.toggle('lit', S.torch);
    const btn = document.querySelector<HTMLElement>('#cam .torch');
    if (!btn) return;
    btn.classList.toggle('on', S.torch);
    btn.setAttribute('aria-pressed', String(S.torch));
    setHTML(btn, html`${ico(S.torch ? 'flashlight' : 'flashlight-off')}<span>Luz</span>`);
    icons(btn);
  },
});
