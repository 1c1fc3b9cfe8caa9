// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import '../core/core-actions';
import './register';
import './settings-sheets';
import { installChain, press } from '../core/dispatch';
import { fromHTML, html } from '../core/html';
import { renderApp } from '../core/render';
import { P, PRN_DEFAULTS, S } from '../core/state';
import { setSes } from './session';
import { setPlatform } from '../platform';
import { fakePlatform } from '../platform/fakes';
import { COUNTRY_LOCKED } from './ajustes-sheet';

let remove: () => void;
/**
 * Finds a country button by the start of its text, so whatever follows the name in the chip does
 * not matter.
 */
const chip = (name: string) => [...document.querySelectorAll<HTMLButtonElement>('#sheets .sg-cc button')].find((b) => b.textContent?.startsWith(name))!;
const toasts = () => [...document.querySelectorAll('#toasts .toast-msg')].map((t) => t.textContent);
const sale = { lines: [], total: 24, method: 'efectivo' as const, paid: null, change: 0, client: null, folio: 1, date: new Date(), by: '', role: 'owner', sid: 'x-1' };

beforeEach(async () => {
  setPlatform(fakePlatform());
  await setSes({ token: 't'.repeat(40), user: { name: 'Lupe', role: 'owner' }, tenant: { id: 't1', name: 'Mi tienda', cc: 'mx' } });
  // An imported binding cannot be reassigned, so the shared array is emptied in place.
  P.length = 0;
  // The state is one object shared by the tests. Sales, credit and the other records have to be
  // emptied, or those left by one case would lock the country in the next.
  Object.assign(S, { cc: 'mx', tab: 'cta', sheet: 'ajustes', aj: undefined, done: null, tour: null, sales: [], cortes: [], fia: [], anul: [], devs: [], mcaja: [], compras: [], fondos: {}, prn: { ...PRN_DEFAULTS } });
  document.body.replaceChildren();
  document.body.appendChild(fromHTML(html`<div id="app"></div>`));
  // Listens on the window that every test shares; `afterEach` takes the handlers off again so that
  // one press is not handled several times.
  remove = installChain(window, { afterTap: () => {} });
});
afterEach(() => remove());

describe('the country of the store in Ajustes', () => {
  // Each row adds a single kind of record, which shows that one sale or one credit customer is
  // enough to lock the country.
  it.each([
    ['sales', () => S.sales.push(sale)],
    ['credit', () => S.fia.push({ n: 'Ana', c: '', wan: '', wa: '', lim: 0, movs: [{ t: 'f', a: 20, date: new Date() }] })],
  ])('with %s it stays, and says why and what to do instead', async (_, add) => {
    add();
    renderApp();
    // Lets work queued by the render finish before the page is read and pressed.
    await new Promise((r) => setTimeout(r, 0));
    expect(document.querySelector('#sheets')?.textContent).toContain('el país y la moneda se quedan');
    press(chip('Colombia'));
    // The press must both leave the country alone and explain itself in a toast.
    expect(S.cc).toBe('mx');
    expect(toasts()).toContain(COUNTRY_LOCKED);
  });

  // The counterpart of the cases above: the same press on the same chip goes through, so the lock
  // comes from the history and not from a dead button.
  it('a store without history still switches', async () => {
    renderApp();
    await new Promise((r) => setTimeout(r, 0));
    press(chip('Colombia'));
    expect(S.cc).toBe('co');
  });
});
