// @vitest-environment happy-dom
import { dkey } from './dates';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../register-all';
// The sign-in sheets, fetched in the page when one first opens.
import '../accounts/signin-sheets';
import '../accounts/signin-more';
import '../accounts/signup-sheet';
import { boot } from './boot';
import { startSession } from '../accounts/start-session';
import { installHooks } from './hooks';
import { press } from './dispatch';
import { COUNTRIES } from './countries';
import { P, S } from './state';
import { readSession } from '../accounts/session';
import { setKey } from '../data/store';
import { setPlatform } from '../platform';
import { fakePlatform, type FakePlatform } from '../platform/fakes';
import { fakeHttp } from '../platform/http';
import { fakeSyncServer } from '../sync/test-sync-server';

/**
 * The session's country is co while the document from shopDoc says mx, so a test can tell which of
 * the two a store was opened from.
 */
const TENANT = { id: 'tda7k3', name: 'Miscelánea Rosy', cc: 'co' };
const SES = JSON.stringify({ token: 't'.repeat(40), user: { name: 'Rosy', email: 'rosy@x.mx' }, tenant: TENANT });
const DOC_KEY = `vdx_d_${TENANT.id}`;
const SY_KEY = `vdx_sync_${TENANT.id}`;

/**
 * Taken once, at load, so that repeated calls of shopDoc give the same sale date; two tests
 * compare stored text with a fresh shopDoc().
 */
const SOLD_AT = new Date().toISOString();

/**
 * The counter stands at 7, the folio of the only sale, so opening the document has to move it on:
 * the first test expects 8. Today's float is already recorded, as 0, and the tests that open this
 * document expect no float sheet.
 */
function shopDoc(): string {
  return JSON.stringify({
    ver: 1, setup: true, cc: 'mx', store: 'Abarrotes Rosy', addr: '',
    P: [{ id: 'huevo', u: 'pz', p: 4, ic: 'egg', c: '#D9A86C', n: 'Huevo suelto' }],
    inv: {},
    sales: [{ lines: [{ k: 1, id: 'huevo', q: 2 }], total: 8, method: 'efectivo', paid: null, change: 0, client: null, folio: 7, date: SOLD_AT, by: 'Rosy', role: 'owner' }],
    fia: [], folio: 7, prn: {}, fondos: { [dkey()]: 0 }, cortes: [], compras: [],
  });
}

let fp: FakePlatform;
/**
 * Three seconds of fake time. The async form also lets promise callbacks run between timers, which
 * the awaited downloads and writes need.
 */
const settle = () => vi.advanceTimersByTimeAsync(3000);

/** The server holds the store's settings only, as for a store just created. */
function start(entries: Record<string, string>, url = '/app/?src=app') {
  // The settings follow the session under test, so a changed tenant country reaches the server
  // too; with no session stored, those of SES serve.
  const tenant = JSON.parse(entries.vdx_ses_v1 ?? SES).tenant;
  const server = fakeSyncServer({ 'cfg:main': { cc: tenant.cc, store: tenant.name, addr: '', foot: '' } });
  fp = fakePlatform({ http: fakeHttp((r) => server.handle(r)) });
  // Entries go straight into the durable map, then the kv is reopened over them to stand for a new
  // page. fp is replaced on each start, so assertions must read it afterwards; an argument built
  // from the old fp is copied before that happens.
  for (const [k, v] of Object.entries(entries)) fp.kv.durable.set(k, v);
  fp = { ...fp, kv: fp.kv.reopen() };
  setPlatform(fp);
  setKey(null); // a fresh page starts on the legacy key
  // The address, the app's root element and the session must all be in place before boot, which
  // chooses what to open from them.
  history.replaceState(null, '', url);
  document.body.innerHTML = '<div id="app"></div>';
  readSession();
  boot();
}

// Fake timers come first, so that whatever the hooks or a start schedule is under the test's
// control. The plain platform only serves until start sets its own.
beforeEach(() => {
  vi.useFakeTimers();
  setPlatform(fakePlatform());
  installHooks(window);
});
afterEach(() => vi.useRealTimers());

