// The installed app without network: served over HTTPS on loopback, loaded
// once signed in, then started again offline from its worker's cache.
import { chromium, expect, test, type Browser, type Response } from '@playwright/test';
import { openRegister, readStored, scanCode, seedStorage, sessionText, signup, tap } from './helpers';
import { httpsFront, type HttpsFront } from './https-proxy';
import { findChromium } from '../../scripts/ensure-chromium.mjs';

const CODE = '7501234567890';
/**
 * The two prices differ on purpose for the sums below: a scanned piece is charged at lp, 37, so
 * paying with 50 leaves 13 in change, the "$13" on the charge button.
 */
const GALLETAS = { id: 'galletas', u: 'code', p: 18, lp: 37, ic: 'cookie', c: '#A0612B', n: 'Galletas', code: CODE };

let front: HttpsFront;
let browser: Browser;

test.beforeAll(async () => {
  // The front comes first because its origin is the base address of every context below. E2E_PORT
  // must be set, since Number(undefined) is NaN and no port.
  front = await httpsFront(Number(process.env.E2E_PORT));
  // A browser launched here and not the runner's own, because these tests need their own launch
  // arguments. Both tests share it, each in a fresh context.
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? findChromium() ?? undefined,
    // The certificate is this run's own; the host is 127.0.0.1, where the page registers its worker.
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-sync', '--disable-background-networking', '--disable-component-update', '--ignore-certificate-errors'],
  });
});

test.afterAll(async () => {
  // The question marks matter when beforeAll failed halfway: whichever of the two was never
  // assigned is skipped and the other is still closed.
  await browser?.close();
  await front?.close();
});

test('started offline from the worker: the selling tab, a sale charged, "sin conexión"; back online the sale reaches the server', async ({ request }) => {
  const s = await signup(request);
  // The product and its stock are put on the server before any page opens, so the phone gets them
  // by syncing. The stock goes up as amounts in d, with the minimum apart in v.
  const put = await request.post('/api/sync', {
    headers: { authorization: `Bearer ${s.token}` },
    data: { cursor: 0, dev: 'e2e-setup', ops: [{ n: 1, k: 'prod:galletas', v: GALLETAS }, { n: 2, k: 'inv:galletas', d: { st: 5, sold: 0 }, v: { min: 1 } }] },
  });
  expect(put.status()).toBe(200);

  const context = await browser.newContext({ baseURL: front.origin, locale: 'es-MX', viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  // The session is placed in storage, so the page opens already signed in and the sign-in sheet
  // plays no part.
  await seedStorage(page, { vdx_ses_v1: sessionText(s) });
  await expect(page.getByRole('tab', { name: 'Vender' })).toBeVisible({ timeout: 20_000 });
  await openRegister(page, '300');
  // Installed and in control of the page, with every file in its cache.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 20_000 });
  // Walks every cache the origin has and keeps only the path of each entry, so the checks below
  // depend neither on cache names nor on the host and port.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
    return urls;
  });
  expect(cached).toEqual(expect.arrayContaining(['/app/index.html', '/app/manifest.webmanifest', '/app/icons/maskable-512.png']));
  // Matched by its ending alone, so the test holds whatever the file is called.
  expect(cached.some((u) => u.endsWith('.wasm'))).toBe(true);
  // No answer of the API may sit in a cache, or the phone could later be shown old store data as
  // if it were fresh.
  expect(cached.filter((u) => u.startsWith('/api'))).toEqual([]);

  await context.setOffline(true);
  // With the network gone, the reloaded page can only come from the worker, which is why the cache
  // was checked first.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Vender' })).toBeVisible();
  await scanCode(page, CODE);
  await expect(page.locator('#cnt')).toHaveText('1 producto');
  await tap(page, 'Cobrar');
  // The search is limited to the sheet's keypad and to exact names, so "5" or "0" cannot match
  // another button whose text merely contains the digit.
  for (const k of ['5', '0']) await page.locator('#sheets .keys').getByRole('button', { name: k, exact: true }).click();
  await tap(page, 'Cobrar y dar $13');
  await expect(page.locator('#done')).toContainText('¡Venta lista!');
  await tap(page, 'Nueva venta');
  // Polled because the write to storage may land a little after the screen changes. The key
  // carries the tenant's id, so the sale is looked for under this store.
  await expect.poll(async () => JSON.parse((await readStored(page, `vdx_d_${s.tenant.id}`))!).sales.length).toBe(1);

  await page.getByRole('tab', { name: 'Cuentas' }).click();
  await tap(page, 'Ajustes de la tienda');
  await expect(page.locator('#sheets')).toContainText('sin conexión', { timeout: 15_000 });
  await page.keyboard.press('Escape');

  // Back online under the worker: the change stream comes from the server, never from the worker's cache.
  const streams: Response[] = [];
  // The listener goes in before the connection returns, otherwise the first stream could open
  // unseen.
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/api/changes') streams.push(r);
  });
  await context.setOffline(false);
  // The event is also sent by hand, so whatever in the page waits for it wakes without depending
  // on the browser to fire it.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  // Asks the server directly from cursor 0 until it holds one sale, the one charged offline.
  // Nothing is tapped in the page: the upload has to start by itself.
  await expect.poll(async () => {
    const r = await request.post('/api/sync', { headers: { authorization: `Bearer ${s.token}` }, data: { cursor: 0 } });
    const body = await r.json();
    return (body.recs as [string, unknown][]).filter(([k]) => k.startsWith('sale:')).length;
  }, { timeout: 15_000 }).toBe(1);
  // Needed before the next check, which compares the list with one built from itself and would
  // pass on an empty list.
  await expect.poll(() => streams.length, { timeout: 15_000 }).toBeGreaterThan(0);
  // The expected list has one [200, false] for each stream seen, so two streams must both have
  // answered 200 and both have come past the worker.
  expect(streams.map((r) => [r.status(), r.fromServiceWorker()])).toEqual(streams.map(() => [200, false]));
  await context.close();
});

