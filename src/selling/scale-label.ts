// Labels printed by a shop's scale: EAN-13 codes that start with 2, carrying a
// product number and a weight or a price. Pure reading of the digits; the
// router decides what to do with the result.

import type { ScaleLayout } from '../../shared/scale-layout';
import type { CartLine } from '../core/state';
import { weightFor } from './manual-rules';

export type ScaleRead =
  | { ok: true; item: string; value: number }
  | { ok: false; why: 'check' | 'value-check' };

const DIGITS13 = /^2\d{12}$/;

/** The EAN-13 check digit of the first 12 digits. */
export function eanCheck(d12: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += (d12.charCodeAt(i) - 48) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

// Weighted products of the value check digit, by digit. "2-": the units of 2d
// minus its tens; "3": the units of 3d; "5+": units plus tens of 5d; "5-":
// units minus tens of 5d (all modulo 10).
const W2m = [0, 2, 4, 6, 8, 9, 1, 3, 5, 7];
const W3 = [0, 3, 6, 9, 2, 5, 8, 1, 4, 7];
const W5p = [0, 5, 1, 6, 2, 7, 3, 8, 4, 9];
const W5m = [0, 5, 9, 4, 8, 3, 7, 2, 6, 1];

/** The check digit of a 4- or 5-digit price or weight field, as scales print it. */
export function valueCheck(v: string): number {
  const d = [...v].map((c) => c.charCodeAt(0) - 48);
  if (d.length === 4) {
    const s = W2m[d[0]] + W2m[d[1]] + W3[d[2]] + W5m[d[3]];
    return (s * 3) % 10;
  }
  const s = W5p[d[0]] + W2m[d[1]] + W5m[d[2]] + W5p[d[3]] + W2m[d[4]];
  // The check digit is the one whose "5-" product makes the sum a multiple of ten.
  return W5m.indexOf((10 - (s % 10)) % 10);
}

/** Whether a code is shaped as a label of this layout (prefix and length), before any check. */
export function isScaleLabel(code: string, lay: ScaleLayout | null | undefined): boolean {
  return !!lay && DIGITS13.test(code) && lay.pre.includes(Number(code.slice(0, 2)));
}

/**
 * Reads a label. Null when the code is not one of this layout's labels; a
 * refusal when a check digit does not match (a misread or a torn label).
 */
export function readScaleLabel(code: string, lay: ScaleLayout | null | undefined): ScaleRead | null {
  if (!lay || !isScaleLabel(code, lay)) return null;
  if (eanCheck(code.slice(0, 12)) !== code.charCodeAt(12) - 48) return { ok: false, why: 'check' };
  const item = code.slice(2, 2 + lay.item);
  let at = 2 + lay.item;
  let vc = -1;
  if (lay.vcd) vc = code.charCodeAt(at++) - 48;
  const digits = code.slice(at, 12);
  if (lay.vcd && valueCheck(digits) !== vc) return { ok: false, why: 'value-check' };
  const n = Number(digits);
  const value = lay.val === 'g' ? n / 1000 : lay.val === 'c' ? n / 100 : n;
  return { ok: true, item, value };
}

/** The product number as the catalogue may hold it: digits, leading zeros ignored. */
export function sameItem(code: string | undefined, item: string): boolean {
  return !!code && /^\d{1,6}$/.test(code) && Number(code) === Number(item);
}

/**
 * The cart line of a label: a weight label weighs the product, a price label
 * asks for that money's worth (its weight told at the product's price).
 */
export function labelLine(lay: ScaleLayout, value: number, id: string, price: number, k: number): CartLine {
  if (lay.val === 'g') return { k, id, kg: value };
  return { k, id, kg: weightFor(value, price), money: value };
}