describe('opening a store', () => {
  it('keeps a stored document that has no sync bookkeeping: start-up, a tap and a reload lose no sale', async () => {
    start({ vdx_ses_v1: SES, [DOC_KEY]: shopDoc() });
    await settle();
    expect(S.sales).toHaveLength(1);
    expect(S.folio).toBe(8);
    press(document.querySelector<HTMLElement>('.hdr')!);
    await settle();
    const kept = JSON.parse(fp.kv.durable.get(DOC_KEY)!);
    expect(kept.sales).toHaveLength(1);
    expect(kept.folio).toBe(8);
    // No bookkeeping was passed in, so this key can only have been written by the start itself.
    expect(fp.kv.durable.has(SY_KEY)).toBe(true);

    // Next start: bookkeeping and document both there, the store opens from them.
    start(Object.fromEntries(fp.kv.durable));
    await settle();
    expect(S.sales).toHaveLength(1);
    expect(S.sheet).toBeNull();
  });

  it('a store new to this device starts from its settings and the starter products', async () => {
    start({ vdx_ses_v1: SES });
    await settle();
    expect(S.cc).toBe('co');
    expect(COUNTRIES.co.store).toBe('Miscelánea Rosy');
    expect(COUNTRIES.co.addr).toBe('');
    // The server holds no products, so these ten come from the app; the screen and the stored
    // document must show the same number.
    expect(P.map((p) => p.id)).toHaveLength(10);
    expect(S.sheet).toBe('abrir'); // a first download asks for the day's float
    expect(document.querySelectorAll('.qbtn')).toHaveLength(10);
    const doc = JSON.parse(fp.kv.durable.get(DOC_KEY)!);
    expect(doc.P).toHaveLength(10);
    expect(doc.store).toBe('Miscelánea Rosy');
  });

  it('a session country outside the four opens the new store as Mexico', async () => {
    // Since start copies the tenant's country, the session and the server's settings both say pe
    // here, and neither offers a usable one.
    start({ vdx_ses_v1: JSON.stringify({ ...JSON.parse(SES), tenant: { ...TENANT, cc: 'pe' } }) });
    await settle();
    expect(S.sheet).toBe('abrir'); // a first download asks for the day's float
    expect(S.cc).toBe('mx');
    expect(COUNTRIES.mx.store).toBe('Miscelánea Rosy');
  });

  it('the loading sheet refuses to close while the first download runs', async () => {
    // Nothing is awaited between the start and the tap, so no fake time passes and the download
    // cannot finish before the backdrop is pressed.
    start({ vdx_ses_v1: SES });
    // The first download is still awaited here.
    expect(S.sheet).toBe('cargando');
    press(document.querySelector<HTMLElement>('#sheets .backdrop')!);
    expect(S.sheet).toBe('cargando');
    await settle();
    expect(S.sheet).toBe('abrir'); // a first download asks for the day's float
  });

  it('a second start after a first download runs it again from the start', async () => {
    start({ vdx_ses_v1: SES });
    await settle();
    // The bookkeeping is removed both from the durable map and through the kv, while the document
    // stays. The second start must then download again instead of opening what is stored.
    fp.kv.durable.delete(SY_KEY);
    await fp.kv.remove(SY_KEY);
    await startSession();
    await settle();
    expect(S.sheet).toBe('abrir'); // a first download asks for the day's float
    expect(fp.kv.durable.has(SY_KEY)).toBe(true);
  });
});

