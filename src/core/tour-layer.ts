// The guided tour's steps: five spotlights over the selling screen, their
// cards and buttons. The layer takes every touch while a step shows; the
// spotlight glides between steps. Fetched when a tour starts (tour.ts).
import './part-icons';
import './tour.css';
import { act } from './actions';
import { on } from './dispatch';
import { toast } from './feedback';
import { fromHTML, html } from './html';
import { providePart } from './lazy';
import { S } from './state';
import { cardPlace, spotOf, type Box } from './tour-place';

export interface TourStep {
  /** The `data-tour` mark of the element it shows. */
  k: 'cam' | 'quick' | 'list' | 'pay' | 'printer';
  t: string;
  x: string;
}

export const TOUR: readonly TourStep[] = [
  { k: 'cam', t: 'Apunta al código', x: 'Pon el código de barras frente a la cámara. Suena «bip» y se suma solo.' },
  { k: 'quick', t: '¿No trae código?', x: 'Queso, jamón, tortillas: tócalo aquí y véndelo por peso o por dinero.' },
  { k: 'list', t: 'La cuenta', x: 'Aquí ves lo que lleva. Con + y − cambias cuántos.' },
  { k: 'pay', t: 'Cobrar', x: 'Al terminar toca Cobrar. Te dice el cambio exacto.' },
  { k: 'printer', t: 'El ticket', x: 'Conecta tu impresora de tickets una sola vez. ¿No tienes? Aquí te digo cuál comprar.' },
];

function clear(layer: HTMLElement): void {
  layer.replaceChildren();
  layer.classList.remove('on');
}

/** Draws the current step, or takes the layer away when no tour runs. */
export function renderTour(): void {
  const layer = document.getElementById('tour');
  if (!layer) return;
  const i = S.tour;
  const step = i == null ? undefined : TOUR[i];
  if (!step) {
    clear(layer);
    return;
  }
  const target = document.querySelector<HTMLElement>(`#screen [data-tour="${step.k}"]`);
  if (!target) return;
  // On a short phone the page scrolls: bring the target into view before measuring it.
  target.scrollIntoView({ block: 'nearest' });
  const app = document.getElementById('app')!.getBoundingClientRect();
  const r = target.getBoundingClientRect();
  const spot = spotOf({ x: r.left - app.left, y: r.top - Math.max(app.top, 0), w: r.width, h: r.height });
  const appH = Math.min(app.height, window.innerHeight);
  layer.classList.add('on');
  let box = layer.querySelector<HTMLElement>('.tour-spot');
  if (!box) {
    box = fromHTML(html`<div class="tour-spot"></div>`);
    layer.append(box);
  }
  place(box, spot);
  layer.querySelector('.tour-card')?.remove();
  const last = i === TOUR.length - 1;
  const card = fromHTML(html`<div class="tour-card" role="dialog" aria-modal="true" aria-labelledby="tour-title">
    <small class="tour-n">Paso ${i! + 1} de ${TOUR.length}</small>
    <b id="tour-title" class="tour-t">${step.t}</b>
    <p class="tour-x">${step.x}</p>
    <div class="tour-btns">
      <button type="button" class="btn tour-skip"${act('tskip')}>Saltar</button>
      <button type="button" class="btn btn-primary tour-next"${act('tnext')}>${last ? '¡A vender!' : 'Siguiente'}</button>
    </div>
  </div>`);
  layer.append(card);
  // Measured where it is drawn (a phone's card spans the width), then placed.
  const at = cardPlace(spot, { w: Math.min(app.width, window.innerWidth), h: appH }, { w: card.offsetWidth, h: card.offsetHeight });
  card.style.top = `${at.top}px`;
  card.style.left = `${at.left}px`;
  card.querySelector<HTMLElement>('.tour-next')?.focus({ preventScroll: true });
}

function place(el: HTMLElement, b: Box): void {
  el.style.left = `${b.x}px`;
  el.style.top = `${b.y}px`;
  el.style.width = `${b.w}px`;
  el.style.height = `${b.h}px`;
}

on('base', {
  tnext: () => {
    if (S.tour == null) return;
    if (S.tour >= TOUR.length - 1) {
      S.tour = null;
      renderTour();
      toast('¡Listo! Ya sabes vender', 'graduation-cap');
      return;
    }
    S.tour++;
    renderTour();
  },
  tskip: () => {
    S.tour = null;
    renderTour();
  },
});

providePart('tour', { renderTour });
