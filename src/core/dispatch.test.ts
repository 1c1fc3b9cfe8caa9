// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installChain, on, PASS, press } from './dispatch';
import { act } from './actions';
import { html, setHTML } from './html';

// Handlers record what ran, in order.
const log: string[] = [];
/**
 * One pair of mocks serves the whole file; beforeEach clears their counts before the chain is
 * installed with them again.
 */
const afterTap = vi.fn();
const nativePrinter = vi.fn();

// Registered once, as the module loads: the layer tables outlive each test and `on` throws for a
// name it already has, so doing this in beforeEach would fail from the second test on.
on('account', { lgo: () => void log.push('account:lgo') });
on('app', {
  abok: () => void log.push('app:abok'),
  tab: () => {
    log.push('app:tab');
    return PASS;
  },
});
// iemode returns PASS and goes on to the base layer; atgt returns undefined, which stops the tap.
on('ops', {
  iemode: () => {
    log.push('ops:iemode');
    return PASS;
  },
  atgt: () => void log.push('ops:atgt'),
});
on('extras', { vall: () => void log.push('extras:vall') });
on('base', {
  iemode: () => void log.push('base:iemode'),
  tab: () => void log.push('base:tab'),
  inc: () => void log.push('base:inc'),
});

let remove: () => void;

/**
 * The action sits on the outer div while the innermost span is returned, so each press has to
 * climb two levels to find it.
 */
function button(name: Parameters<typeof act>[0], data?: Record<string, string>) {
  setHTML(document.body, html`<div${act(name, data)}><button type="button"><span id="inner">x</span></button></div>`);
  return document.getElementById('inner')!;
}

beforeEach(() => {
  log.length = 0;
  afterTap.mockClear();
  nativePrinter.mockClear();
  remove = installChain(window, { afterTap, nativePrinter });
});
afterEach(() => remove());

describe('the tap chain', () => {
  it.each([
    // action, layers that act in order, after-tap save, native printer hook
    ['iemode', ['ops:iemode', 'base:iemode'], true, true],
    ['tab', ['app:tab', 'base:tab'], true, true],
    ['inc', ['base:inc'], true, true],
    ['abok', ['app:abok'], false, true],
    ['atgt', ['ops:atgt'], false, true],
    ['vall', ['extras:vall'], false, true],
    ['lgo', ['account:lgo'], false, false],
  ] as const)('%s: %j, save %s, printer hook %s', (name, order, saved, hook) => {
    // Stopping in app, ops or extras uses stopPropagation: the other capture listeners on the
    // window, the printer hook among them, still run, but the base layer and the after-tap hook do
    // not. The account layer uses stopImmediatePropagation, so for lgo even the printer hook stays
    // silent.
    press(button(name));
    expect(log).toEqual(order);
    expect(afterTap).toHaveBeenCalledTimes(saved ? 1 : 0);
    expect(nativePrinter).toHaveBeenCalledTimes(hook ? 1 : 0);
  });

  it('finds the action on the nearest element outwards from the tapped one', () => {
    const el = button('inc', { k: '7' });
    let seen: string | undefined;
    remove();
    // This handler stays in the base table for the rest of the file, so no other test here may
    // register dec in that layer.
    on('base', { dec: (t) => void (seen = t.d.k) });
    remove = installChain(window, { afterTap });
    // Two actions are nested: the search from b stops at the p with dec, so inc on the div never
    // runs and the log stays empty.
    setHTML(document.body, html`<div${act('inc')}><p${act('dec', { k: '7' })}><b id="b">x</b></p></div>`);
    press(document.getElementById('b')!);
    expect(seen).toBe('7');
    expect(log).toEqual([]);
    void el;
  });

  // With no data-a around the target there is no tap for any layer to stop, and the after-tap hook
  // does not ask for one.
  it('saves after a tap on no action at all', () => {
    setHTML(document.body, html`<p id="p">nada</p>`);
    press(document.getElementById('p')!);
    expect(log).toEqual([]);
    expect(afterTap).toHaveBeenCalledTimes(1);
  });

  it('refuses a second handler for one action in one layer', () => {
    // inc is already in the base table from the top of the file. `on` throws before it sets
    // anything, so the first handler stays in place.
    expect(() => on('base', { inc: () => {} })).toThrow(/twice/);
  });
});