describe('what the device holds, read at start', () => {
  const SY = '{"cursor":0,"base":{}}';
  // A document whose one sale has the given folio, with the counter one past it and `at` as its
  // time of writing: withSale(9, 2000) holds sale 9 and counter 10.
  const withSale = (folio: number, at: number) => {
    const d = JSON.parse(shopDoc());
    d.sales[0].folio = folio;
    return JSON.stringify({ ...d, folio: folio + 1, at });
  };

  it('opens the copy written last: a fallback session\'s copy kept beside is newer than the document', async () => {
    start({ vdx_ses_v1: SES, [SY_KEY]: SY, [DOC_KEY]: withSale(3, 1000), [`${DOC_KEY}_local`]: withSale(9, 2000) });
    await settle();
    expect(S.sales.map((x) => x.folio)).toEqual([9]);
    // The older copy is not thrown away: the winner takes the document's own key, its former
    // `_local` key is gone, and the loser, with sale 3, moves to `_local_2`.
    const kept = [...fp.kv.durable.keys()].filter((k) => k.startsWith(DOC_KEY)).sort();
    expect(kept).toEqual([DOC_KEY, `${DOC_KEY}_local_2`]);
    expect(JSON.parse(fp.kv.durable.get(`${DOC_KEY}_local_2`)!).sales[0].folio).toBe(3);
  });

  it('a damaged document is kept aside at each start that finds one, beside those kept before', async () => {
    // Sorted by key, because a Map lists its keys in order of insertion and the assertion below
    // compares the copies in order.
    const roto = () => [...fp.kv.durable.keys()].filter((k) => k.startsWith(`${DOC_KEY}_roto`)).sort().map((k) => fp.kv.durable.get(k));
    // Without its last 40 characters the text is no longer valid JSON, though the bookkeeping
    // beside it is intact.
    start({ vdx_ses_v1: SES, [SY_KEY]: SY, [DOC_KEY]: shopDoc().slice(0, -40) });
    await settle();
    expect(S.sheet).toBe('abrir'); // a first download asks for the day's float
    vi.advanceTimersByTime(5);
    // Everything the first start left is carried over, its kept copy included, and only the
    // document is damaged again. An overwritten copy would leave one entry where two are expected.
    start({ ...Object.fromEntries(fp.kv.durable), [DOC_KEY]: '{"setup":true,"sales":[' });
    await settle();
    expect(roto()).toEqual([shopDoc().slice(0, -40), '{"setup":true,"sales":[']);
    expect(JSON.parse(fp.kv.durable.get(DOC_KEY)!).setup).toBe(true);
  });

  it('products without a usable name show as "Producto" on the selling and the inventory tabs', async () => {
    const d = JSON.parse(shopDoc());
    // Two ways to lack a name: x1 has no `n` at all, x2 has null. x1 is sold by the piece and
    // appears among the selling buttons; x2 has a barcode and a stock record and appears in the
    // inventory, so each tab shows one "Producto".
    d.P.push({ id: 'x1', ic: 'egg', c: '#D9A86C', p: 4, u: 'pz' }, { id: 'x2', ic: 'package', c: '#B9772A', p: 9, u: 'code', code: '7501', n: null });
    d.inv = { x2: { st: 3, min: 1, sold: 0 } };
    start({ vdx_ses_v1: SES, [SY_KEY]: SY, [DOC_KEY]: JSON.stringify(d) });
    await settle();
    expect(S.sheet).toBeNull();
    expect([...document.querySelectorAll('.qbtn')].map((b) => b.textContent?.trim())).toEqual(['Huevo suelto', 'Producto']);
    press(document.querySelectorAll<HTMLElement>('.tab')[1]);
    await settle();
    expect([...document.querySelectorAll('.inv-n')].map((b) => b.textContent)).toEqual(['Producto']);
    // The records stay as they were stored.
    expect(P.find((p) => p.id === 'x2')?.n).toBeNull();
    expect(JSON.parse(fp.kv.durable.get(DOC_KEY)!).P.find((p: { id: string }) => p.id === 'x1')).not.toHaveProperty('n');
  });
});

describe('start-up routes', () => {
  it('an invitation address signs out a stored session first', async () => {
    // The store could open from this device as it stands, so the invite sheet shows that the
    // address takes precedence over the session.
    start({ vdx_ses_v1: SES, [DOC_KEY]: shopDoc(), [SY_KEY]: '{"cursor":0,"base":{}}' }, '/app/?invite=abc');
    await settle();
    expect(fp.kv.durable.has('vdx_ses_v1')).toBe(false);
    expect(S.sheet).toBe('invite');
  });

  it('the demo address with an ordinary session opens that store', async () => {
    start({ vdx_ses_v1: SES, [DOC_KEY]: shopDoc(), [SY_KEY]: '{"cursor":0,"base":{}}' }, '/app/?demo=1');
    await settle();
    expect(S.sheet).toBeNull();
    expect(S.sales).toHaveLength(1);
  });

  it('without a session the sign-in sheet opens, in store creation with crear, and nothing is stored', async () => {
    start({ vdx_datos_v1: shopDoc() }, '/app/?crear=1');
    await settle();
    expect(S.sheet).toBe('login');
    expect(S.lg?.mode).toBe('new');
    // Both taps give the app an occasion to save; without a session it must not take it.
    press(document.querySelector<HTMLElement>('#sheets .backdrop')!);
    press(document.querySelector<HTMLElement>('#sheet-body')!);
    await settle();
    // The prefix matches the per-store keys as well as vdx_datos_v1, so a document written for any
    // store would show up here.
    expect([...fp.kv.durable.keys()].filter((k) => k.startsWith('vdx_d'))).toEqual(['vdx_datos_v1']);
    expect(fp.kv.durable.get('vdx_datos_v1')).toBe(shopDoc());
  });

  it('nuevo resets the address and, with a value, greets 900 ms later', async () => {
    start({ vdx_ses_v1: SES, [DOC_KEY]: shopDoc(), [SY_KEY]: '{"cursor":0,"base":{}}' }, '/app/?nuevo=1');
    // Checked before any time passes: the address is already replaced when boot returns.
    expect(location.search).toBe('?src=app');
    // 800 ms falls short of the greeting and 200 more make 1000, so the two checks lie on either
    // side of 900.
    await vi.advanceTimersByTimeAsync(800);
    expect(document.querySelector('#toasts')?.textContent).not.toContain('Tu tienda ya está lista');
    await vi.advanceTimersByTimeAsync(200);
    expect(document.querySelector('#toasts')?.textContent).toContain('Tu tienda ya está lista. Abre tu caja y vende tu primer producto.');
  });
});
