// The taps inside the sheet of the sale without barcode (opening it is manual-load.ts's).
import { on, type Tap } from '../core/dispatch';
import { keyClick, pickClick } from '../core/feedback';
import { renderSheet } from '../core/render';
import { type ManualState, MONEY_DIGITS, WEIGHT_DIGITS, digitsValue, typedDigits } from './manual-rules';
import { addManual, manualState, updManual } from './manual-sheet';
import { padHandler } from '../core/pad-handler';

const finite = (v: string | undefined): number | null => {
  const n = Number(v);
  return v !== undefined && v !== '' && Number.isFinite(n) ? n : null;
};

/** A weight or money chip: sets its value, starts a new number, switches to its mode. */
function pickChip(raw: string | undefined, mode: ManualState['mode'], set: (m: ManualState, v: number) => void): void {
  const v = finite(raw);
  if (v === null) return;
  const m = manualState();
  set(m, v);
  m.kk = '';
  if (m.mode !== mode) {
    m.mode = mode;
    renderSheet();
  } else updManual();
  pickClick();
}

on('base', {
  mpick: (t) => {
    if (!t.d.id) return;
    manualState().id = t.d.id;
    renderSheet();
  },
  mback: () => {
    manualState().id = null;
    renderSheet();
  },
  mmode: (t) => {
    const mode = t.d.m;
    if (mode !== 'peso' && mode !== 'dinero') return;
    const m = manualState();
    m.mode = mode;
    // The earlier weight and amount stay; the next key starts a new number.
    m.kk = '';
    renderSheet();
  },
  wk: padHandler((k) => {
    const m = manualState();
    const byMoney = m.mode === 'dinero';
    m.kk = typedDigits(m.kk, k, byMoney ? MONEY_DIGITS : WEIGHT_DIGITS);
    if (byMoney) m.money = digitsValue(m.kk);
    else m.g = digitsValue(m.kk);
  }, updManual),
  mg: (t) => pickChip(t.d.g, 'peso', (m, g) => (m.g = g)),
  mm: (t) => pickChip(t.d.v, 'dinero', (m, v) => (m.money = v)),
  mq: (t) => {
    const d = finite(t.d.d);
    if (d === null) return;
    const m = manualState();
    m.q = Math.max(1, m.q + d);
    updManual();
  },
  mk: padHandler((k) => {
    const m = manualState();
    m.amt = typedDigits(m.amt, k, MONEY_DIGITS);
  }, updManual),
  madd: () => addManual(),
});
