// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { camSay, runUndo, toast } from './feedback';

const toasts = () => [...document.querySelectorAll('#toasts .toast')];

beforeEach(() => {
  // The timers must be faked before a toast or label starts one. The fresh body drops toasts left
  // by an earlier test, but the undo slot and the label timer live in the module and carry over.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="toasts"></div><div id="camlabel"><span>Apunta al código</span></div>';
});

describe('toasts', () => {
  it.each(['Café & Pan', '<img src=x onerror=alert(1)>', 'Ese correo ya tiene una <b>tienda</b>'])('shows %j as text', (msg) => {
    toast(msg);
    expect(document.querySelector('.toast-msg')!.textContent).toBe(msg);
    // Equal text alone could hide a parsed tag; having no child elements shows that the message
    // stayed text.
    expect(document.querySelector('.toast-msg')!.children).toHaveLength(0);
  });

  it('stays 2400 ms, 4200 ms with an undo, then leaves', () => {
    toast('uno');
    toast('dos', 'trash-2', () => {});
    // A toast leaves in two steps: 2400 ms on show, then 300 ms fading. At 2700 ms "uno" is gone,
    // and 1800 ms later, at 4500, "dos" has had its 4200 + 300.
    vi.advanceTimersByTime(2400 + 300);
    // Only the first word is compared, which leaves out the label of the undo button.
    expect(toasts().map((t) => t.textContent!.trim().split(/\s+/)[0])).toEqual(['dos']);
    vi.advanceTimersByTime(4200 - 2400);
    expect(toasts()).toHaveLength(0);
  });

  it('keeps one undo slot: a second undo toast replaces the first, whose operation is gone', () => {
    const first = vi.fn();
    const second = vi.fn();
    toast('Quitaste Queso', 'trash-2', first);
    toast('Quitaste Huevo', 'trash-2', second);
    // The first toast goes as soon as the second is shown, without waiting for its timer.
    expect(toasts()).toHaveLength(1);
    runUndo(document.querySelector<HTMLElement>('.toast-undo')!);
    // runUndo empties the slot before it runs the operation, so this second call finds nothing to
    // do.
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
    // This call, at 1000 ms, cancels the first timer, which would have reset the label at 1500. At
    // 2000 the second text still shows; at 2500, 1500 ms after this call, the default is back.
    camSay('Huevo suelto  +$4');
    vi.advanceTimersByTime(1000);
    expect(document.getElementById('camlabel')!.textContent).toContain('Huevo suelto  +$4');
    vi.advanceTimersByTime(500);
    expect(document.getElementById('camlabel')!.textContent).toBe('Apunta al código');
  });
});
