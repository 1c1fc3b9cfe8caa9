// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves the mock factory below above the imports, so the object it reads has to be hoisted
 * too. Tests set `real` and `ok` to steer the printer and read `sent` to see what was asked of it.
 */
const printer = vi.hoisted(() => ({ real: false, ok: true, sent: [] as string[] }));
vi.mock('../printing/print', () => ({
  printerReal: () => printer.real,
  // Drops the bytes and records the label alone. `ok` is read when the print is asked for, so a
  // test sets it before tapping save.
  realPrint: async (_b: Uint8Array, what: string) => {
    printer.sent.push(what);
    return printer.ok;
  },
}));

import '../core/core-actions';
import '../selling/register';
import './register';
import './customer-sheet';
import { installChain, press } from '../core/dispatch';
import { renderApp } from '../core/render';
import { S, type FiadoCustomer } from '../core/state';
import { pf } from '../platform';
import type { FakeShell } from '../platform/shell';
import { mountSellPage, seedStore } from '../selling/test-page';
import { dkey } from '../core/dates';
import { daySumm } from '../cash/today';

/**
 * Takes the dispatch chain off the window again after a test; without it the handlers of earlier
 * tests would stay on the shared window and answer taps too.
 */
let remove: () => void;
const DAY = 86_400_000;
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
/** The words of an element as read: its text pieces, one space between. */
function text(sel: string): string {
  const el = $(sel);
  if (!el) return '';
  const parts: string[] = [];
  // Walks the text nodes because `textContent` would run neighbouring elements together: "Debe"
  // and "$75" come out as "Debe $75", not "Debe$75".
  const w = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  while (w.nextNode()) parts.push(w.currentNode.textContent ?? '');
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}
const toasts = () => [...document.querySelectorAll('#toasts .toast-msg')].map((t) => t.textContent);
/**
 * Matches the whole label after collapsing white space, so part of a label finds nothing. The
 * result can be undefined despite its type, which `tapBtn` turns into an error naming the label.
 */
const btn = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('#sheets button')].find((b) => b.textContent!.replace(/\s+/g, ' ').trim() === label)!;
const tapBtn = (label: string) => {
  const b = btn(label);
  if (!b) throw new Error(`no button ${label}`);
  press(b);
};
/**
 * Each argument is the label of one key, so '000' is a single press. The key is looked up anew for
 * each press, since the one before may have redrawn the sheet.
 */
const keys = (...ks: string[]) => ks.forEach((k) => press([...document.querySelectorAll<HTMLElement>('#sheets .key')].find((b) => b.textContent === k)!));
/**
 * A zero time-out runs after the promise callbacks already waiting, so the printer's answer has
 * reached the sheet by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const badge = () => document.querySelector('[role="tab"][data-t="fia"] .badge')?.textContent ?? null;

/**
 * One credit sale of `a`, dated `daysAgo` days back from the real clock. `over` is spread last: a
 * `movs` given there replaces that sale, and `a` then counts for nothing.
 */
function owing(n: string, a: number, daysAgo: number, over: Partial<FiadoCustomer> = {}): FiadoCustomer {
  return { n, c: '#3567AE', wan: '', wa: '', lim: 0, pid: `p-${n}`, movs: [{ t: 'f', a, date: new Date(Date.now() - daysAgo * DAY), items: 'Pan, Leche' }], ...over };
}

beforeEach(() => {
  seedStore();
  S.prn = { ...S.prn, on: false, real: false, name: 'PT-210' };
  printer.real = false;
  printer.ok = true;
  printer.sent = [];
  // The order matters: tests read Don Beto as `S.fia[0]` and Ana as `S.fia[1]`. At 40 days he
  // falls in the overdue group, while her 2 days keep her up to date.
  S.fia = [owing('Don Beto', 75, 40), owing('Ana', 12.5, 2)];
  mountSellPage();
  S.tab = 'fia';
  renderApp();
  remove = installChain(window, { afterTap: () => {} });
});
afterEach(() => remove());