test('a new version waits while a sale is in progress and takes over at the next start', async ({ request }) => {
  const s = await signup(request);
  const put = await request.post('/api/sync', {
    headers: { authorization: `Bearer ${s.token}` },
    data: { cursor: 0, dev: 'e2e-setup', ops: [{ n: 1, k: 'prod:galletas', v: GALLETAS }, { n: 2, k: 'inv:galletas', d: { st: 5, sold: 0 }, v: { min: 1 } }] },
  });
  expect(put.status()).toBe(200);
  const context = await browser.newContext({ baseURL: front.origin, locale: 'es-MX', viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  await seedStorage(page, { vdx_ses_v1: sessionText(s) });
  await expect(page.getByRole('tab', { name: 'Vender' })).toBeVisible({ timeout: 20_000 });
  await openRegister(page, '300');
  // The page must be under the first worker before the second one appears. With no page to hold it
  // back, a new worker could activate at once and never be seen waiting.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 20_000 });
  await scanCode(page, CODE);
  await expect(page.locator('#cnt')).toHaveText('1 producto');

  try {
    // A browser installs a new worker when the script's bytes differ, so a trailing comment is
    // enough to make a new version that behaves the same.
    front.workerSuffix = '\n// otra versión\n';
    const waiting = await page.evaluate(async () => {
      const reg = (await navigator.serviceWorker.getRegistration())!;
      await reg.update();
      // update() can resolve while the new worker is still installing, so this looks every 100 ms,
      // up to 100 times, about ten seconds in all, before giving up.
      for (let i = 0; i < 100 && !reg.waiting; i++) await new Promise((r) => setTimeout(r, 100));
      return !!reg.waiting;
    });
    expect(waiting).toBe(true);
    // The sale goes on with the version it started with, offline too.
    await context.setOffline(true);
    // The piece scanned before the new version arrived is still in the sale: 50 paid on 37 gives
    // the same $13.
    await tap(page, 'Cobrar');
    for (const k of ['5', '0']) await page.locator('#sheets .keys').getByRole('button', { name: k, exact: true }).click();
    await tap(page, 'Cobrar y dar $13');
    await expect(page.locator('#done')).toContainText('¡Venta lista!');
    await tap(page, 'Nueva venta');
    await expect(page.getByRole('tab', { name: 'Vender' })).toBeVisible();
    await context.setOffline(false);

    // The next start: every window closed, the app opened again.
    await page.close();
    // The same context is kept, so the registration, the caches and the stored sale are all there
    // for the new page.
    const next = await context.newPage();
    await next.goto('/app/?src=app');
    await expect(next.getByRole('tab', { name: 'Vender' })).toBeVisible();
    await expect.poll(() => next.evaluate(async () => {
      const reg = (await navigator.serviceWorker.getRegistration())!;
      // In order: a worker is active, none is left waiting, and this page is controlled. Polled,
      // because activation can end after the page is drawn.
      return [!!reg.active, !!reg.waiting, !!navigator.serviceWorker.controller];
    }), { timeout: 10_000 }).toEqual([true, false, true]);
    // The sale charged under the old version must still be read from storage by the page opened
    // under the new one.
    await expect.poll(async () => JSON.parse((await readStored(next, `vdx_d_${s.tenant.id}`))!).sales.length).toBe(1);
  } finally {
    // The front is shared by the whole file, so the suffix is cleared even when a check fails, or
    // a later test would be served the altered worker.
    front.workerSuffix = '';
    await context.close();
  }
});
