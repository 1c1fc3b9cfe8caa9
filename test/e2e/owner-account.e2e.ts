// The owner's account in the browser: a forgotten password through a real
// mail server to a new sign-in, "Mi cuenta" with all the store's data in one
// ZIP whose files read back, and the store deleted, after which the phone
// offers the backup it kept.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parse } from 'csv-parse/sync';
import { strFromU8, unzipSync } from 'fflate';
import { expect, test, type Download, type Page } from '@playwright/test';
import { spawnServer, type ServerProcess } from '../../server/spawn-server';
import { startTestSmtp, type TestSmtp } from '../../server/mail/test-smtp';
import { freePort } from '../../scripts/free-port.mjs';
import { openFirstRegister, openStore, shopDoc, signup, smallTargets, tap, uniqueEmail } from './helpers';

const sheet = (page: Page) => page.locator('#sheets');

/**
 * Gathers the download's stream into one buffer, so the file can be unpacked or parsed in memory
 * without being saved anywhere by the test.
 */
async function bytesOf(d: Download): Promise<Buffer> {
  const s = await d.createReadStream();
  const parts: Buffer[] = [];
  for await (const b of s) parts.push(b as Buffer);
  return Buffer.concat(parts);
}

/** Both widths, each with the main button in view and no small targets. */
async function shots(page: Page, name: string, main: string | RegExp) {
  // Callers pass through here in the middle of a flow, so it only resizes and looks: nothing is
  // tapped, and what was typed must survive both sizes.
  for (const [w, h] of [[360, 640], [1280, 800]]) {
    await page.setViewportSize({ width: w, height: h });
    // A string must match the button's whole name, so "Borrar mi tienda" is not satisfied by
    // "Borrar mi tienda para siempre". A pattern may match part of it.
    await expect(sheet(page).getByRole('button', { name: main, exact: typeof main === 'string' }).first()).toBeInViewport();
    expect(await smallTargets(page)).toEqual([]);
    // The sheet's opening has ended.
    await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished)));
    // Taken only after the finite animations have finished. Endless ones are left out of that
    // wait, since their finished promise would never settle.
    await page.screenshot({ path: `test-results/${name}-${w}.png` });
  }
  // Ends on the narrow size whatever was pictured last, so the caller goes on at the width of a
  // phone.
  await page.setViewportSize({ width: 360, height: 640 });
}

