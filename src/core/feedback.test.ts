// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { camSay, runUndo, toast, toastsToDrop } from './feedback';

const toasts = () => [...document.querySelectorAll('#toasts .toast')];

// The undo slot and the label timer live in the module and outlast a test; what starts afresh here
// is the clock and the two elements looked up by id.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="toasts"></div><div id="camlabel"><span>Apunta al código</span></div>';
});

describe('toasts', () => {
  it.each(['Café & Pan', '<img src=x onerror=alert(1)>', 'Ese correo ya tiene una <b>tienda</b>'])('shows %j as text', (msg) => {
    toast(msg);
    expect(document.querySelector('.toast-msg')!.textContent).toBe(msg);
    // No child elements means the tags in the message were escaped into text, not parsed.
    expect(document.querySelector('.toast-msg')!.children).toHaveLength(0);
  });

  it('stays 2400 ms, 4200 ms with an undo, then leaves', () => {
    toast('uno');
    toast('dos', 'trash-2', () => {});
    // A toast leaves in two steps: class `out` at 2400 ms, removal 300 ms later, so "uno" is gone
    // at 2700.
    vi.advanceTimersByTime(2400 + 300);
    // The first word is enough, as an undo toast's text also holds its button label.
    expect(toasts().map((t) => t.textContent!.trim().split(/\s+/)[0])).toEqual(['dos']);
    // 2700 + 1800 = 4500 ms, which is the undo toast's 4200 plus the 300 of leaving.
    vi.advanceTimersByTime(4200 - 2400);
    expect(toasts()).toHaveLength(0);
  });

  it('keeps one undo slot: a second undo toast replaces the first, whose operation is gone', () => {
    const first = vi.fn();
    const second = vi.fn();
    toast('Quitaste Queso', 'trash-2', first);
    toast('Quitaste Huevo', 'trash-2', second);
    expect(toasts()).toHaveLength(1);
    runUndo(document.querySelector<HTMLElement>('.toast-undo')!);
    // The slot was emptied by the call before, so this one finds nothing to run.
    runUndo();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(toasts()).toHaveLength(0);
  });

  it('is dropped when the toast layer is not on the page', () => {
    document.body.innerHTML = '';
    expect(() => toast('nada')).not.toThrow();
  });
});

describe('camera label', () => {
  it('confirms for 1500 ms after the last call, then shows the default again', () => {
    camSay('Queso fresco  +$45');
    vi.advanceTimersByTime(1000);
    camSay('Huevo suelto  +$4');
    // 2000 ms after the first call but 1000 after the second: had the first timer not been
    // cleared, the default would be back by now.
    vi.advanceTimersByTime(1000);
    expect(document.getElementById('camlabel')!.textContent).toContain('Huevo suelto  +$4');
    vi.advanceTimersByTime(500);
    expect(document.getElementById('camlabel')!.textContent).toBe('Apunta al código');
  });
});

describe('toasts on screen', () => {
  it.each([
    ['none shown', [], []],
    ['one shown', [false], []],
    ['two shown: the oldest goes', [false, false], [0]],
    ['three shown: the two oldest go', [false, false, false], [0, 1]],
    ['an old undo is kept over a newer plain one', [true, false], [1]],
    ['an old undo is kept while plain ones remain', [true, false, false], [1, 2]],
    ['a newer undo is kept too', [false, true], [0]],
  ] as const)('%s', (_, undos, dropped) => {
    // With a limit of 2, three shown plus the new one is two over; for [true, false, false] the
    // plain ones sort first, giving [1, 2].
    expect(toastsToDrop(undos.map((undo) => ({ undo })))).toEqual(dropped);
  });

  it('shows at most two (the layer puts the last on top), and keeps the undo among them', () => {
    const undo = vi.fn();
    toast('Quitaste Queso', 'trash-2', undo);
    for (const n of ['uno', 'dos', 'tres', 'cuatro']) toast(n);
    // The clock stands still here, so toasts leave by the limit alone: "dos" pushes out "uno", and
    // so on up to "cuatro".
    expect(toasts().map((t) => t.querySelector('.toast-msg')!.textContent)).toEqual(['Quitaste Queso', 'cuatro']);
    runUndo(document.querySelector<HTMLElement>('.toast-undo')!);
    expect(undo).toHaveBeenCalledTimes(1);
    // Running the undo removed its toast, so one is left and "cinco" fits without a drop.
    toast('cinco');
    expect(toasts().map((t) => t.querySelector('.toast-msg')!.textContent)).toEqual(['cuatro', 'cinco']);
  });
});
