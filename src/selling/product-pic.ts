// A product's icon on its accent colour, as the cart rows and the sheet show it.
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import type { LProduct } from '../core/state';

/** Accent colours come from product data: only a plain hex colour reaches a style. */
function accent(c: string): string {
  return /^#[0-9a-fA-F]{6}$/.test(c) ? c : '#8B95A1';
}

export function productPic(p: LProduct, cls = 'pic'): Markup {
  return html`<span class="${cls}" style="background:${accent(p.c)}">${ico(p.ic)}</span>`;
}
