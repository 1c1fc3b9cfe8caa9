// A product's icon on its accent colour, as the quick row, the cart rows,
// the sheets and the inventory show it.
import { html, type Markup } from './html';
import { ico } from './icons';
import type { LProduct } from './state';

/** Accent colours come from product data: only a plain hex colour reaches a style. */
export function safeColor(c: string): string {
  return /^#[0-9a-fA-F]{6}$/.test(c) ? c : '#8B95A1';
}

export function productPic(p: LProduct, cls = 'pic'): Markup {
  return html`<span class="${cls}" style="background:${safeColor(p.c)}">${ico(p.ic)}</span>`;
}
