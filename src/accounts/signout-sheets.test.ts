// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the objects their factories return have to be
 * created in vi.hoisted to exist by then.
 */
const boot = vi.hoisted(() => ({ startSession: vi.fn(async () => {}) }));
/**
 * By default a sync succeeds and nothing is pending, the case in which a sign-out goes through at
 * the first confirmation.
 */
const sync = vi.hoisted(() => ({ dropSY: vi.fn(), syncNow: vi.fn(async () => {}), pendingCount: vi.fn(() => 0), onSyncEnd: vi.fn(), syncWaiting: vi.fn(() => ({ net: false, refused: false, sales: 0, all: 0 })) }));
vi.mock('./start-session', () => boot);
vi.mock('../sync/sync', () => sync);

import './register';
// The sign-in and sign-out sheets, fetched in the page when one first opens.
import './signin-sheets';
import './salir-sheet';
import '../core/core-actions';
import { press } from '../core/dispatch';
import { renderSheet as renderSheetNow } from '../core/render';
import { S } from '../core/state';
import { docReplaced, saveSoon, setKey } from '../data/store';
import { setPlatform } from '../platform';
import { fakePlatform, type FakePlatform } from '../platform/fakes';
import { refreshDemoBar } from './login';
import { SES_KEY, session, setSes, type Session } from './session';
import { LGMODE_KEY } from './signout';
import { control, isDisabled, settle, sheetText, tap, wirePage } from './test-sheets';

const OWNER: Session = { token: 't1', user: { name: 'Lupe', email: 'lupe@correo.mx', role: 'owner' }, tenant: { id: 'k7m3qa', name: 'Abarrotes Lupe' } };
/**
 * The same owner and store with only the mark that isDemo() reads, so differences in the banner
 * come from that mark.
 */
const DEMO: Session = { ...OWNER, user: { ...OWNER.user, demo: true } };

let P: FakePlatform;
let go: ReturnType<typeof vi.fn<(url: string) => void>>;
let remove: () => void;
const afterTap = vi.fn();

beforeEach(async () => {
  // The fake platform goes in before setSes, which writes the session through it.
  P = fakePlatform();
  setPlatform(P);
  S.sheet = null;
  // A count left over in S.so would make the first confirmation sign out without a sync, so each
  // test starts without one.
  S.so = undefined;
  S.cg = undefined;
  await setSes(OWNER);
  ({ go, remove } = wirePage({ boot, sync, afterTap }));
});
afterEach(() => {
  remove();
  vi.restoreAllMocks();
});

/**
 * What every completed sign-out must leave behind: no session in memory or in durable storage, the
 * sync state dropped, and the page sent to its start address.
 */
const signedOut = () => {
  expect(session()).toBeNull();
  expect(P.kv.durable.has(SES_KEY)).toBe(false);
  expect(sync.dropSY).toHaveBeenCalled();
  expect(go).toHaveBeenCalledWith('./?src=app');
};

