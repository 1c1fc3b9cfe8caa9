// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The owner's sheet is the authorisation's own business: here it approves at once, as the owner would.
const owner = vi.hoisted(() => ({ asked: [] as { ref: string; amount: number; what: string }[], handler: null as null | ((ask: never, ap: string) => void) }));
vi.mock('../accounts/owner-approval', () => ({
  onOwnerApproved: (_a: string, fn: (ask: never, ap: string) => void) => void (owner.handler = fn),
  askOwner: (ask: { ref: string; amount: number; what: string }) => void owner.asked.push(ask),
}));
vi.mock('../printing/preview', () => ({
  saleTicketPreview: () => ({ s: '<div class="tk"></div>', toString: () => '<div class="tk"></div>' }),
  printOut: (_p: unknown, _l: unknown, done: () => void) => queueMicrotask(done),
}));

import '../core/core-actions';
import './register';
import './charging-part';
import '../fiado/register';
import { installChain, press } from '../core/dispatch';
import { P, S } from '../core/state';
import { pf } from '../platform';
import { setSes } from '../accounts/session';
import { addCoded } from './cart-view';
import { mountSellPage, seedStore } from './test-page';

let remove: () => void;
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
/**
 * Matches the whole label with its whitespace collapsed, or the `aria-label` for buttons that show
 * only an icon or an amount.
 */
const btn = (label: string, within = '#sheets') =>
  [...document.querySelectorAll<HTMLButtonElement>(`${within} button`)].find(
    (b) => b.textContent!.replace(/\s+/g, ' ').trim() === label || b.getAttribute('aria-label') === label,
  );
const tapBtn = (label: string, within = '#sheets') => {
  const b = btn(label, within);
  // Failing here names the missing button instead of leaving an obscure error inside `press`.
  if (!b) throw new Error(`no button ${label}`);
  press(b);
};
/**
 * The keys are looked up again for every character because each press redraws the sheet and
 * replaces its buttons. An empty text presses nothing.
 */
const keys = (text: string) => [...text].forEach((k) => press([...document.querySelectorAll<HTMLElement>('#sheets .key')].find((b) => b.dataset.k === k)!));
const errLine = () => $('#sheets .err')?.textContent?.trim() ?? '';

function signIn(role: 'owner' | 'cajero'): Promise<boolean> {
  return setSes({ token: 't', user: { name: role === 'cajero' ? 'Luis' : 'Lupe', email: 'x@y.z', role }, tenant: { id: 'T1', name: 'Tienda', cc: 'mx' } } as never);
}

// Every test starts as the owner with one piece each of a 20 and a 15.50 product, so the cart is
// worth 35.50 before discounts. The products must be in `P` before `addCoded` can find them.
beforeEach(async () => {
  seedStore();
  P.push(
    { id: 'gal', ic: 'cookie', c: '#A0612B', p: 20, lp: 20, u: 'code', n: 'Galletas', code: '750' },
    { id: 'ref', ic: 'cup-soda', c: '#D42A2A', p: 15.5, lp: 15.5, u: 'code', n: 'Refresco', code: '751' },
  );
  S.sales = [];
  S.folio = 44;
  S.done = null;
  S.cdesc = null;
  S.dmax = undefined;
  owner.asked = [];
  mountSellPage();
  remove = installChain(window, { afterTap: () => {} });
  await signIn('owner');
  addCoded('gal');
  addCoded('ref');
});
afterEach(() => remove());

/** Opens a line's discount from its amount on the cart. */
const lineDesc = (name: string) => tapBtn(`Descuento a ${name}`, '#cartlist');

describe('a line\'s discount', () => {
  it('from its amount, as a percentage: the line shows what came off and the total drops to the coin', () => {
    lineDesc('Galletas');
    tapBtn('10 %');
    expect($('#sheets .m-line').textContent).toBe('−$2 · queda en $18');
    // With the other line's 15.50 the sale comes to 33.50, charged as 34.
    expect($('#sheets .ds-charged').textContent).toBe('Se cobran $34 con +$0.50 de redondeo');
    tapBtn('Aplicar descuento');
    expect(S.sheet).toBeNull();
    expect(S.cart.find((l) => l.id === 'gal')!.off).toEqual({ k: 'p', v: 10 });
    expect($('[data-k="1"] .cl-off').textContent).toBe('−$2');
    // 18 + 15.50 lands on 34 in Mexico.
    expect($('#cnt').textContent).toBe('2 productos · −$1.50');
  });

  // The line is worth 20, so 20.5 is just over what can come off, and 101 is just over a full
  // percentage. Nothing typed and a typed zero get the same message.
  it.each([
    ['nothing typed', 'p', '', 'Escribe cuánto descontar'],
    ['a zero', 'a', '0', 'Escribe cuánto descontar'],
    ['more than the line', 'a', '20.5', 'El descuento no puede pasar de $20'],
    ['over 100 %', 'p', '101', 'El porcentaje no puede pasar de 100 %'],
  ])('refuses %s with a line that says why, and keeps the line as it was', (_w, kind, typed, why) => {
    lineDesc('Galletas');
    if (kind === 'a') tapBtn('Cantidad');
    keys(typed);
    tapBtn('Aplicar descuento');
    expect(errLine()).toBe(why);
    // The sheet stays open with the error, so the cashier can correct the figure without starting
    // again.
    expect(S.sheet).toBe('desc');
    expect(S.cart.find((l) => l.id === 'gal')!.off).toBeUndefined();
  });

  it('opens again with what was given, and "Quitar descuento" takes it away', () => {
    lineDesc('Galletas');
    tapBtn('Cantidad');
    keys('2.5');
    tapBtn('Aplicar descuento');
    lineDesc('Galletas');
    // The stored 2.5 returns as an amount, not as a percentage, because the sheet restores the
    // kind along with the value.
    expect($('#sheets .m-val').textContent).toBe('$2.50');
    tapBtn('Quitar descuento');
    expect(S.cart.find((l) => l.id === 'gal')!.off).toBeUndefined();
    expect($('#cnt').textContent).toBe('2 productos');
  });
});

