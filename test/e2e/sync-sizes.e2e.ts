/*
 * Checks that one oversized product doesn't hold up the rest of a sync. The store opens with a
 * small and a huge product; the small one must reach the server, while the huge one must stay away
 * and be mentioned in the settings. The size of each sync request from the page is recorded along
 * the way and checked at the end.
 */
import { expect, test } from '@playwright/test';
import { openStore, shopDoc, signup, tap } from './helpers';

test('a product too large to go up stays on the phone, named in Ajustes, and the rest reaches the server', async ({ page, request }) => {
  const owner = await signup(request);
  const bodies: number[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/sync')) bodies.push(Buffer.byteLength(r.postData() ?? ''));
  });
  // The name alone is 70 × 1024 = 71,680 letters, plus the word in front.
  const huge = { id: 'enorme', u: 'pz', p: 10, ic: 'package', c: '#000000', n: `Producto ${'x'.repeat(70 * 1024)}` };
  const small = { id: 'agua', u: 'code', p: 14, lp: 15, ic: 'glass-water', c: '#2D8FD5', n: 'Agua natural 1 L', code: '7501004112032' };
  await openStore(page, owner, shopDoc({ P: [small, huge] }));
  const onServer = async () => {
    const r = await request.post('/api/sync', { headers: { authorization: `Bearer ${owner.token}` }, data: { cursor: 0 } });
    return ((await r.json()).recs as [string][]).map(([k]) => k);
  };
  await expect.poll(async () => (await onServer()).includes('prod:agua'), { timeout: 15_000 }).toBe(true);
  // Checked once the small product has arrived, so an upload has certainly taken place.
  expect(await onServer()).not.toContain('prod:enorme');
  await page.getByRole('tab', { name: 'Cuentas' }).click();
  await tap(page, 'Ajustes de la tienda');
  await expect(page.locator('#sheets')).toContainText('lo demás guardado en tu cuenta');
  await expect(page.locator('#sheets')).toContainText('no se pudo subir un producto: es demasiado grande');
  for (const w of [360, 1280]) {
    await page.setViewportSize({ width: w, height: w === 360 ? 640 : 800 });
    await page.locator('.aj-note').scrollIntoViewIfNeeded();
    await page.waitForTimeout(700);
    // For a look at the status line at both widths.
    await page.screenshot({ path: `${test.info().outputDir}/sync-sizes-${w}.png` });
  }
  // No request may reach 1 MiB, or 1,048,576 bytes.
  expect(Math.max(...bodies)).toBeLessThan(1024 * 1024);
});
