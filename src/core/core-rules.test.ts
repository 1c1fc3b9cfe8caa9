// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './core-actions';
import '../accounts/locked-sheets';
import '../cash/float-guard';
import '../selling/sale-resets';
import '../accounts/cashier-rules';
import { installChain, on, press } from './dispatch';
import { renderApp, renderSheet } from './render';
import { registerSheet } from './registry';
import { html } from './html';
import { act } from './actions';
import { S } from './state';
import { setPlatform } from '../platform';
import { fakePlatform } from '../platform/fakes';
import { setSes } from '../accounts/session';

/**
 * Runs after a tap that got through the chain. A guard that stops the tap leaves it uncalled,
 * which is how the tests tell a refusal from a handled tap.
 */
const afterTap = vi.fn();
let remove: () => void;

// Minimal bodies under the real sheet keys: the rules go by the key and the state, so the sheets'
// own contents are not needed.
for (const k of ['login', 'invite', 'cargando', 'abrir', 'manual']) {
  registerSheet(k, () => html`<p>hoja ${k}</p><button type="button" id="x"${act('close')}>Cerrar</button>`);
}
/**
 * Registered once for the module, as are the import actions below; the mocks record whether a tap
 * got past the guards.
 */
const iemode = vi.fn();
on('base', { iemode: (t) => iemode(t.d.m) });
const imported = vi.fn();
on('extras', { icsv: () => imported('icsv'), imok: () => imported('imok') });

beforeEach(() => {
  setPlatform(fakePlatform());
  document.body.innerHTML = '<div id="app"></div>';
  S.sheet = null;
  S.ab = undefined;
  S.ie = undefined;
  setSes(null);
  iemode.mockClear();
  imported.mockClear();
  afterTap.mockClear();
  renderApp();
  // The chain listens on the window, which outlives each test's document, so it must be removed
  // afterwards or one tap would be handled several times.
  remove = installChain(window, { afterTap });
});
afterEach(() => remove());

const backdrop = () => document.querySelector<HTMLElement>('#sheets .backdrop')!;

/**
 * Extra state is set before rendering, so that it is there when the sheet is drawn.
 */
function open(key: string, extra?: () => void) {
  S.sheet = key;
  extra?.();
  renderSheet();
}

describe('closing sheets', () => {
  it.each(['login', 'invite', 'cargando'])('the locked %s sheet stays open on its backdrop', (k) => {
    open(k);
    press(backdrop());
    expect(S.sheet).toBe(k);
    expect(document.getElementById('sheets')!.hidden).toBe(false);
    expect(afterTap).not.toHaveBeenCalled();
  });

  it('the first-time float sheet stays open; an ordinary one closes', () => {
    open('abrir', () => (S.ab = { kk: '', first: true }));
    press(backdrop());
    expect(S.sheet).toBe('abrir');
    // No new render is needed: the guard looks at the state at the moment of the tap, so the same
    // backdrop now closes the sheet.
    S.ab = { kk: '', first: false };
    press(backdrop());
    expect(S.sheet).toBeNull();
  });

  it('the generic close drops the manual-sale state and hides the layer', () => {
    // This sheet goes the generic way, where `sheetClosing` runs the registered resets; a sheet
    // with a closer of its own would return before them.
    open('manual', () => (S.m = { id: 'queso', mode: 'peso', g: 0, money: 0, q: 1, amt: '', kk: '' }));
    press(document.getElementById('x')!);
    expect(S.sheet).toBeNull();
    expect(S.m).toBeNull();
    expect(document.getElementById('sheets')!.hidden).toBe(true);
    expect(afterTap).toHaveBeenCalledTimes(1);
  });
});

describe('cashier refusals', () => {
  // Only the cashier's session carries a role; the owners below have none, so a missing role must
  // count as owner.
  const cashier = () => setSes({ token: 't', user: { role: 'cajero', name: 'Ana' }, tenant: { id: 'abc' } });
  const tap = (name: Parameters<typeof act>[0], data?: Record<string, string>) => {
    document.getElementById('screen')!.insertAdjacentHTML('beforeend', `<button id="t"${act(name, data).s}>t</button>`);
    press(document.getElementById('t')!);
    // Removed at once, so that a second tap in the same test finds its own button under the id.
    document.getElementById('t')!.remove();
  };

  it('a cashier cannot switch the product sheet to its price mode', () => {
    cashier();
    tap('iemode', { m: 'precio' });
    expect(iemode).not.toHaveBeenCalled();
    expect(document.querySelector('.toast')?.textContent).toContain('Solo el dueño cambia precios');
    // The same action passes with another mode, so the refusal depends on the tap's data and not
    // on the action's name alone.
    tap('iemode', { m: 'llego' });
    expect(iemode).toHaveBeenCalledWith('llego');
  });

  it('an owner can', () => {
    setSes({ token: 't', user: { name: 'Lupe' }, tenant: { id: 'abc' } });
    tap('iemode', { m: 'precio' });
    expect(iemode).toHaveBeenCalledWith('precio');
  });

  it.each(['icsv', 'imok'] as const)('a cashier cannot open or confirm a product import (%s), which sets prices; an owner can', (name) => {
    cashier();
    tap(name);
    expect(imported).not.toHaveBeenCalled();
    expect(document.querySelector('.toast')?.textContent).toContain('Solo el dueño cambia precios');
    setSes({ token: 't', user: { name: 'Lupe' }, tenant: { id: 'abc' } });
    tap(name);
    expect(imported).toHaveBeenCalledWith(name);
  });

  // Unlike the price refusals above, these show no toast; the missing afterTap call is the only
  // sign that the tap was stopped.
  it.each(['acc', 'aok', 'fondo'] as const)('a cashier tap on %s is stopped silently', (name) => {
    cashier();
    tap(name);
    expect(afterTap).not.toHaveBeenCalled();
    expect(document.querySelector('.toast')).toBeNull();
  });
});
