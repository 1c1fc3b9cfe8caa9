// A return and a void of one sale made on two phones before they hear of
// each other. The page is one phone; the other one speaks to the server
// through the sync API, as a phone does.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openRegister, openStore, readStored, scanCode, shopDoc, signup, tap, type Signed } from './helpers';

const CODE = '7501234567890';
const doc = () => shopDoc({
  P: [{ id: 'galletas', u: 'code', p: 18, lp: 100, lc: 60, ic: 'cookie', c: '#A0612B', n: 'Galletas', code: CODE }],
  inv: { galletas: { st: 50, min: 1, sold: 0 } },
  fondos: {},
  folio: 7,
});

type Rec = [string, Record<string, unknown>];
type SaleRec = { sid: string; folio: number; lines: { k: number; q: number }[] };

async function records(request: APIRequestContext, s: Signed): Promise<Rec[]> {
  const r = await request.post('/api/sync', { headers: { authorization: `Bearer ${s.token}` }, data: { cursor: 0 } });
  return (await r.json()).recs as Rec[];
}

let n = 0;
/** The other phone sends a record and the stock it moved. */
async function otherPhone(request: APIRequestContext, s: Signed, k: string, v: Record<string, unknown>, back: number) {
  const r = await request.post('/api/sync', {
    headers: { authorization: `Bearer ${s.token}` },
    data: { cursor: 0, dev: 'e2e-otro', ops: [{ n: ++n, k, v }, { n: ++n, k: 'inv:galletas', d: { st: back, sold: 0 }, v: { min: 1 } }] },
  });
  expect(r.status()).toBe(200);
}

const stockHere = async (page: Page, s: Signed) => JSON.parse((await readStored(page, `vdx_d_${s.tenant.id}`)) ?? '{}').inv?.galletas?.st;
const stockThere = async (request: APIRequestContext, s: Signed) => (await records(request, s)).find(([k]) => k === 'inv:galletas')?.[1].st;

async function sellAndUpload(page: Page, request: APIRequestContext, s: Signed, pieces: number, folio: number): Promise<SaleRec> {
  for (let i = 0; i < pieces; i++) await scanCode(page, CODE);
  await tap(page, 'Cobrar');
  await tap(page, `Cobrar $${100 * pieces}`);
  await tap(page, 'Nueva venta');
  let sale: SaleRec | undefined;
  await expect.poll(async () => {
    sale = (await records(request, s)).map(([, v]) => v as unknown as SaleRec).find((v) => v.folio === folio && typeof v.sid === 'string');
    return sale?.sid !== undefined;
  }, { timeout: 15_000 }).toBe(true);
  return sale!;
}

async function openSale(page: Page, folio: string) {
  await page.getByRole('tab', { name: 'Cuentas' }).click();
  await page.locator('#body-cta .srow', { hasText: folio }).first().click();
  await expect(page.getByRole('dialog', { name: `Venta ${folio}` })).toBeVisible();
}

test('a void here and a return on another phone count the returned piece once; a void from another phone stops a return being made here', async ({ page, request }) => {
  const s = await signup(request);
  await openStore(page, s, doc());
  await openRegister(page, '500');
  const sale = await sellAndUpload(page, request, s, 3, 7);
  await expect.poll(() => stockThere(request, s), { timeout: 15_000 }).toBe(47);

  // Voided here; the other phone, which has not heard of it, takes one piece back.
  await openSale(page, '#0007');
  await tap(page, 'Anular venta');
  const an = page.getByRole('dialog', { name: /Anular venta #0007/ });
  await an.getByRole('radio', { name: 'Me equivoqué' }).click();
  await an.getByRole('button', { name: 'Anular venta' }).click();
  await expect(an).toBeHidden();
  const date = new Date().toISOString();
  await otherPhone(request, s, 'dev:e2e-otro-r1', {
    rid: 'e2e-otro-r1', sid: sale.sid, folio: 7, date, by: 'Caja 2', role: 'owner',
    lines: [{ k: sale.lines[0].k, id: 'galletas', q: 1, a: 100 }], a: 100, cash: 100, fiado: 0,
  }, 1);
  // All three pieces are back once, here and on the server (the page syncs when it comes back online).
  await expect.poll(async () => {
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    return [await stockHere(page, s), await stockThere(request, s)];
  }, { timeout: 20_000, intervals: [1000] }).toEqual([50, 50]);

  // Another sale, whose return sheet is open here when the other phone's void of it arrives.
  const second = await sellAndUpload(page, request, s, 2, 8);
  await openSale(page, '#0008');
  await tap(page, 'Devolver');
  const dv = page.getByRole('dialog', { name: /Devolver de la venta #0008/ });
  await dv.getByRole('button', { name: 'Uno más de Galletas' }).click();
  await otherPhone(request, s, `anul:${second.sid}`, {
    sid: second.sid, vid: 'e2e-otro-v1', folio: 8, date: new Date().toISOString(), by: 'Caja 2', role: 'owner',
    why: 'El cliente se arrepintió', back: { galletas: 2 }, a: 200, cash: 200, fiado: 0,
  }, 2);
  await expect.poll(async () => {
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    return stockHere(page, s);
  }, { timeout: 20_000, intervals: [1000] }).toBe(50);
  await dv.getByRole('button', { name: 'Devolver $100' }).click();
  await expect(page.locator('#toasts')).toContainText('Esta venta está anulada');
  await expect.poll(() => stockHere(page, s), { timeout: 5_000 }).toBe(50);
});
