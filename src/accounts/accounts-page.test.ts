// @vitest-environment happy-dom
// The account pieces on the real page: header button, demo banner, locked sheets.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns must be hoisted as well.
 * The stub resolves at once, which keeps the real session start out of these tests.
 */
const boot = vi.hoisted(() => ({ startSession: vi.fn(async () => {}) }));
vi.mock('./start-session', () => boot);

import '../core/core-actions';
import './register';
// The sign-in sheets, fetched in the page when one first opens.
import './signin-sheets';
import { installChain, press } from '../core/dispatch';
import { renderApp } from '../core/render';
import { S } from '../core/state';
import { setPlatform } from '../platform';
import { fakePlatform } from '../platform/fakes';
import { openLogin } from './login';
import { setSes, type Session } from './session';

const OWNER: Session = { token: 't1', user: { name: 'Lupe', role: 'owner' }, tenant: { id: 'k7m3qa', name: 'Abarrotes Lupe' } };
/**
 * Differs from the owner's session in the `demo` flag alone, so a difference on the page comes
 * from that flag.
 */
const DEMO: Session = { ...OWNER, user: { ...OWNER.user, demo: true } };

const afterTap = vi.fn();
/**
 * Holds what `installChain` returned. `window` outlives a single test, so each installation is
 * undone before the next one.
 */
let remove: () => void;

// `S` and the session are module state shared by the tests, so they are reset along with the page.
beforeEach(async () => {
  setPlatform(fakePlatform());
  document.body.innerHTML = '<div id="app"></div>';
  S.sheet = null;
  S.lg = undefined;
  await setSes(null);
  afterTap.mockClear();
  remove = installChain(window, { afterTap });
});
afterEach(() => remove());

describe('the main screen while signed in', () => {
  it.each([
    [OWNER, false],
    [DEMO, true],
  ])('full renders keep one "Salir" and the demo banner only for the demo (%#)', async (ses, demo) => {
    // The session is set before drawing, and the page is drawn twice so that a button or banner
    // added again by a redraw would show in the counts.
    await setSes(ses);
    renderApp();
    renderApp();
    const hdr = document.querySelector('header.hdr')!;
    expect(hdr.querySelectorAll('.salir')).toHaveLength(1);
    expect(hdr.querySelector('.salir')!.getAttribute('title')).toBe('Salir de la sesión');
    expect(document.querySelectorAll('#demobar')).toHaveLength(demo ? 1 : 0);
    // Position matters too: the banner must come directly after the header.
    if (demo) expect(hdr.nextElementSibling?.id).toBe('demobar');
  });

  it('signed out, the header has no "Salir"', () => {
    renderApp();
    expect(document.querySelector('header.hdr .salir')).toBeNull();
  });
});

describe('the sign-in sheet on the page', () => {
  it('fills the screen in the sign-in look and its backdrop does not close it', () => {
    renderApp();
    openLogin();
    const layer = document.getElementById('sheets')!;
    expect(layer.classList.contains('signin')).toBe(true);
    expect(layer.querySelector('#sheet-body .lg')).not.toBeNull();
    // The tap on the backdrop must leave the sheet open and must not reach `afterTap` as a handled
    // action.
    press(layer.querySelector<HTMLElement>('.backdrop')!);
    expect(S.sheet).toBe('login');
    expect(layer.hidden).toBe(false);
    expect(afterTap).not.toHaveBeenCalled();
  });
});
