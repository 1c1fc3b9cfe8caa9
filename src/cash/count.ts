// The drawer counted note by note and coin by coin: each country's notes
// (those the charge sheet suggests) and coins, and the total of a count,
// added in cents so that fifty-centavo coins never drift.
import type { CC } from '../core/state';
import { DEN } from '../selling/pay-rules';

/** One kind of note or coin; its key is how a saved count names it (`b500`, `m0.5`). */
export interface Piece {
  k: string;
  v: number;
  coin: boolean;
}

/** Coins in circulation, ascending. */
const COINS: Readonly<Record<CC, readonly number[]>> = {
  mx: [0.5, 1, 2, 5, 10, 20],
  co: [50, 100, 200, 500, 1000],
  cr: [5, 10, 25, 50, 100, 500],
  ar: [1, 2, 5, 10],
};

const piece = (v: number, coin: boolean): Piece => ({ k: `${coin ? 'm' : 'b'}${v}`, v, coin });

/** The country's notes, largest first, then its coins, largest first: the order a drawer is counted in. */
export function piecesOf(cc: CC): Piece[] {
  const down = (l: readonly number[]) => [...l].sort((a, b) => b - a);
  return [...down(DEN[cc] ?? DEN.mx).map((v) => piece(v, false)), ...down(COINS[cc] ?? COINS.mx).map((v) => piece(v, true))];
}

/** The note or coin a saved key names, when the country has it. */
export function pieceOf(cc: CC, k: string): Piece | undefined {
  return piecesOf(cc).find((p) => p.k === k);
}

/** A count as a whole number of pieces; anything else counts as none. */
const pieces = (n: unknown): number => (typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : 0);

/** The money a count of notes and coins makes, to the cent; keys the country has not are left out. */
export function countTotal(cc: CC, count: Readonly<Record<string, unknown>>): number {
  let cents = 0;
  for (const p of piecesOf(cc)) cents += Math.round(p.v * 100) * pieces(count[p.k]);
  return cents / 100;
}

/** The count as saved: only the country's pieces that were counted, each a whole number. */
export function countSaved(cc: CC, count: Readonly<Record<string, unknown>>): Record<string, number> {
  const out: Record<string, number> = {};
  for (const p of piecesOf(cc)) if (pieces(count[p.k])) out[p.k] = pieces(count[p.k]);
  return out;
}

/** The typed counts (keypad texts) as numbers. */
export function countOfTexts(texts: Readonly<Record<string, string>>): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [k, t] of Object.entries(texts)) if (/^\d+$/.test(t)) out[k] = Number(t);
  return out;
}
