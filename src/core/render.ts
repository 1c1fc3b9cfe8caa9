// The render model: the page is rebuilt from the state; one sheet at a time
// over it; a full render waits while the user is busy in a sheet or a field.
import { act } from './actions';
import { fragment, fromHTML, html, setHTML } from './html';
import { icons } from './icons';
import { mainScreen, tabRow } from './main-screen';
import { currentCountry } from './countries';
import { fullRendered, isLockedSheet, renderBodies, renderDoneLayer, sheetBuilder, sheetHooksOf, sheetLoaderOf, sheetRendered, signedIn } from './registry';
import { toast } from './feedback';
import { rememberFirstScreen } from '../platform/first-screen';
import { revealSheetError } from './reveal';
import { focusAfter, focusBefore } from './sheet-focus';
import { S } from './state';

const OVERLAYS = ['sheets', 'done', 'confetti', 'tour', 'toasts'];

let shownSheet: string | null = null;
let pendingRender = false;
const sheetChanged: Array<() => void> = [];

/** Work to run after each sheet render, open, closed or still loading (the history entry of a sheet). */
export function onSheetChange(fn: () => void): void {
  sheetChanged.push(fn);
}

/** The overlay layers are made once and kept, so a render never drops a toast. */
function ensureLayers(root: HTMLElement): void {
  if (document.getElementById('screen')) return;
  setHTML(root, html`<div id="screen" class="screen"></div>
    <div id="sheets" class="sheets" hidden></div>
    <div id="done" class="done-layer"></div>
    <canvas id="confetti" class="confetti" aria-hidden="true"></canvas>
    <div id="tour" class="tour"></div>
    <div id="toasts" class="toasts" aria-live="polite"></div>`);
}

export function renderApp(): void {
  const root = document.getElementById('app');
  if (!root) return;
  root.dataset.pal = '3';
  ensureLayers(root);
  pendingRender = false;
  const screen = document.getElementById('screen')!;
  screen.className = `screen tab-${S.tab}`;
  setHTML(screen, mainScreen());
  renderBodies();
  renderSheet();
  renderDoneLayer();
  fullRendered();
  icons(document);
  rememberFirstScreen(signedIn() ? (currentCountry().fiado === 'Libreta' ? 'sell-libreta' : 'sell') : null);
}

/** Runs `fn` once the next frame is on screen: work that frame does not need. */
export function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

export function renderSheet(): void {
  const layer = document.getElementById('sheets');
  if (!layer) return;
  const key = S.sheet;
  const was = shownSheet;
  const kept = focusBefore(layer);
  if (!key) {
    setHTML(layer, html``);
    layer.hidden = true;
    layer.className = 'sheets';
    delete layer.dataset.key;
    shownSheet = null;
    focusAfter(layer, was, null, kept);
    for (const fn of sheetChanged) fn();
    return;
  }
  const build = sheetBuilder(key);
  const load = build ? undefined : sheetLoaderOf(key);
  if (load) {
    // The sheet's module arrives in a moment and is drawn then, unless
    // another sheet was opened meanwhile.
    load().then(
      () => {
        if (S.sheet === key && sheetBuilder(key)) renderSheet();
      },
      () => {
        if (S.sheet === key) {
          S.sheet = null;
          renderSheet();
        }
        toast('No pude abrir esta parte de la app. Revisa tu conexión e inténtalo otra vez.', 'triangle-alert');
      },
    );
    for (const fn of sheetChanged) fn();
    return;
  }
  const content = build ? build() : html``;
  const body = layer.querySelector<HTMLElement>('#sheet-body');
  if (shownSheet === key && body) {
    setHTML(body, content);
    layer.querySelector('.sheet-panel')?.classList.add('still');
  } else {
    setHTML(layer, html`<div class="backdrop"${act('close')}></div>
      <div class="sheet-panel" role="dialog" aria-modal="true"><div class="grab"></div><div id="sheet-body">${content}</div></div>`);
  }
  shownSheet = key;
  layer.dataset.key = key;
  layer.hidden = false;
  nameDialog(layer);
  icons(layer);
  focusAfter(layer, was, key, kept);
  afterSheet();
  for (const fn of sheetChanged) fn();
}

/** A sheet is a dialog named by its title. */
function nameDialog(layer: HTMLElement): void {
  const panel = layer.querySelector('.sheet-panel');
  const title = layer.querySelector('#sheet-body h1, #sheet-body h2, #sheet-body h3');
  if (!panel) return;
  if (title) {
    title.id ||= 'sheet-title';
    panel.setAttribute('aria-labelledby', title.id);
  } else panel.removeAttribute('aria-labelledby');
}

const SIDE_NOTE = html`<aside class="side-note"><img class="side-pic" src="/app/img/tienda.svg" alt="" aria-hidden="true">
  <div class="side-txt"><b>Cobra con tu celular, no con la libreta.</b><span>Inventario, caja, fiado y ticket. Funciona aunque no haya internet.</span></div></aside>`;

export function afterSheet(): void {
  sheetRendered();
  const layer = document.getElementById('sheets');
  const key = S.sheet;
  if (!layer || !key) return;
  const locked = isLockedSheet(key);
  layer.classList.toggle('signin', locked);
  const panel = layer.querySelector('.sheet-panel');
  if (locked && panel && !panel.querySelector('.side-note')) panel.prepend(fragment(SIDE_NOTE));
  for (const fn of sheetHooksOf(key)) fn();
  revealSheetError();
}

export function updTabs(): void {
  const old = document.querySelector('header.hdr nav.tabs');
  if (!old) return;
  const fresh = fromHTML(tabRow());
  old.replaceWith(fresh);
  icons(fresh);
}

/** True while a sheet, the done screen or a focused text field is in use. */
export function userBusy(): boolean {
  const a = document.activeElement;
  const typing = !!a && (a.tagName === 'INPUT' || a.tagName === 'TEXTAREA' || (a as HTMLElement).isContentEditable);
  return !!S.sheet || !!S.done || typing;
}

/** Full render now, or at the next check once the user is no longer busy. */
export function refreshUI(): void {
  if (userBusy()) pendingRender = true;
  else renderApp();
}

/** The 1200 ms check of the pending render. */
export function pendingRenderTick(): void {
  if (pendingRender && !userBusy()) renderApp();
}

export function isRenderPending(): boolean {
  return pendingRender;
}