describe('the whole sale\'s discount, from the charge sheet', () => {
  it('goes back to the charge sheet with the new total, and the sale keeps it all', () => {
    press($('#paybtn'));
    tapBtn('Descuento a toda la venta');
    tapBtn('Cantidad');
    keys('5');
    // What the sheet promises is what is charged: the landing on the coin is said.
    expect([...document.querySelectorAll('#sheets .m-line')].map((e) => e.textContent)).toEqual(['−$5 · queda en $30.50', 'Se cobran $31 con +$0.50 de redondeo']);
    tapBtn('Aplicar descuento');
    expect(S.sheet).toBe('cobrar');
    // 35.50 less 5 is 30.50, which lands on 31.
    expect($('.cb-tot').textContent).toBe('$31');
    expect($('.cb-was').textContent!.replace(/\s+/g, ' ')).toBe('Sin descuento $35.50 · −$4.50');
    tapBtn('Cobrar $31');
    expect(S.sales[0]).toMatchObject({ total: 31, desc: 4.5, doff: { k: 'a', v: 5 }, dv: 5 });
    tapBtn('Nueva venta', '#done');
    expect([S.cart, S.cdesc]).toEqual([[], null]);
  });

  it('Escape-like closing goes back to the charge sheet and changes nothing', () => {
    press($('#paybtn'));
    tapBtn('Descuento a toda la venta');
    tapBtn('Regresar');
    // The sheet was opened from the charge sheet, so closing it returns there rather than to the
    // cart.
    expect([S.sheet, S.cdesc]).toEqual(['cobrar', null]);
  });
});

describe('the owner\'s limit on a cashier\'s discount', () => {
  /** A 10 % discount on the galletas, then charged: 33.50 lands on 34, so 1.50 of 35.50 (4.2 %) came off. */
  async function charge(role: 'owner' | 'cajero', dmax: number | undefined) {
    // The role and the limit are set before the charge sheet is drawn, since its notice depends on
    // both.
    await signIn(role);
    S.dmax = dmax;
    lineDesc('Galletas');
    tapBtn('10 %');
    tapBtn('Aplicar descuento');
    press($('#paybtn'));
    tapBtn('Cobrar $34');
  }

  // With 4.2 % off, a limit of 5 lets the cashier charge and a limit of 4 does not. An unset limit
  // counts as no permission at all, and the owner is not held to the limit.
  it.each([
    ['a cashier within the limit', 'cajero', 5, false],
    ['a cashier above it', 'cajero', 4, true],
    ['a cashier, the owner never set one', 'cajero', undefined, true],
    ['the owner above it', 'owner', 4, false],
  ] as const)('%s', async (_w, role, dmax, asks) => {
    await charge(role, dmax);
    expect(owner.asked.length > 0).toBe(asks);
    // The charge sheet told the cashier beforehand.
    expect(!!document.querySelector('#sheets .cb-ask')).toBe(asks);
    expect(S.sales.length).toBe(asks ? 0 : 1);
  });

  it('once the owner approved, the sale is charged with the approval and the id it names', async () => {
    await charge('cajero', 4);
    const ask = owner.asked[0];
    expect(ask).toMatchObject({ amount: 1.5, what: 'Descuento de $1.50 en una venta de $35.50' });
    owner.handler!(ask as never, 'ap1.signed');
    // The reference sent with the request becomes the sale's `sid`, which ties the approval to
    // this one sale.
    expect(S.sales[0]).toMatchObject({ sid: ask.ref, ap: 'ap1.signed', desc: 1.5, total: 34 });
  });

  it.each([
    ['an hour ago is used', 1, 1],
    ['more than a day ago (by this phone’s clock) is asked again', 25, 0],
  ])('an approval that came %s', async (_w, hours, sold) => {
    await charge('cajero', 4);
    S.pay!.ap = 'ap1.signed';
    S.pay!.apA = 1.5;
    S.pay!.apAt = pf().clock.now() - hours * 3_600_000;
    tapBtn('Cobrar $34');
    expect([S.sales.length, owner.asked.length]).toEqual([sold, 2 - sold]);
  });

  it('an approval for another discount is asked again', async () => {
    await charge('cajero', 4);
    // The owner approved, but the cashier changed the discount meanwhile.
    S.pay!.ap = 'ap1.signed';
    S.pay!.apA = 9;
    // The approval on hand is for 9 while the discount is 1.50, so charging asks a second time and
    // records no sale.
    tapBtn('Cobrar $34');
    expect(owner.asked).toHaveLength(2);
    expect(S.sales).toEqual([]);
  });
});