const open = (name: string) => press([...document.querySelectorAll<HTMLElement>('#body-fia .frow')].find((r) => r.textContent!.includes(name))!);

describe('the customer sheet', () => {
  it('lists the groups and the badge, and a payment of all of it clears both', () => {
    expect([...document.querySelectorAll('#body-fia .fgroup-h span')].map((e) => e.textContent)).toEqual(['Más de un mes sin abonar', 'Al día']);
    expect(badge()).toBe('1');
    open('Don Beto');
    expect(text('.fd-debt')).toBe('Debe $75 40 días sin abonar');
    expect(text('.fd-mov')).toMatch(/^Fió .* · Pan, Leche \+\$75$/);
    tapBtn('Abonar');
    tapBtn('La mitad');
    // Half of 75 is 37.50, which the chip turns into a whole 38; the rest is then 75 − 38 = 37.
    expect(text('.fd-disp')).toBe('Abona $38');
    expect(text('.fd-res')).toBe('Le queda debiendo $37');
    tapBtn('Todo · $75');
    tapBtn('Guardar abono');
    expect(S.fia[0].movs.at(-1)).toMatchObject({ t: 'a', a: 75 });
    expect(text('.fd-done p')).toBe('Don Beto abonó $75 · Quedó al corriente');
    expect(badge()).toBeNull();
    expect(text('#body-fia .fbox.late, #body-fia .fbox:nth-child(2)')).toBe('Atrasados 0');
  });

  // The last column is the expected cash: the opening 100 plus a 20 cash payment makes 120, while
  // a transfer or a card leaves 100. A card payment shows in neither the cash nor the digital sum.
  it.each([
    ['cash, as it opens', null, 'efectivo', { efectivo: 20, digital: 0 }, 120],
    ['by transfer', 'Transferencia', 'digital', { efectivo: 0, digital: 20 }, 100],
    ['by card', 'Tarjeta', 'tarjeta', { efectivo: 0, digital: 0 }, 100],
  ] as const)('a payment made %s says so, and only a cash one goes into the expected cash', (_, pick, via, abonos, caja) => {
    S.fondos[dkey()] = 100;
    open('Don Beto');
    tapBtn('Abonar');
    expect([...document.querySelectorAll('.fd-via [role="radio"]')].map((b) => [b.textContent!.trim(), b.getAttribute('aria-checked')]))
      .toEqual([['Efectivo', 'true'], ['Transferencia', 'false'], ['Tarjeta', 'false']]);
    if (pick) tapBtn(pick);
    keys('2', '0');
    tapBtn('Guardar abono');
    expect(S.fia[0].movs.at(-1)).toMatchObject({ t: 'a', a: 20, via });
    const d = daySumm();
    expect([d.abonos.efectivo.a, d.abonos.digital.a, d.caja]).toEqual([abonos.efectivo, abonos.digital, caja]);
    tapBtn('Listo');
    open('Don Beto');
    // `[^·]+` lets no further "·" through, so the cash line fails if it names a way of paying, and
    // the others fail if they don't.
    expect(text('.fd-mov')).toMatch(via === 'efectivo' ? /^Abonó Hoy [^·]+ −\$20$/ : new RegExp(`^Abonó Hoy [^·]+ · ${pick} −\\$20$`));
  });

  it('a payment kept before the way of paying was kept reads as cash; the book\'s own corrections are no payments', () => {
    const at = new Date();
    S.fia = [owing('Don Beto', 75, 0, {
      movs: [
        { t: 'f', a: 75, date: at },
        { t: 'a', a: 10, date: at, mid: 'old' },
        { t: 'a', a: 15, date: at, items: 'Venta anulada #0003', mid: 'anul-s3' },
        { t: 'a', a: 5, date: at, items: 'Devolución de la venta #0004', mid: 'dev-r4' },
      ],
    })];
    // Of the three 'a' movements, just the 10 without a `via` is a payment. Counting the cancelled
    // sale and the return as well would give 10 + 15 + 5 = 30 over three entries.
    const d = daySumm();
    expect([d.abonos.efectivo, d.abonos.digital]).toEqual([{ a: 10, n: 1 }, { a: 0, n: 0 }]);
  });

  it('refuses more than the debt and a zero amount', () => {
    open('Ana');
    tapBtn('Abonar');
    keys('000');
    expect(btn('Guardar abono').disabled).toBe(true);
    // 13 typed against a debt of 12.50 is 0.50 too much.
    keys('1', '3');
    expect(text('.fd-res')).toBe('Es más de lo que debe $0.50');
    expect(btn('Guardar abono').disabled).toBe(true);
    tapBtn('Todo · $12.50');
    expect(btn('Guardar abono').disabled).toBe(false);
  });

  // The columns are: a real printer is linked, it accepts the print, the line shown at the end,
  // and the prints asked for. The middle row asks for a print that fails, and the line then leaves
  // the receipt out.
  it.each([
    [false, true, 'Ana abonó $12.50 · Quedó al corriente', []],
    [true, false, 'Ana abonó $12.50 · Quedó al corriente', ['el comprobante']],
    [true, true, 'Ana abonó $12.50 · Quedó al corriente · Comprobante impreso en PT-210', ['el comprobante']],
  ])('with a real printer %s printing %s, the receipt is called printed only when it was', async (real, ok, line, sent) => {
    S.prn.on = true;
    printer.real = real;
    printer.ok = ok;
    open('Ana');
    tapBtn('Abonar');
    tapBtn('Todo · $12.50');
    tapBtn('Guardar abono');
    expect(S.fia[1].movs.at(-1)).toMatchObject({ t: 'a', a: 12.5 });
    // The payment is stored within the tap, but the printer's answer comes later. Read before
    // this, the last row would still say the receipt is being printed.
    await flush();
    expect(text('.fd-done p')).toBe(line);
    expect(printer.sent).toEqual(sent);
  });

  it('sets and removes the limit', () => {
    open('Ana');
    press($('#sheets [data-a="flim"]'));
    expect(text('.fd-disp')).toBe('Le fías hasta Sin límite');
    // The screen shows the limit in force, but saving stays disabled until a key is typed.
    expect(btn('Guardar límite').disabled).toBe(true);
    keys('5', '0', '0');
    tapBtn('Guardar límite');
    expect(S.fia[1].lim).toBe(500);
    expect(text('.fd-lim')).toBe('Límite de fiado $500');
    press($('#sheets [data-a="flim"]'));
    tapBtn('Sin límite');
    expect(S.fia[1].lim).toBe(0);
    expect(toasts()).toEqual(['Límite guardado', 'Sin límite']);
  });

  it('sends the reminder with the number as digits, and refuses a number without digits', () => {
    open('Ana');
    tapBtn('Recordar');
    expect(text('.fd-bubble')).toContain('En la libreta llevas $12.50.');
    const input = $<HTMLInputElement>('#fd-wan');
    // Not empty after trimming, yet without a digit, so it must be refused and the customer left
    // as they were.
    input.value = ' sin número ';
    tapBtn('Enviar por WhatsApp');
    expect(toasts()).toEqual(['Escribe su número de WhatsApp']);
    expect(S.fia[1]).toMatchObject({ wan: '', wa: '' });
    input.value = '55-1234 5678';
    tapBtn('Enviar por WhatsApp');
    // The number is kept twice: as typed, for showing, and as 52 followed by its ten digits, for
    // the link.
    expect(S.fia[1]).toMatchObject({ wan: '55-1234 5678', wa: '525512345678' });
    // The first address opened is the accepted one, which also shows that the refused attempt
    // before it opened nothing.
    const url = new URL((pf().shell as FakeShell).opened[0]);
    expect(url.origin + url.pathname).toBe('https://wa.me/525512345678');
    expect(url.searchParams.get('text')).toMatch(/^Hola Ana, te saluda .*\.\nEn la libreta llevas \$12\.50\.\nCuando puedas, pasa a abonar\. ¡Gracias!$/);
    expect(toasts().at(-1)).toBe('Recordatorio abierto en WhatsApp');
  });
});
