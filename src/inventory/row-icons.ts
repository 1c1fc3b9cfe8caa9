// Icons for long lists. Each icon is drawn once into a hidden sprite and
// every row refers to it: a row then costs two nodes instead of a whole
// drawing, and no placeholder is left for the page's icon fill to redo.
import { fragment, html, raw, setHTML, type Markup } from '../core/html';
import { ico, icons } from '../core/icons';
import './row-icons.css';

const SPRITE_ID = 'ico-sprite';
const NS = 'http://www.w3.org/2000/svg';

/** The drawing of each icon key: its view box and inner markup, or null when it could not be drawn. */
const drawings = new Map<string, { box: string; body: string } | null>();

function draw(key: string): { box: string; body: string } | null {
  if (drawings.has(key)) return drawings.get(key)!;
  const tmp = document.createElement('div');
  setHTML(tmp, ico(key));
  icons(tmp);
  const svg = tmp.querySelector('svg');
  const d = svg ? { box: svg.getAttribute('viewBox') ?? '0 0 24 24', body: svg.innerHTML } : null;
  drawings.set(key, d);
  return d;
}

function sprite(): SVGSVGElement {
  let s = document.getElementById(SPRITE_ID) as SVGSVGElement | null;
  if (!s) {
    s = document.createElementNS(NS, 'svg') as SVGSVGElement;
    s.id = SPRITE_ID;
    s.setAttribute('aria-hidden', 'true');
    s.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden');
    document.body.appendChild(s);
  }
  return s;
}

const symId = (key: string) => `ic-${key}`;

/** An icon by reference to the sprite; falls back to the ordinary icon when it cannot be drawn. */
export function rowIco(key: string, cls = ''): Markup {
  const k = /^[a-z0-9-]+$/.test(key) ? key : 'package';
  const d = draw(k);
  if (!d) return ico(k, cls);
  const s = sprite();
  if (!s.querySelector(`#${symId(k)}`)) {
    // The drawing is the app's own icon markup, made above from the fixed set.
    const sym = fragment(html`<svg><symbol id="${symId(k)}" viewBox="${d.box}">${raw(d.body)}</symbol></svg>`).querySelector('symbol');
    if (sym) s.appendChild(sym);
  }
  const c = `ico${cls ? ' ' + cls : ''}`.replace(/[^a-z0-9 _-]/gi, '');
  // The stroke style comes from the .ico-use rule, not from attributes on every row.
  return html`<svg class="${c} ico-use" viewBox="${d.box}"><use href="#${symId(k)}"></use></svg>`;
}
