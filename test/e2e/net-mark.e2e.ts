// The phone says when it is offline and what waits to go up, for a cashier
// too, on the selling screen; the mark goes once everything is up.
import { expect, test } from '@playwright/test';
import { cashierOf, openStore, partsFetched, scanCode, shopDoc, signup, tap } from './helpers';

const CODE = '7501234567890';
/**
 * The price of 18 is what puts "$18" on the charge button tapped below, and a stock of 20 covers
 * the three pieces sold.
 */
const doc = () => shopDoc({ P: [{ id: 'galletas', u: 'code', p: 18, lp: 18, ic: 'cookie', c: '#A0612B', n: 'Galletas', code: CODE }], inv: { galletas: { st: 20, min: 1, sold: 0 } } });

for (const width of [360, 1280]) {
  test(`at ${width} px a cashier selling offline sees "Sin internet" and the sales waiting, gone once they are up`, async ({ page, request, context }) => {
    const owner = await signup(request);
    const cashier = await cashierOf(request, owner);
    await page.setViewportSize({ width, height: 740 });
    await openStore(page, cashier, doc());
    await expect(page.getByRole('tab', { name: 'Vender' })).toBeVisible();
    const mark = page.locator('#netmark');
    // Online, with everything up: nothing is said.
    await partsFetched(page);
    await expect(mark).toHaveCount(0);

    await context.setOffline(true);
    // Each pass sells one more piece without a connection, so the mark must count up by exactly
    // one: "1 venta por subir", then "2 ventas", then "3 ventas". Both the singular and the plural
    // are checked.
    for (const n of [1, 2, 3]) {
      await scanCode(page, CODE);
      await tap(page, 'Cobrar');
      await tap(page, 'Exacto');
      await tap(page, 'Cobrar $18');
      await tap(page, 'Nueva venta');
      await expect(mark).toHaveText(`Sin internet · ${n} ${n === 1 ? 'venta' : 'ventas'} por subir`, { timeout: 10_000 });
    }
    // A ratio of 1 asks for the whole mark inside the screen, so one cut off at 360 px fails.
    await expect(mark).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: `test-results/net-mark-${width}.png` });

    await context.setOffline(false);
    await expect(mark).toHaveCount(0, { timeout: 15_000 });
    // Read with the owner's token from cursor 0 and with no ops, so the count comes from the
    // server and not from the page's own copy.
    const res = await request.post('/api/sync', { headers: { authorization: `Bearer ${owner.token}` }, data: { cursor: 0, dev: 'e2e-check', ops: [] } });
    const recs: Array<[string, unknown]> = (await res.json()).recs;
    expect(recs.filter(([k]) => k.startsWith('sale:'))).toHaveLength(3);
  });
}
