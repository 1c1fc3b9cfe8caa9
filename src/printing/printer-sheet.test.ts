// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import '../core/core-actions';
import './register';
import './printer-parts';
import '../selling/register';
import '../selling/charging-part';
import { act, type ActionData, type ActionName } from '../core/actions';
import { installChain, press } from '../core/dispatch';
import { fromHTML, html } from '../core/html';
import { initialState, S, type Sale } from '../core/state';
import { setPlatform } from '../platform';
import { fakePlatform } from '../platform/fakes';
import { fakeWebBle } from '../platform/bluetooth-fake';
import { renderApp } from '../core/render';
import { pr, type PrStep } from './sheet-state';
import { resetLink, setPause } from './transport';

/**
 * Takes the tap handlers off the window again; set by each beforeEach.
 */
let remove: () => void;
/**
 * Frequencies of the tones played since the last mount, in order.
 */
let notes: number[];

/**
 * Starts the app afresh with no Bluetooth at all, or with the browser kind alone when `web` is
 * true. State and platform are in place before renderApp draws from them. A test may call it again
 * to change the platform; the tone callback reads the variable `notes`, so it writes to the new
 * list.
 */
function mount(web = false): void {
  Object.assign(S, initialState());
  notes = [];
  setPlatform(fakePlatform({
    audio: { tone: (f: number) => void notes.push(f) },
    bt: { web: web ? fakeWebBle() : null, le: null, vdx: null },
  }));
  resetLink();
  // The transport's pause resolves at once, so a test need not move the fake clock for it.
  setPause(async () => {});
  document.body.replaceChildren(fromHTML(html`<div id="app"></div>`));
  renderApp();
}

/**
 * Presses a throwaway button carrying the action. It must be in the document for the press to
 * reach the handlers on the window. Such a press does not count as genuine, so it can never start
 * a real printer search.
 */
function tap(name: ActionName, data?: ActionData): void {
  const b = fromHTML(html`<button type="button"${act(name, data)}>x</button>`);
  document.body.appendChild(b);
  press(b);
  b.remove();
}
/**
 * Undefined when the printer sheet is closed.
 */
const step = () => pr()?.step;
const toasts = () => [...document.querySelectorAll('#toasts .toast-msg')].map((t) => t.textContent);
const body = () => document.getElementById('sheet-body')?.textContent ?? '';

// The clock is faked before mounting, so timers begun while drawing are under the test's control
// too.
beforeEach(() => {
  vi.useFakeTimers();
  mount();
  remove = installChain(window, { afterTap: () => {} });
});
// Without this the next test would add a second chain to the same window, and one tap would be
// handled twice.
afterEach(() => {
  remove();
  vi.useRealTimers();
});

