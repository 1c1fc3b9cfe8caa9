/*
 * Plays a server that refuses uploads for lack of space, and checks that the owner is told so and
 * that nothing is lost. A route answers the app's pushes with the real error text and status; once
 * it is removed, an online event makes the app sync again and the waiting product must reach the
 * server.
 */
import { expect, test } from '@playwright/test';
import { ERRORS, errorText } from '../../server/errors';
import { openStore, shopDoc, signup, tap } from './helpers';

test('a store past its space: the owner reads the server’s words in Ajustes, and the change waits on the phone until there is room', async ({ page, request }) => {
  const owner = await signup(request);
  const full = errorText('STORE_FULL', { n: 200 });
  // The server's answer when a push would take the store past STORE_MAX_MB, as it sends it.
  let refused = 0;
  await page.route('**/api/sync', async (route) => {
    const body = route.request().postDataJSON() as { ops?: unknown[] };
    // Requests that carry no changes go through to the real server, so downloads keep working.
    if (!body.ops?.length) return route.continue();
    refused++;
    await route.fulfill({ status: ERRORS.STORE_FULL.status, contentType: 'application/json', body: JSON.stringify({ error: full }) });
  });
  await openStore(page, owner, shopDoc({ P: [{ id: 'agua', u: 'code', p: 14, lp: 15, ic: 'glass-water', c: '#2D8FD5', n: 'Agua natural 1 L', code: '7501004112032' }] }));
  // The settings are opened only after a push has really been refused.
  await expect.poll(() => refused, { timeout: 15_000 }).toBeGreaterThan(0);
  await page.getByRole('tab', { name: 'Cuentas' }).click();
  await tap(page, 'Ajustes de la tienda');
  await expect(page.locator('#sheets')).toContainText(full);
  await expect(page.locator('#sheets')).not.toContainText('sin conexión');
  // The product waited on the phone: once there is room again it goes up.
  await page.unroute('**/api/sync');
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect.poll(async () => {
    // Asks the server directly from cursor 0, without going through the page.
    const r = await request.post('/api/sync', { headers: { authorization: `Bearer ${owner.token}` }, data: { cursor: 0 } });
    return ((await r.json()).recs as [string][]).some(([k]) => k === 'prod:agua');
  }, { timeout: 15_000 }).toBe(true);
});
