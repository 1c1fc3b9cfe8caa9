// The guided tour in the page: how it starts and the page's listeners. Its
// steps and their drawing come in their own part (tour-layer.ts), fetched
// when a tour starts, and quietly soon after a store opens, since a
// brand-new store's first float starts one.
import { lazyPart, prefetchOnStart } from './lazy';
import { onFullRender, onInstall } from './registry';
import { S } from './state';

const layer = lazyPart<Pick<typeof import('./tour-layer'), 'renderTour'>>('tour', () => import('./tour-layer'));
prefetchOnStart(layer, 2000);

/** Draws the current step, or takes the layer away when no tour runs. */
function draw(): void {
  layer.use((m) => m.renderTour());
}

/** Starts the tour at its first step over the screen as it is (the first float of a brand-new store). */
export function startTour(): void {
  S.tour = 0;
  draw();
}

onFullRender(() => {
  if (S.tour != null) requestAnimationFrame(draw);
  // Only a drawn tour has something to take away, and its part is then in.
  else if (document.getElementById('tour')?.firstChild) draw();
});

onInstall(() => {
  window.addEventListener('resize', () => {
    if (S.tour != null) draw();
  });
  // Escape ends the tour as "Saltar" does.
  window.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape' || S.tour == null) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    S.tour = null;
    draw();
  }, true);
});