describe('opening and moving between steps', () => {
  it('opens on the kinds with no printer on, on the settings with one', () => {
    tap('printer');
    expect(step()).toBe('tipo');
    tap('close');
    S.prn.on = true;
    tap('printer');
    expect(step()).toBe('ajustes');
  });

  // Each row holds the step to leave, the flags that set the scene, and the step expected after
  // going back.
  it.each([
    ['comprar', [], 'tipo'],
    ['bt', [], 'tipo'],
    ['nada', ['from comprar'], 'comprar'],
    ['nada', [], 'tipo'],
    ['test', [], 'ok'],
    ['test', ['on'], 'ajustes'],
    ['fail', [], 'test'],
  ] as [PrStep, string[], PrStep][])('back from %s %j goes to %s', (from, flags, to) => {
    tap('printer');
    // The way back from 'nada' depends on `from`, which the ptype action records, so this case has
    // to arrive by real taps. The others set the step directly, which starts none of the work tied
    // to entering it, such as the test print.
    if (flags.includes('from comprar')) {
      tap('ptype', { k: 'comprar' });
      tap('ptype', { k: 'nada' });
    } else {
      pr()!.step = from;
    }
    // Set after opening, since pback reads it at the moment of going back.
    if (flags.includes('on')) S.prn.on = true;
    tap('pback');
    expect(step()).toBe(to);
  });

  it('without Bluetooth the search and the counter printer say where it works; the buying help still opens', () => {
    tap('printer');
    tap('ptype', { k: 'bt' });
    tap('ptype', { k: 'usb' });
    // Both get the same message because the app layer checks for Bluetooth before it looks at the
    // kind.
    expect(toasts()).toEqual(['Para la impresora abre la app en Chrome de Android', 'Para la impresora abre la app en Chrome de Android']);
    tap('ptype', { k: 'comprar' });
    expect(step()).toBe('comprar');
  });

  it('with Bluetooth the counter printer is still refused, and a search runs only on a genuine tap', () => {
    mount(true);
    tap('printer');
    tap('ptype', { k: 'usb' });
    expect(toasts()).toEqual(['Por ahora la app usa impresoras Bluetooth']);
    tap('ptype', { k: 'bt' }); // a tap the app made itself
    // A browser search begins with a toast of its own, so a count still at one shows that none was
    // started.
    expect(toasts()).toHaveLength(1);
  });
});

describe('timed steps', () => {
  // Each pair straddles a moment when a printer appears: the first at 800 ms, the second at 1450
  // ms.
  it.each([
    [799, 0], [800, 1], [1449, 1], [1450, 2],
  ])('the search has listed, at %i ms, %i printers', async (ms, n) => {
    tap('printer');
    const { goPr } = await import('./sheet-state');
    // Entered directly, because tapping 'bt' leads to the real search and not to this timed list.
    goPr('bt');
    vi.advanceTimersByTime(ms);
    expect(pr()!.found.map((d) => d.name)).toEqual(['PT-210', 'MTP-II'].slice(0, n));
    expect(body()).toContain(n === 2 ? 'Toca tu impresora' : 'Buscando…');
  });

  it('connecting a demonstration printer: stages at 550, 1250 and 1950 ms with rising ticks, on at 2400 ms', async () => {
    tap('printer');
    const { goPr } = await import('./sheet-state');
    goPr('bt');
    vi.advanceTimersByTime(1450);
    // Emptied so that the ticks of the connection are the only tones compared below.
    notes.length = 0;
    tap('pdev', { i: 1 });
    expect([step(), pr()!.ci]).toEqual(['conn', 0]);
    const at = (ms: number) => {
      vi.advanceTimersByTime(ms);
      return pr()!.ci;
    };
    // `at` moves the clock by a step, not to a time: 549, 550, 1250 and 1950 ms in total. The
    // first value shows that nothing happens 1 ms early.
    expect([at(549), at(1), at(700), at(700)]).toEqual([0, 1, 2, 3]);
    expect(notes).toEqual([900, 1100, 1300]);
    expect(S.prn.on).toBe(false);
    // 1950 + 450 = 2400 ms, when the printer is switched on.
    vi.advanceTimersByTime(450);
    expect(step()).toBe('ok');
    expect(S.prn).toMatchObject({ on: true, name: 'MTP-II', kind: 'bt', w: 58, drawer: false });
    // A demonstration printer is on but not real, so printerReal stays false and tickets send no
    // bytes.
    expect(S.prn.real).toBeFalsy();
    expect(document.getElementById('chip')?.textContent).toContain('MTP-II lista');
  });

  it('closing the sheet stops its timers', async () => {
    tap('printer');
    const { goPr } = await import('./sheet-state');
    goPr('bt');
    vi.advanceTimersByTime(1450);
    tap('pdev', { i: 0 });
    tap('close');
    // Well past the 2400 ms a connection takes: a timer left running would have switched the
    // printer on by now.
    vi.advanceTimersByTime(5000);
    expect([S.sheet, S.prn.on]).toEqual([null, false]);
  });

  it('the test question shows only once the print-out has finished', () => {
    S.prn.on = true;
    tap('printer');
    tap('ptest');
    const q = () => document.getElementById('ptq')!;
    // The print-out starts 60 ms after the step opens and takes its first step 42 ms later, at 102
    // ms, so at 100 ms the question is still hidden.
    vi.advanceTimersByTime(100);
    expect(q().hidden).toBe(true);
    vi.advanceTimersByTime(60000);
    // happy-dom lays nothing out: the paper is 0 px tall, so it is out at the first step
    expect(q().hidden).toBe(false);
    // 1400 is the tone that ends a print-out.
    expect(notes).toContain(1400);
  });
});