describe('the sign-out sheet', () => {
  // The sheet names the user by name, falls back to the email when there is none, and adds the
  // role only for a cashier.
  it.each([
    [OWNER, 'Entraste como Lupe. Tus ventas quedan guardadas en tu cuenta.'],
    [{ ...OWNER, user: { email: 'lupe@correo.mx' } }, 'Entraste como lupe@correo.mx. Tus ventas quedan guardadas en tu cuenta.'],
    [{ ...OWNER, user: { name: 'Ana', role: 'cajero' } }, 'Entraste como Ana (cajero). Tus ventas quedan guardadas en tu cuenta.'],
  ])('opens from "Salir" for %j', async (ses, note) => {
    await setSes(ses);
    tap('Salir de la sesión');
    expect(S.sheet).toBe('salir');
    expect(sheetText()).toContain('¿Salir de tu tienda? Abarrotes Lupe');
    expect(sheetText()).toContain(note);
    expect(afterTap).not.toHaveBeenCalled();
  });

  it('with nothing pending it syncs, then signs out at once', async () => {
    tap('Salir de la sesión');
    tap('Sí, salir');
    await settle();
    expect(sync.syncNow).toHaveBeenCalledTimes(1);
    signedOut();
    expect(P.kv.get(LGMODE_KEY)).toBe('owner');
  });

  it('stores the change still waiting for its write before the page goes', async () => {
    setKey(OWNER.tenant.id);
    docReplaced();
    S.folio = 41;
    saveSoon();
    let stored: unknown = null;
    go.mockImplementation(() => {
      stored = JSON.parse(P.kv.durable.get(`vdx_d_${OWNER.tenant.id}`) ?? 'null')?.folio;
    });
    tap('Salir de la sesión');
    tap('Sí, salir');
    await settle();
    signedOut();
    expect(stored).toBe(41);
    // The store module keeps its key between tests, so it is cleared here.
    setKey(null);
  });

  it('with changes pending it warns, and only a second confirmation signs out', async () => {
    let finish!: () => void;
    // The sync stays open until finish() is called, which lets the test look at the sheet in its
    // busy state.
    sync.syncNow.mockReturnValue(new Promise<void>((r) => (finish = r)));
    sync.pendingCount.mockReturnValue(3);
    tap('Salir de la sesión');
    tap('Sí, salir');
    expect(isDisabled('Guardando…')).toBe(true);
    // The count is read only after the sync ends; read earlier, it would include changes the sync
    // was about to upload.
    expect(sync.pendingCount).not.toHaveBeenCalled();
    finish();
    await settle();
    expect(go).not.toHaveBeenCalled();
    expect(session()).not.toBeNull();
    expect(sheetText()).toContain('Hay 3 cambios que no se han subido porque no hay internet. Si sales ahora se pierden.');
    tap('Salir igual');
    await settle();
    // Still one sync: the second confirmation finds the count in S.so.left and signs out directly.
    expect(sync.syncNow).toHaveBeenCalledTimes(1);
    signedOut();
  });

  it('a failing sync is ignored; the pending count decides', async () => {
    sync.syncNow.mockRejectedValue(new Error('Sin conexión a internet'));
    sync.pendingCount.mockReturnValue(1);
    tap('Salir de la sesión');
    tap('Sí, salir');
    await settle();
    expect(sheetText()).toContain('Hay 1 cambios');
    expect(go).not.toHaveBeenCalled();
  });

  // Nothing is pending here, so once the sync ends only salirOk's check that its sheet is still
  // open keeps the user signed in.
  it('"Cancelar" while the sync runs keeps the session', async () => {
    let finish!: () => void;
    sync.syncNow.mockReturnValue(new Promise<void>((r) => (finish = r)));
    tap('Salir de la sesión');
    tap('Sí, salir');
    tap('Cancelar');
    finish();
    await settle();
    expect(go).not.toHaveBeenCalled();
    expect(session()).not.toBeNull();
  });
});

describe('the first-download sheet', () => {
  it('while downloading, says so', () => {
    S.cg = { err: '' };
    S.sheet = 'cargando';
    renderSheetNow();
    expect(sheetText()).toContain('Bajando los datos de tu tienda… Productos, ventas y fiado. Solo pasa la primera vez en este teléfono.');
    // control() throws when no such button is on the sheet, which is how its absence is tested.
    expect(() => control('Intentar otra vez')).toThrow();
  });

  it('after a failure offers a retry and a sign-out', async () => {
    S.cg = { err: 'Sin conexión a internet' };
    S.sheet = 'cargando';
    renderSheetNow();
    expect(sheetText()).toContain('No pudimos bajar tu tienda Sin conexión a internet');
    tap('Intentar otra vez');
    expect(boot.startSession).toHaveBeenCalledTimes(1);
    tap('Salir');
    await settle();
    signedOut();
  });
});

describe('the demo banner', () => {
  const bar = () => document.getElementById('demobar');

  it('shows right under the header for the demo session only, once', async () => {
    await setSes(DEMO);
    refreshDemoBar();
    // Called twice on purpose: a repeated refresh must not add a second bar.
    refreshDemoBar();
    expect(document.querySelectorAll('#demobar')).toHaveLength(1);
    expect(document.querySelector('header.hdr')!.nextElementSibling).toBe(bar());
    expect(bar()!.textContent!.replace(/\s+/g, ' ')).toContain('Estás en la tienda demo. Toca lo que quieras.Abrir la mía gratis');
    await setSes(OWNER);
    refreshDemoBar();
    expect(bar()).toBeNull();
  });

  it('a tap leaves the demo for store creation', async () => {
    await setSes(DEMO);
    refreshDemoBar();
    press(bar()!);
    await settle();
    expect(session()).toBeNull();
    expect(P.kv.durable.has(SES_KEY)).toBe(false);
    expect(sync.dropSY).toHaveBeenCalled();
    // Checked by hand rather than with signedOut(), because this address carries the extra part
    // that opens store creation.
    expect(go).toHaveBeenCalledWith('./?src=app&crear=1');
    expect(afterTap).not.toHaveBeenCalled();
  });
});