test.describe('a forgotten password', () => {
  let smtp: TestSmtp;
  let srv: ServerProcess;
  let data: string;

  test.beforeAll(async () => {
    // The mail server starts first because the address it listens on is handed to the app's server
    // when that one is spawned.
    smtp = await startTestSmtp();
    data = mkdtempSync(join(tmpdir(), 'vendomi-e2e-mail-'));
    // The port is chosen beforehand because it is needed twice: to listen on, and inside
    // PUBLIC_URL, the base of the links that get mailed.
    const port = await freePort();
    srv = await spawnServer('', {
      PORT: String(port), DATA_DIR: data, DIST_DIR: resolve('dist'), DATABASE_URL: '',
      SMTP_URL: smtp.url, MAIL_FROM: 'Vendomi <hola@prueba.mx>', PUBLIC_URL: `http://127.0.0.1:${port}`,
    });
  });
  test.afterAll(async () => {
    // The server stops before its data folder is removed, so it is not writing there while the
    // folder goes. A failed setup leaves smtp or srv undefined, hence the question marks.
    await srv?.stop();
    await smtp?.close();
    rmSync(data, { recursive: true, force: true });
  });

  test('goes from the sign-in sheet, by a mailed link, to a new sign-in at 360 px', async ({ page, request }) => {
    const email = uniqueEmail('olvido');
    // Whole addresses are used throughout this group: a relative one would go to the runner's
    // usual server, which does not have this account.
    const made = await request.post(`${srv.url}/api/signup`, {
      data: { store: 'Abarrotes Olvido', name: 'Lupe', wa: '5512345678', cc: 'mx', email, password: 'vieja-clave-1', landing: 'web' },
    });
    expect(made.status()).toBe(200);

    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto(`${srv.url}/app/`);
    await expect(page.getByText('Entra a tu tienda')).toBeVisible();
    await page.getByLabel('Correo').fill(email);
    await shots(page, 'login-olvido-link', '¿Olvidaste tu contraseña?');
    await tap(page, '¿Olvidaste tu contraseña?');
    await expect(sheet(page).getByRole('heading', { name: '¿Olvidaste tu contraseña?' })).toBeVisible();
    // The e-mail typed on the sign-in comes along.
    await expect(page.getByLabel('Correo')).toHaveValue(email);
    await shots(page, 'olvido', 'Mandar enlace');
    // Sent with Enter from the field, so the keyboard's way through the form is covered as well as
    // the button seen in the picture.
    await page.getByLabel('Correo').press('Enter');
    await expect(page.getByText('Revisa tu correo')).toBeVisible();
    await shots(page, 'olvido-enviado', 'Ir a entrar');

    const m = await smtp.next(10_000);
    // Takes the link out of the mail's plain text. With no match the result is an empty string,
    // and the next line fails there instead of opening a wrong page.
    const link = /http:\/\/127\.0\.0\.1:\d+\/app\/\?reset=[\w-]+/.exec(m.text ?? '')?.[0] ?? '';
    expect(link).not.toBe('');
    await page.goto(link);
    await expect(page.getByText('Tu contraseña nueva')).toBeVisible();
    await shots(page, 'reset', 'Guardar y entrar');
    await page.getByLabel(/Contraseña nueva/).fill('nueva-clave-9');
    // Two different passwords first: they must be refused without spending the link, because the
    // same link goes on to save the good password just below.
    await page.getByLabel('Escríbela otra vez').fill('otra-cosa-99');
    await tap(page, 'Guardar y entrar');
    await expect(sheet(page).locator('.err')).toHaveText('Las dos contraseñas no son iguales');
    await page.getByLabel('Escríbela otra vez').fill('nueva-clave-9');
    await tap(page, 'Guardar y entrar');
    // The store opens: its first float.
    await expect(page.getByRole('dialog', { name: 'Abrir caja' })).toBeVisible({ timeout: 15_000 });
    // Once used, the token must be gone from the address bar, so a reload or a copied address does
    // not carry it.
    expect(new URL(page.url()).search).not.toContain('reset');

    // Gives back only the status, so the old and the new password can be compared in one line: 401
    // for the first, 200 for the second.
    const login = (password: string) => request.post(`${srv.url}/api/login`, { data: { email, password } }).then((r) => r.status());
    expect([await login('vieja-clave-1'), await login('nueva-clave-9')]).toEqual([401, 200]);
    // The link worked once.
    await page.goto(link);
    await page.getByLabel(/Contraseña nueva/).fill('tercera-clave-3');
    // The two passwords match and are new, which leaves the spent link as the reason for the
    // refusal.
    await page.getByLabel('Escríbela otra vez').fill('tercera-clave-3');
    await tap(page, 'Guardar y entrar');
    await expect(sheet(page).locator('.err')).toContainText('Este enlace ya no sirve');
  });

  test('a new e-mail from "Mi cuenta" is confirmed by the link mailed to it', async ({ page, request }) => {
    const email = uniqueEmail('correo');
    const made = await request.post(`${srv.url}/api/signup`, {
      data: { store: 'Abarrotes Correo', name: 'Lupe', wa: '5512345678', cc: 'mx', email, password: 'clave-correo-1', landing: 'web' },
    });
    expect(made.status()).toBe(200);
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto(`${srv.url}/app/`);
    await page.getByLabel('Correo').fill(email);
    await page.getByLabel('Contraseña').fill('clave-correo-1');
    await tap(page, 'Entrar');
    // A store just made has no float for the day, so the register is opened before the tabs can be
    // used.
    await openFirstRegister(page, '100');
    await page.getByRole('tab', { name: /Cuentas/ }).click();
    await tap(page, 'Ajustes de la tienda');
    await tap(page, 'Mi cuenta');
    await tap(page, 'Cambiar correo');
    await shots(page, 'correo', 'Mandar enlace de confirmación');
    const fresh = uniqueEmail('nuevo');
    await page.getByLabel('Correo nuevo').fill(fresh);
    // The wrong password goes first. Only the password is typed again afterwards, so the new
    // address has to stay in the form after the refusal.
    await page.getByLabel('Tu contraseña').fill('no-es-esta');
    await tap(page, 'Mandar enlace de confirmación');
    await expect(sheet(page).locator('.err')).toHaveText('Tu contraseña actual no es esa');
    await page.getByLabel('Tu contraseña').fill('clave-correo-1');
    await tap(page, 'Mandar enlace de confirmación');
    await expect(sheet(page)).toContainText(`Te mandamos un enlace a ${fresh}`);
    await shots(page, 'correo-enviado', 'Listo');

    const m = await smtp.next(10_000);
    // The recipient can be a single object or a list of them. Only the single form has text, so a
    // mail to several people gives an empty string and fails.
    expect(m.to && 'text' in m.to ? m.to.text : '').toBe(fresh);
    // The same kind of link as for a password, but with "correo" as its parameter, which is how
    // the app tells a confirmation from a reset.
    const link = /http:\/\/127\.0\.0\.1:\d+\/app\/\?correo=[\w-]+/.exec(m.text ?? '')?.[0] ?? '';
    await page.goto(link);
    await expect(page.locator('#toasts')).toContainText(`Listo: desde ahora entras con ${fresh}`, { timeout: 10_000 });
    const login = (e: string) => request.post(`${srv.url}/api/login`, { data: { email: e, password: 'clave-correo-1' } }).then((r) => r.status());
    // Opening the link moves the account: the old address gets 401 and the new one 200, both with
    // the unchanged password.
    expect([await login(email), await login(fresh)]).toEqual([401, 200]);
    // This phone shows the new one.
    await page.getByRole('tab', { name: /Cuentas/ }).click();
    await tap(page, 'Ajustes de la tienda');
    await tap(page, 'Mi cuenta');
    await expect(sheet(page)).toContainText(`Entras con ${fresh}`);
  });
});

