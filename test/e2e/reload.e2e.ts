// A change survives a reload that follows it at once: the write of the
// document may still be running (a large shop's takes a second or more) or
// never commit, and the journal of the change must bring it back.
import { expect, test, type Page } from '@playwright/test';
import { COUNTRIES } from '../../src/core/countries';
import { P, S } from '../../src/core/state';
import { docText, takeSnapshot } from '../../src/data/document';
import { bigShop } from '../../bench/fixtures';
import { openStore, readStored, scanCode, shopDoc, signup, tap } from './helpers';

const CODE = '7501234567890';
const GALLETAS = { id: 'galletas', u: 'code', p: 18, lp: 37, ic: 'cookie', c: '#A0612B', n: 'Galletas', code: CODE };

const small = () => shopDoc({ P: [GALLETAS], inv: { galletas: { st: 5, min: 1, sold: 0 } }, folio: 44 });

let bigText: string | null = null;
/** The large shop of the benchmarks, with more credit customers to reach 10 MB, and the product the test sells. */
function big(): string {
  if (!bigText) {
    const now = Date.now();
    bigShop(now);
    for (let i = 0; i < 500; i++) {
      S.fia.push({
        n: `Vecino ${i}`, c: '#3567AE', wan: '', wa: '', lim: 0, pid: `g${i}`,
        movs: Array.from({ length: 50 }, (_, j) => ({ t: 'f' as const, a: 10 + j, date: new Date(now - (50 - j) * 3_600_000), items: 'Refresco, pan', mid: `n${i}-${j}` })),
      });
    }
    P.push({ ...GALLETAS, u: 'code' });
    S.inv.galletas = { st: 5, min: 1, sold: 0 };
    bigText = docText(takeSnapshot(S, P, COUNTRIES.mx, Date.now()));
  }
  return bigText;
}

/** A cash sale of one packet of galletas, paid with 50: stored by the sale's own write. */
async function sell(page: Page): Promise<void> {
  await scanCode(page, CODE);
  await expect(page.locator('#cnt')).toHaveText('1 producto');
  await tap(page, 'Cobrar');
  for (const k of ['5', '0']) await page.locator('#sheets .keys').getByRole('button', { name: k, exact: true }).click();
  await tap(page, 'Cobrar y dar $13');
}

/** A new person for the credit book, typed at the charge sheet: stored by the after-tap write. */
async function newPerson(page: Page): Promise<void> {
  await scanCode(page, CODE);
  await tap(page, 'Cobrar');
  await page.locator('#sheets').getByRole('button', { name: 'Fiado', exact: true }).click();
  await tap(page, 'Persona nueva');
  await page.locator('#fp-name').fill('Don Beto');
  await page.keyboard.press('Enter');
}

interface Stored {
  sales: Array<{ total: number; paid: number | null }>;
  inv: Record<string, { st: number }>;
  fia: Array<{ n: string }>;
}

const CHANGES = [
  {
    name: 'a sale',
    make: sell,
    kept: (before: Stored, after: Stored) => after.sales.length === before.sales.length + 1 && after.inv.galletas.st === 4,
  },
  {
    name: 'a new credit customer',
    make: newPerson,
    kept: (_: Stored, after: Stored) => after.fia.some((c) => c.n === 'Don Beto'),
  },
];

for (const [size, doc] of [['small', small], ['10 MB', big]] as const) {
  for (const change of CHANGES) {
    for (const wait of [0, 50, 400]) {
      test(`${change.name} in a ${size} shop is kept by a reload ${wait} ms after it`, async ({ page, request }) => {
        test.setTimeout(size === 'small' ? 30_000 : 120_000);
        const s = await signup(request);
        const text = doc();
        if (size !== 'small') expect(text.length).toBeGreaterThan(10_000_000);
        await openStore(page, s, text);
        await expect(page.getByRole('tab', { name: 'Vender' })).toBeVisible({ timeout: 30_000 });
        const before = JSON.parse(text) as Stored;

        await change.make(page);
        if (wait > 0) await page.waitForTimeout(wait);
        await page.reload();

        await expect(page.getByRole('tab', { name: 'Vender' })).toBeVisible({ timeout: 30_000 });
        // The reloaded page has the change, and stores it in the document.
        const key = `vdx_d_${s.tenant.id}`;
        await expect
          .poll(async () => change.kept(before, JSON.parse((await readStored(page, key))!) as Stored), { timeout: 30_000 })
          .toBe(true);
      });
    }
  }
}