describe('the settings sheet’s confirmed sign-out', () => {
  it('with changes pending warns once, then signs out at the next tap', async () => {
    const { logout } = await import('./signout');
    sync.pendingCount.mockReturnValue(3);
    S.aj = {};
    await logout();
    expect(go).not.toHaveBeenCalled();
    // The flag remembers that the warning was given. The pending count is still 3 at the second
    // call, so the flag is what lets that one through.
    expect(S.aj.lo2).toBe(true);
    expect(document.querySelector('#toasts')!.textContent).toContain('Hay 3 cambios sin subir. Conéctate a internet o toca otra vez para salir igual.');
    await logout();
    expect(go).toHaveBeenCalledWith('./?src=app');
    expect(session()).toBeNull();
  });

  it('with nothing pending signs out at once, even when the sync fails', async () => {
    const { logout } = await import('./signout');
    sync.syncNow.mockRejectedValueOnce(new Error('Sin conexión a internet'));
    S.aj = {};
    await logout();
    expect(go).toHaveBeenCalledWith('./?src=app');
  });
});

describe('signing out ends the session on the server too', () => {
  // A function rather than a list, since P is replaced before each test and its calls grow during
  // it.
  const deletes = () => P.http.calls.filter((c) => c.method === 'DELETE' && c.url === '/api/session');

  // Each way out is wrapped in a function, so it runs inside the test, after beforeEach has set up
  // the page and the session.
  it.each([
    ['the sign-out sheet', async () => {
      tap('Salir de la sesión');
      tap('Sí, salir');
    }],
    ['the first-download sheet', async () => {
      S.cg = { err: 'Sin conexión a internet' };
      S.sheet = 'cargando';
      renderSheetNow();
      tap('Salir');
    }],
    ['the settings sheet', async () => {
      S.aj = {};
      await (await import('./signout')).logout();
    }],
  ])('from %s, with the token, before the page goes', async (_w, signOutVia) => {
    P.http.setHandler(() => ({ status: 200, text: '{"ok":true}' }));
    await signOutVia();
    await settle();
    // Comparing the whole list also proves that the request went out exactly once, with the token
    // of OWNER.
    expect(deletes()).toEqual([expect.objectContaining({ headers: { authorization: 'Bearer t1' } })]);
    signedOut();
  });

  // Neither a missing connection nor a 401 may stop the local sign-out, and neither leads to a
  // second request.
  it.each([
    ['offline', () => 'offline' as const],
    ['refused (the session had already ended)', () => ({ status: 401, text: '{"error":"Vuelve a entrar"}' })],
  ])('%s, it signs out on the phone all the same', async (_w, answer) => {
    P.http.setHandler(answer);
    tap('Salir de la sesión');
    tap('Sí, salir');
    await settle();
    expect(deletes()).toHaveLength(1);
    signedOut();
  });

  it('a server that does not answer holds the sign-out a few seconds at most', async () => {
    // Only the timeout functions are faked, so the limit on waiting can be run through without
    // real seconds passing.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      P.http.setHandler(() => new Promise(() => {}));
      const { signOut, SERVER_SIGNOUT_MS } = await import('./signout');
      // Not awaited yet: the server never answers and the faked clock moves only by hand, so
      // waiting here would hang the test.
      const done = signOut();
      await vi.advanceTimersByTimeAsync(SERVER_SIGNOUT_MS);
      await done;
      signedOut();
    } finally {
      // Put back even when an expectation fails, or the later tests would run with stopped timers.
      vi.useRealTimers();
    }
  });

  // Here the 401 to an ordinary sync request sets off the sign-out. The caller still gets the
  // server's message as an error, and no DELETE follows, as the server has already refused this
  // token.
  it('a session that expired on the server signs out without asking the server again, and keeps every local sale', async () => {
    const { api } = await import('./api');
    const doc = JSON.stringify({ ver: 1, cc: 'mx', sales: [{ folio: 1, total: 35 }, { folio: 2, total: 120 }] });
    const sy = JSON.stringify({ cursor: 7, base: {}, pending: ['sale:ab12-2'] });
    // Both are kept as exact strings, so the comparison at the end catches a rewrite as well as a
    // removal.
    await P.kv.set('vdx_d_k7m3qa', doc);
    await P.kv.set('vdx_sync_k7m3qa', sy);
    P.http.setHandler(() => ({ status: 401, text: '{"error":"Vuelve a entrar"}' }));
    await expect(api('/sync', { cursor: 7, ops: [] })).rejects.toThrow('Vuelve a entrar');
    await settle();
    expect(deletes()).toHaveLength(0);
    signedOut();
    // The shop document and the unsent changes wait for the next sign-in to this store.
    expect(P.kv.get('vdx_d_k7m3qa')).toBe(doc);
    expect(P.kv.get('vdx_sync_k7m3qa')).toBe(sy);
  });
});