describe('settings', () => {
  // The printer is switched on before the sheet opens, so it opens on the settings, where these
  // controls are.
  beforeEach(() => {
    S.prn.on = true;
    tap('printer');
  });

  it('width, copies, automatic printing; the drawer stays off for Bluetooth', () => {
    // Numbers become text in the button's data, which is what pw and pcop compare with.
    tap('pw', { w: 80 });
    tap('pcop', { n: 2 });
    tap('pauto');
    tap('pdrawer');
    expect(S.prn).toMatchObject({ w: 80, copies: 2, auto: false, drawer: false });
    expect(body()).toContain('Una para ti, una para el cliente');
    expect(body()).toContain('Te pregunto en cada venta');
    // Any kind other than 'bt' lets the drawer be switched; the tap before this one changed
    // nothing.
    S.prn.kind = 'wifi';
    tap('pdrawer');
    expect(S.prn.drawer).toBe(true);
  });

  it('the footer keeps every keystroke, up to 40 characters', () => {
    const f = document.getElementById('pfoot') as HTMLInputElement;
    expect(f.maxLength).toBe(40);
    f.value = 'Vuelva pronto';
    // Setting a value from code fires no event, so the input event that the sheet's listener waits
    // for is sent by hand.
    f.dispatchEvent(new Event('input'));
    expect(S.prn.foot).toBe('Vuelva pronto');
  });

  // Action, toast (null when none is checked), whether the printer is still on, and the step left
  // showing, with null for a closed sheet.
  it.each([
    ['pdone', 'Listo: PT-210 imprime cada venta', true, null],
    ['pnada', 'Listo: el ticket se manda por WhatsApp', false, null],
    ['pdisc', 'Impresora desconectada', false, 'tipo'],
    ['pother', null, false, 'tipo'],
  ] as const)('%s: toast %j, printer on %s, sheet at %s', (a, msg, on, at) => {
    // Starts as a real link, so that pdisc clearing it can be seen.
    S.prn.real = true;
    tap(a);
    if (msg) expect(toasts()).toContain(msg);
    expect(S.prn.on).toBe(on);
    expect(step() ?? null).toBe(at);
    if (a === 'pdisc') expect(S.prn.real).toBe(false);
  });
});

describe('the done screen below', () => {
  const sale: Sale = { lines: [], total: 10, method: 'efectivo', paid: null, change: 0, client: null, folio: 3, date: new Date(), by: '', role: 'owner' };

  it.each([
    [false, 'noprn'],
    [true, 'print'],
  ] as const)('closing with the printer on=%s brings it back in %s mode, not yet printed', (on, mode) => {
    // `printed` starts true, so finding it false afterwards proves that closing the sheet reset
    // it.
    S.done = { sale, mode: 'noprn', printed: true, sentReal: false, wa: { num: '', sent: false, who: null } };
    tap('pconnect');
    expect(document.getElementById('done')!.hidden).toBe(true);
    // Changed while the sheet is open: the done screen's mode follows the printer as it stands on
    // closing, not as it was on opening.
    S.prn.on = on;
    tap('close');
    expect(document.getElementById('done')!.hidden).toBe(false);
    expect([S.done!.mode, S.done!.printed]).toEqual([mode, false]);
  });
});
