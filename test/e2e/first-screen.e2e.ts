/*
 * Compares two states of the same start: what the page paints while its script files are blocked,
 * and what stands on screen once the script has drawn the app. Words are gathered from both
 * states, and each word of the early paint must turn up in the drawn page, so nothing shown first
 * vanishes later. The tests do this for a start without a session and for stores of two countries.
 * A separate test records which script files a start requests, signed out and signed in.
 */
import { expect, test, type Page } from '@playwright/test';
import { openStore, shopDoc, signup } from './helpers';

/** The words of the first screen as the page alone paints it (its script held back). */
async function firstScreenWords(page: Page): Promise<string[]> {
  // With these requests aborted nothing can redraw the page, so the reload below stays on the
  // first screen for as long as the words are read.
  await page.route('**/app/assets/*.js', (r) => r.abort());
  await page.reload();
  const words = await page.evaluate(() => {
    // Looks that are present but not displayed are dropped, so only the one chosen for this start
    // is read.
    const shown = [...document.querySelectorAll<HTMLElement>('.first')].filter((f) => getComputedStyle(f).display !== 'none');
    return shown.flatMap((f) => f.innerText.split('\n')).map((t) => t.trim()).filter(Boolean);
  });
  // Lifting the block does not bring the script back by itself: the page stays as painted until
  // the caller reloads it.
  await page.unroute('**/app/assets/*.js');
  return words;
}

/** Every line of text on screen once the script has drawn the page. */
const screenWords = (page: Page) => page.evaluate(() => document.body.innerText.split('\n').map((t) => t.trim()).filter(Boolean));

/**
 * Collects console messages about refused content. The listener hears only what comes after it is
 * attached, so call this before the first navigation; the array returned keeps filling and is
 * checked at the end of the test.
 */
function watchPolicy(page: Page): string[] {
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text());
  });
  return refused;
}

/** The names of the scripts a start asks for until `ready` shows (hash and extension dropped). */
async function scriptsOfStart(page: Page, ready: string): Promise<string[]> {
  const asked: string[] = [];
  const see = (r: { url(): string }) => {
    // The hash is taken as exactly eight characters before ".js", so hyphens in the name survive:
    // "/assets/signin-sheets-Ab12Cd34.js" gives "signin-sheets".
    const m = /\/assets\/([^/]+)-[\w-]{8}\.js$/.exec(r.url());
    if (m) asked.push(m[1]);
  };
  // Attached before the reload so the earliest requests count, and taken off once `ready` shows so
  // later ones do not.
  page.on('request', see);
  await page.reload();
  await expect(page.getByText(ready).first()).toBeVisible();
  page.off('request', see);
  return asked;
}

test.use({ viewport: { width: 360, height: 740 } });

test('without a session the page paints the sign-in look by itself, in the words the sign-in sheet then shows', async ({ page }) => {
  const refused = watchPolicy(page);
  await page.goto('/app/');
  await expect(page.getByText('Entra a tu tienda')).toBeVisible();
  const words = await firstScreenWords(page);
  expect(words).toEqual(['Cobra con tu celular, no con la libreta.', 'Inventario, caja, fiado y ticket. Funciona aunque no haya internet.', 'VDX Vendomis', 'Entra a tu tienda']);
  await page.screenshot({ path: 'test-results/first-signin-360.png' });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Probar la tienda demo' })).toBeVisible();
  const real = await screenWords(page);
  for (const w of words) expect(real).toContain(w);
  expect(refused).toEqual([]);
});

test('a signed-out start asks for the sign-in sheets beside its script; a signed-in one leaves them out', async ({ page, request }) => {
  await page.goto('/app/');
  await expect(page.getByRole('button', { name: 'Probar la tienda demo' })).toBeVisible();
  // The page itself asks for them: with its script held back they are still fetched.
  await page.route('**/app/assets/index-*.js', (r) => r.abort());
  // Left without await on purpose: the request comes from the reload on the next line, so waiting
  // here would never get there.
  const asked = page.waitForRequest(/\/assets\/signin-sheets-[\w-]{8}\.js$/);
  await page.reload();
  await asked;
  await page.unroute('**/app/assets/index-*.js');
  expect(await scriptsOfStart(page, 'Probar la tienda demo')).toEqual(expect.arrayContaining(['index', 'signin-sheets']));
  await openStore(page, await signup(request), shopDoc({}));
  expect(await scriptsOfStart(page, 'Venta nueva')).not.toContain('signin-sheets');
});

for (const [cc, fiado] of [['mx', 'Fiado'], ['ar', 'Libreta']]) {
  test(`a signed-in store (${cc}) gets the selling tab painted by the page alone, "${fiado}" among its tabs`, async ({ page, request }) => {
    const refused = watchPolicy(page);
    const s = await signup(request);
    await openStore(page, s, shopDoc({ cc, P: [{ id: 'huevo', u: 'pz', p: 4, ic: 'egg', c: '#D9A86C', n: 'Huevo suelto' }] }));
    await expect(page.getByText('Venta nueva')).toBeVisible();
    await expect(page.getByRole('tab', { name: fiado })).toBeVisible();
    // Read first, because firstScreenWords reloads the page with its script blocked.
    const real = await screenWords(page);

    const words = await firstScreenWords(page);
    expect(words).toEqual(expect.arrayContaining(['Vender', 'Inventario', 'Cuentas', fiado, 'Venta nueva', 'Cobrar']));
    for (const w of words) expect(real).toContain(w);
    await page.screenshot({ path: `test-results/first-sell-${cc}-360.png` });
    if (cc === 'mx') {
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.screenshot({ path: 'test-results/first-sell-1280.png' });
      // After signing out, the next start paints the sign-in look again.
      await page.reload();
      await page.getByRole('button', { name: 'Salir' }).first().click();
      await page.getByRole('button', { name: 'Sí, salir' }).click();
      await expect(page.getByRole('button', { name: 'Probar la tienda demo' })).toBeVisible();
      // (the picker marks the page it painted for good)
      expect(await page.evaluate(() => document.documentElement.className)).toBe('first-login');
    }
    expect(refused).toEqual([]);
  });
}
