/*
 * Walks the shop's guided tour in a browser: once at each of four window sizes, through all five
 * steps to the closing toast, and once through a resize and the two early ways out. Each test
 * signs up a shop, opens it with the products of `doc` and enters through `startTour`. At each
 * step `spotOn` has to come before `boxes`: the first polls until the spotlight rests on its
 * target, the second measures only once and would catch it halfway.
 */
import { expect, test, type Page } from '@playwright/test';
import { openStore, shopDoc, signup, tap } from './helpers';

/**
 * Neither product has a code; the last test finds Queso fresco by its name and taps it to show the
 * screen answers again.
 */
const doc = () =>
  shopDoc({
    P: [
      { id: 'queso', u: 'kg', p: 120, ic: 'x-cheese', c: '#E8B34B', n: 'Queso fresco' },
      { id: 'huevo', u: 'pz', p: 4, ic: 'egg', c: '#D9A86C', n: 'Huevo suelto' },
    ],
  });

/** The owner's settings, from the Cuentas tab: "Ver la guía" goes back to selling and starts the tour. */
async function startTour(page: Page) {
  await page.getByRole('tab', { name: 'Cuentas' }).click();
  await tap(page, 'Ajustes de la tienda');
  await tap(page, 'Ver la guía');
  await expect(card(page)).toBeVisible();
}

/**
 * A locator looks the card up anew at each use, so the same call serves every step and a restarted
 * tour.
 */
const card = (page: Page) => page.locator('#tour .tour-card');

/** The spotlight has glided onto its target, 6 px around it. */
async function spotOn(page: Page, key: string) {
  // Both rectangles are read in one call, so they belong to the same moment. A target at left 100
  // and 80 wide wants a spotlight at left 94 and 92 wide, which gives -6 and 12; rounding forgives
  // fractions of a pixel.
  await expect.poll(() => page.evaluate((k) => {
    const t = document.querySelector(`#screen [data-tour="${k}"]`)!.getBoundingClientRect();
    const s = document.querySelector('#tour .tour-spot')!.getBoundingClientRect();
    return [s.left - t.left, s.top - t.top, s.width - t.width, s.height - t.height].map(Math.round);
  }, key)).toEqual([-6, -6, 12, 12]);
}

async function boxes(page: Page) {
  // Measured where the card rests, not while it drops in.
  await card(page).evaluate((c) => Promise.all(c.getAnimations().map((a) => a.finished.catch(() => undefined))));
  // Nothing here waits for the spotlight's own glide. A box is null for an element that is not
  // visible, and the test then fails on reading it.
  const spot = (await page.locator('#tour .tour-spot').boundingBox())!;
  const c = (await card(page).boundingBox())!;
  return { spot, card: c };
}

/**
 * The target's `data-tour` key and the card's title, in the order the tour shows them: the index
 * plus one is the number in "Paso 1 de 5".
 */
const STEPS = [
  ['cam', 'Apunta al código'],
  ['quick', '¿No trae código?'],
  ['list', 'La cuenta'],
  ['pay', 'Cobrar'],
  ['printer', 'El ticket'],
] as const;

// The width goes into the title and the screenshot names, which keeps the four tests and their
// pictures apart.
for (const [w, h] of [[360, 640], [1024, 768], [1280, 800], [1920, 1080]]) {
  test(`the five steps at ${w} px, each card inside the window beside its spotlight, the last ends with the toast`, async ({ page, request }) => {
    const s = await signup(request);
    await page.setViewportSize({ width: w, height: h });
    await openStore(page, s, doc());
    await startTour(page);
    for (const [i, [key, title]] of STEPS.entries()) {
      await expect(card(page)).toContainText(`Paso ${i + 1} de 5`);
      await expect(card(page)).toContainText(title);
      await spotOn(page, key);
      const b = await boxes(page);
      if (key === 'cam') expect(b.card.y).toBeGreaterThanOrEqual(b.spot.y + b.spot.height);
      if (key === 'pay') expect(b.card.y + b.card.height).toBeLessThanOrEqual(b.spot.y);
      // Title, text and buttons all on the screen, whatever the spotlight's size.
      expect(b.card.x, key).toBeGreaterThanOrEqual(0);
      expect(b.card.y, key).toBeGreaterThanOrEqual(0);
      expect(b.card.x + b.card.width, key).toBeLessThanOrEqual(w);
      expect(b.card.y + b.card.height, key).toBeLessThanOrEqual(h);
      // Ratio 1 asks for the whole title, so one scrolled partly out of view inside the card fails
      // even when the card's box fits.
      await expect(card(page).locator('.tour-t'), key).toBeInViewport({ ratio: 1 });
      await page.screenshot({ path: `test-results/tour-${w}-${i + 1}.png` });
      // The fifth card stays open for the checks below and is closed by its own button.
      if (i < 4) await tap(page, 'Siguiente');
    }
    // The layer takes touches: the charge button under it does not open its sheet.
    await page.mouse.click(10, h - 10);
    // The mouse clicks a bare point, so whatever lies on top gets it; a locator's click would wait
    // for its element to be uncovered.
    await expect(page.locator('#sheets')).toBeHidden();
    await tap(page, '¡A vender!');
    await expect(page.locator('#toasts')).toContainText('¡Listo! Ya sabes vender');
    await expect(page.locator('#tour')).toBeEmpty();
  });
}

test('a resize moves the spotlight and the card; Saltar or Escape ends at once without a toast', async ({ page, request }) => {
  const s = await signup(request);
  await page.setViewportSize({ width: 360, height: 640 });
  await openStore(page, s, doc());
  await startTour(page);
  // Three taps lead from the first step to the fourth, `pay`.
  for (let i = 0; i < 3; i++) await tap(page, 'Siguiente');
  await spotOn(page, 'pay');
  const before = await boxes(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  // Polled again after the resize, or `boxes` could still measure the old place.
  await spotOn(page, 'pay');
  const after = await boxes(page);
  expect(after.spot.x).toBeGreaterThan(before.spot.x + 100);
  expect(after.card.y + after.card.height).toBeLessThanOrEqual(after.spot.y);
  expect(after.card.y).toBeGreaterThan(before.card.y);

  await tap(page, 'Saltar');
  await expect(page.locator('#tour')).toBeEmpty();
  // Escape ends it the same way.
  await startTour(page);
  await page.keyboard.press('Escape');
  await expect(page.locator('#tour')).toBeEmpty();
  // The screen is usable again, and no toast came.
  await tap(page, 'Queso fresco');
  await expect(page.locator('#sheets')).toBeVisible();
  await expect(page.locator('#toasts .toast')).toHaveCount(0);
});
