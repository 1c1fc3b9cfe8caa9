// The printer sheet's state and its timed steps: opening and closing, moving
// between steps, the staged connection and the demonstration search. Every
// timer stops when the sheet token changed or the sheet closed.
import { tone, sndOk, toast } from '../core/feedback';
import { onTabChange, renderDoneLayer } from '../core/registry';
import { renderSheet } from '../core/render';
import { updChip } from './chip';
import { S, type PrinterSettings } from '../core/state';

declare module '../core/state' {
  interface AppState {
    /** The printer setup sheet's own state. */
    pr?: PrinterSheetState | null;
  }
}

export type PrStep = 'tipo' | 'comprar' | 'nada' | 'bt' | 'conn' | 'ok' | 'test' | 'fail' | 'ajustes';

export interface PrTarget {
  name: string;
  kind: PrinterSettings['kind'];
  w: 58 | 80;
}

/** A printer listed by the demonstration search. */
export interface DemoPrinter {
  name: string;
  desc: string;
  bars: number;
  w: 58 | 80;
}

export interface PrinterSheetState {
  step: PrStep;
  /** The step of the last printer-kind choice (where back leads from `nada`). */
  from?: PrStep;
  found: DemoPrinter[];
  /** The connection stage in progress, 0 to 3. */
  ci: number;
  tested: boolean;
  target?: PrTarget;
}

export const PRINTER_SHEET = 'printer';

export const DEMO_PRINTERS: readonly DemoPrinter[] = [
  { name: 'PT-210', desc: 'Impresora de tickets · 58 mm', bars: 4, w: 58 },
  { name: 'MTP-II', desc: 'Impresora de tickets · 58 mm', bars: 2, w: 58 },
];

// A tab switch drops the printer setup's state with the sheet.
onTabChange(() => {
  S.pr = null;
});

/** The sheet's state while it is open. */
export function pr(): PrinterSheetState | null {
  return S.sheet === PRINTER_SHEET ? (S.pr ?? null) : null;
}

let token = 0;
/** The sheet token: a timer that finds it changed has been overtaken. */
export function sheetToken(): number {
  return token;
}
const still = (t: number) => t === token && !!pr();

function later(ms: number, t: number, fn: () => void): void {
  setTimeout(() => {
    if (still(t)) fn();
  }, ms);
}

function doneLayer(): HTMLElement | null {
  return document.getElementById('done');
}

/** Opens the sheet: the settings when a printer is on, else the printer kinds. */
export function openPrinter(): void {
  token++;
  S.sheet = PRINTER_SHEET;
  S.pr = { step: S.prn.on ? 'ajustes' : 'tipo', found: [], ci: 0, tested: false } satisfies PrinterSheetState;
  const d = doneLayer();
  if (d && S.done) d.hidden = true;
  renderSheet();
}

const onEnter: Partial<Record<PrStep, () => void>> = {};
/** Work that starts when a step is entered (the test print, the search). */
export function onPrinterStep(step: PrStep, fn: () => void): void {
  onEnter[step] = fn;
}

export function goPr(step: PrStep): void {
  const st = pr();
  if (!st) return;
  token++;
  st.step = step;
  st.found = [];
  st.tested = false;
  renderSheet();
  onEnter[step]?.();
}

/** Closes the sheet; the done screen below comes back ready to print or to offer WhatsApp. */
export function finishPrinter(msg?: string): void {
  token++;
  if (S.sheet === PRINTER_SHEET || S.pr) {
    S.sheet = null;
    S.pr = null;
    renderSheet();
  }
  const d = doneLayer();
  if (d) d.hidden = false;
  if (S.done) {
    S.done.mode = S.prn.on ? 'print' : 'noprn';
    S.done.printed = false;
    renderDoneLayer();
  }
  if (msg) toast(msg, 'printer');
}

/** Switches the printer on as the target says (the end of a connection). */
export function switchOn(t: PrTarget): void {
  const p = S.prn;
  p.on = true;
  p.name = t.name;
  p.kind = t.kind;
  p.w = t.w;
  if (t.kind === 'bt') p.drawer = false;
}

/** Three stages with a rising tick, then the printer is on. */
export function runConn(): void {
  const t = token;
  const stage = (ci: number, freq: number) => () => {
    const st = pr()!;
    st.ci = ci;
    tone(freq, 0.05, 'triangle', 0.05);
    renderSheet();
  };
  later(550, t, () => {
    stage(1, 900)();
    later(700, t, () => {
      stage(2, 1100)();
      later(700, t, () => {
        stage(3, 1300)();
        later(450, t, () => {
          const st = pr()!;
          if (st.target) switchOn(st.target);
          updChip();
          goPr('ok');
          sndOk();
        });
      });
    });
  });
}

/** Starts a connection to `target` at the `conn` step. */
export function connectTo(target: PrTarget, firstDone = false): void {
  const st = pr();
  if (!st) return;
  st.target = target;
  st.ci = firstDone ? 1 : 0;
  goPr('conn');
}

// The demonstration search lists two printers one by one.
onPrinterStep('bt', () => {
  const t = token;
  const add = (i: number) => () => {
    pr()!.found.push({ ...DEMO_PRINTERS[i] });
    tone(1300, 0.03, 'sine', 0.05);
    renderSheet();
  };
  later(800, t, () => {
    add(0)();
    later(650, t, add(1));
  });
});