/**
 * One hour before the run, fixed when the file loads, so the sale is recent and never in the
 * future.
 */
const day = new Date(Date.now() - 3_600_000);
/**
 * The figures agree with each other and return in the files below: 0.25 kg at 180 is 45, and 50
 * paid leaves 5. The sid "z-1" is the thread that follows this sale to the server's data and to
 * the phone's backup.
 */
const doc = () => shopDoc({
  P: [{ id: 'queso', u: 'kg', p: 180, lp: 180, ic: 'x-cheese', c: '#E2AE14', n: 'Queso fresco', lc: 120, code: '42' }],
  inv: { queso: { st: 2.5, min: 1, sold: 0.25 } },
  sales: [{
    lines: [{ k: 1, id: 'queso', kg: 0.25 }], total: 45, method: 'efectivo', paid: 50, change: 5,
    client: null, folio: 1, date: day.toISOString(), by: 'Lupe', role: 'owner', sid: 'z-1',
  }],
});

test('"Mi cuenta": all the data in one ZIP that reads back, then the store deleted and the phone keeping its backup', async ({ page, request }) => {
  const s = await signup(request, { store: 'Tienda Que Se Va' });
  await page.setViewportSize({ width: 360, height: 640 });
  await openStore(page, s, doc());
  await page.getByRole('tab', { name: /Cuentas/ }).click();
  await tap(page, 'Ajustes de la tienda');
  await tap(page, 'Mi cuenta');
  await expect(sheet(page).getByRole('heading', { name: 'Mi cuenta' })).toBeVisible();
  // Without mail on this server the e-mail cannot be changed from here.
  await expect(page.getByText('Para cambiar tu correo, este servidor tiene que poder mandar correos.')).toBeVisible();
  await shots(page, 'cuenta', 'Borrar mi tienda');

  // The wait is set up before the tap and awaited after it. Set up later, it could miss a download
  // that had already begun.
  const got = page.waitForEvent('download');
  await tap(page, 'Descargar todos mis datos');
  const d = await got;
  expect(d.suggestedFilename()).toMatch(/^vendomi-todos-mis-datos-\d{4}-\d\d-\d\d\.zip$/);
  const files = unzipSync(new Uint8Array(await bytesOf(d)));
  const names = Object.keys(files);
  // The files carry a date in their names, so they are found by pattern. A missing file reads as
  // empty text, which makes the JSON parse or the row checks that follow fail.
  const named = (re: RegExp) => strFromU8(files[names.find((n) => re.test(n)) ?? ''] ?? new Uint8Array());
  const json = JSON.parse(named(/^vendomi-datos-.*\.json$/));
  expect(json.store).toMatchObject({ id: s.tenant.id, name: 'Tienda Que Se Va', owners: [{ email: s.email }] });
  // The phone's sale went up before the download: the server's copy has it.
  expect(JSON.stringify(json.records)).toContain('z-1');
  // The bom option drops the byte order mark at the head of the file, which would otherwise stick
  // to the first heading and break the comparisons with "Cliente" and "Fecha".
  const csv = (kind: string) => parse(named(new RegExp(`^vendomi-${kind}-.*\\.csv$`)), { bom: true, delimiter: ',' }) as string[][];
  // The heading row is cut off and four columns are kept: folio, product, quantity and total.
  // Comparing the whole list also proves that there is exactly one row.
  expect(csv('ventas').slice(1).map((r) => [r[0], r[6], r[7], r[10]])).toEqual([['1', 'Queso fresco', '0.25', '45']]);
  // The code is written as ="42" so that a spreadsheet keeps it as text. The last figure is the
  // stock at cost: 2.5 kg at 120 is 300.
  expect(csv('inventario')[1]).toEqual(['Queso fresco', '="42"', '2.5', 'kg', '1', '120', '180', '300']);
  // This store has no credit customers and no closed registers, so for these two files the heading
  // is what can be checked.
  expect(csv('fiado')[0][0]).toBe('Cliente');
  expect(csv('cortes')[0][0]).toBe('Fecha');
  expect(names).toContain('LEEME.txt');

  await tap(page, 'Cambiar contraseña');
  await shots(page, 'clave', 'Guardar contraseña');
  // Escape must go back one step, to "Mi cuenta", and not close everything, because the next tap
  // is made from there.
  await page.keyboard.press('Escape');
  await expect(sheet(page).getByRole('heading', { name: 'Mi cuenta' })).toBeVisible();

  await tap(page, 'Borrar mi tienda');
  await shots(page, 'borrar', 'Borrar mi tienda para siempre');
  // The password typed next is the right one, so the refusal can only come from the store's name.
  await page.getByLabel('Escribe el nombre de tu tienda').fill('otra');
  await page.getByLabel('Tu contraseña').fill(s.password);
  await tap(page, 'Borrar mi tienda para siempre');
  await expect(sheet(page).locator('.err')).toHaveText('Escribe el nombre de la tienda tal como está arriba');
  // Accepted in lower case although the store is "Tienda Que Se Va": capitals do not count. The
  // password typed before the refusal is still in its field.
  await page.getByLabel('Escribe el nombre de tu tienda').fill('tienda que se va');
  await tap(page, 'Borrar mi tienda para siempre');

  await expect(page.getByText('Entra a tu tienda')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(/Tu tienda «Tienda Que Se Va» se borró/)).toBeVisible();
  await shots(page, 'login-borrada', 'Descargar respaldo');
  const back = page.waitForEvent('download');
  await tap(page, 'Descargar respaldo');
  // This copy comes from the phone, after the server has deleted the store, and must still hold
  // the one sale.
  const kept = JSON.parse((await bytesOf(await back)).toString('utf8'));
  expect(kept.sales.map((x: { sid: string }) => x.sid)).toEqual(['z-1']);
  // The same e-mail and password that belonged to the store no longer sign in.
  expect((await request.post('/api/login', { data: { email: s.email, password: s.password } })).status()).toBe(401);
  // This server sends no mail: no reset by mail is offered.
  await expect(page.getByText('Para cambiar tu correo')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '¿Olvidaste tu contraseña?' })).toHaveCount(0);
  await tap(page, 'Ya lo guardé');
  await expect(page.getByText(/se borró/)).toBeHidden();
});

test('a phone of a deleted store signs out at its next sync and keeps its backup', async ({ page, request }) => {
  const s = await signup(request, { store: 'Tienda Compartida' });
  await openStore(page, s, doc());
  {
    // Signs in a second time for a token of its own, so the store is deleted as from another
    // device and the open page is told nothing by the test.
    const res = await request.post('/api/login', { data: { email: s.email, password: s.password } });
    const owner = await res.json();
    const del = await request.post('/api/account/delete', { data: { password: s.password, store: 'Tienda Compartida' }, headers: { authorization: `Bearer ${owner.token}` } });
    // The deletion must have succeeded before the reload, or the page would sync with a store that
    // still exists and stay signed in.
    expect(del.status()).toBe(200);
    // The page syncs again on a reload; the server's answer signs it out.
    await page.reload();
    await expect(page.getByText('Entra a tu tienda')).toBeVisible({ timeout: 20_000 });
    // The notice names the store although the server no longer has it.
    await expect(page.getByText(/Tu tienda «Tienda Compartida» se borró/)).toBeVisible();
  }
});
