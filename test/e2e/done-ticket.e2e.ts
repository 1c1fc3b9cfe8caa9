// The ticket on the done screen, read back by the page's own barcode decoder
// from a picture of the screen, as a customer's phone or the shop's scanner
// would read it.
import { expect, test } from '@playwright/test';
import { codesOnScreen, openStore, scanCode, shopDoc, signup, tap } from './helpers';

const NAMES = ['Refresco de cola 600 ml', 'Agua natural 1 L', 'Cerveza lata 355 ml', 'Galletas de vainilla', 'Leche entera 1 L', 'Pan de caja grande', 'Café soluble 100 g', 'Arroz 1 kg'];
const CODES = NAMES.map((_, i) => `75010000001${String(i).padStart(2, '0')}`);
const doc = () => shopDoc({ P: NAMES.map((n, i) => ({ id: `p${i}`, u: 'code', code: CODES[i], p: 10 + i, ic: 'package', c: '#2D8FD5', n })) });

for (const [width, height] of [[390, 844], [360, 640], [1280, 800]] as const) {
  test(`at ${width}×${height} the done screen's ticket shows its barcode whole, read from the screen for five sales`, async ({ page, request }) => {
    test.setTimeout(90_000);
    const s = await signup(request);
    await page.setViewportSize({ width, height });
    // The demonstration printer (a browser whose Bluetooth is refused offers it): each ticket comes out on screen.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'bluetooth', {
        configurable: true,
        value: {
          requestDevice: () => Promise.reject(new DOMException('Bluetooth is blocked by the permissions policy.', 'SecurityError')),
          getDevices: () => Promise.resolve([]),
        },
      });
      Object.defineProperty(document, 'permissionsPolicy', { configurable: true, value: { allowsFeature: () => true } });
    });
    await openStore(page, s, doc());
    await page.locator('#chip').click();
    await tap(page, 'Buscar mi impresora');
    await page.locator('#sheets .ps-dev', { hasText: 'PT-210' }).click();
    await expect(page.locator('#sheets')).toContainText('¡Impresora lista!');
    await page.keyboard.press('Escape');
    await expect(page.locator('#chip')).toHaveText('PT-210 lista');
    const done = page.locator('#done');
    for (const lines of [1, 2, 4, 6, 8]) {
      for (const code of CODES.slice(0, lines)) await scanCode(page, code);
      await tap(page, 'Cobrar');
      await tap(page, 'Exacto');
      await page.locator('#sheets .cb-ok').click();
      await expect(done.locator('.dn-status')).toContainText('Listo: corta el ticket', { timeout: 15_000 });
      const code = (await done.locator('.tk-code span').textContent())!.trim();
      // Shown as it comes: the barcode in view above the buttons, nothing over it.
      const bars = done.locator('.tk-code .ean');
      await expect(bars).toBeInViewport({ ratio: 1 });
      const clear = await bars.evaluate((b) => {
        const r = b.getBoundingClientRect();
        return [0.1, 0.5, 0.9].every((f) => b.contains(document.elementFromPoint(r.left + r.width * f, r.top + r.height / 2)));
      });
      expect(clear, `${lines} lines: the barcode uncovered`).toBe(true);
      await page.screenshot({ path: `test-results/done-ticket-${lines}-${width}x${height}.png` });
      expect(await codesOnScreen(page, 'ean_13'), `${lines} lines`).toContain(code);
      // Its buttons stay in reach however long the ticket.
      await expect(done.getByRole('button', { name: 'Nueva venta' })).toBeInViewport({ ratio: 1 });
      await tap(page, 'Nueva venta');
      await expect(done).toBeEmpty();
    }
  });
}
