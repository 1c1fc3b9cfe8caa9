// Two phones of one store, both in view: a sale on one shows on the other
// within two seconds, told by the server's change stream instead of the
// periodic sync. A hidden phone lets go of its stream and takes one again
// when it is back in view.
import { expect, test, type Page, type Request } from '@playwright/test';
import { openRegister, scanCode, seedStorage, sessionText, signup, tap } from './helpers';

const CODE = '7501234567890';
const GALLETAS = { id: 'galletas', u: 'code', p: 18, lp: 37, ic: 'cookie', c: '#A0612B', n: 'Galletas', code: CODE };

const isStream = (r: Request) => new URL(r.url()).pathname === '/api/changes';

/** The page's change-stream requests as they are made and as they end. */
function watchStreams(page: Page) {
  const made: Request[] = [];
  const failed: Request[] = [];
  page.on('request', (r) => {
    if (isStream(r)) made.push(r);
  });
  page.on('requestfailed', (r) => {
    if (isStream(r)) failed.push(r);
  });
  return { made, failed, open: () => made.length - failed.length };
}

async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { value: v ? 'visible' : 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

test('a sale on one phone shows on the other’s Cuentas tab within two seconds', async ({ browser, request }) => {
  const s = await signup(request);
  const put = await request.post('/api/sync', {
    headers: { authorization: `Bearer ${s.token}` },
    data: { cursor: 0, dev: 'e2e-setup', ops: [{ n: 1, k: 'prod:galletas', v: GALLETAS }, { n: 2, k: 'inv:galletas', d: { st: 5, sold: 0 }, v: { min: 1 } }] },
  });
  expect(put.status()).toBe(200);

  const phones = await Promise.all([browser.newContext(), browser.newContext()]);
  const [a, b] = await Promise.all(phones.map((c) => c.newPage()));
  const streamsB = watchStreams(b);
  for (const p of [a, b]) {
    await seedStorage(p, { vdx_ses_v1: sessionText(s) });
    await expect(p.getByRole('tab', { name: 'Vender' })).toBeVisible({ timeout: 20_000 });
    await openRegister(p, '300');
  }
  await b.getByRole('tab', { name: 'Cuentas' }).click();
  await expect(b.locator('.ct-head')).toContainText('0 ventas');
  // B holds its stream, with the session in its header and nothing in the address.
  await expect.poll(() => streamsB.open()).toBe(1);
  const req = streamsB.made[0];
  expect(new URL(req.url()).search).toBe('');
  expect(await req.headerValue('authorization')).toBe(`Bearer ${s.token}`);

  await scanCode(a, CODE);
  await tap(a, 'Cobrar');
  for (const k of ['5', '0']) await a.locator('#sheets .keys').getByRole('button', { name: k, exact: true }).click();
  await tap(a, 'Cobrar y dar $13');
  await expect(a.locator('#done')).toContainText('¡Venta lista!');
  await expect(b.locator('.ct-head')).toContainText('1 venta', { timeout: 2000 });
  await expect(b.locator('.ct-head')).toContainText('$37');
  await Promise.all(phones.map((c) => c.close()));
});

test('a hidden phone lets go of its stream, and takes one again back in view', async ({ page, request }) => {
  const s = await signup(request);
  const streams = watchStreams(page);
  await seedStorage(page, { vdx_ses_v1: sessionText(s) });
  await expect(page.getByRole('tab', { name: 'Vender' })).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => streams.open()).toBe(1);
  await setVisible(page, false);
  await expect.poll(() => streams.open()).toBe(0);
  expect(streams.made).toHaveLength(1);
  await setVisible(page, true);
  await expect.poll(() => streams.made.length).toBe(2);
  await expect.poll(() => streams.open()).toBe(1);
});
