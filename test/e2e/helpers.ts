// Helpers of the browser tests: stores made through the real server, storage
// seeded the way the app keeps it, and taps by the screen's own words.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, type APIRequestContext, type Page } from '@playwright/test';

let n = 0;
/** An e-mail no other test uses. */
export function uniqueEmail(tag = 'tienda'): string {
  return `${tag}-${process.pid}-${Date.now().toString(36)}-${n++}@prueba.mx`;
}

export interface Signed {
  token: string;
  user: Record<string, unknown>;
  tenant: { id: string; name: string; cc: string };
}

export async function signup(request: APIRequestContext, over: Partial<Record<string, string>> = {}): Promise<Signed & { email: string; password: string }> {
  const email = over.email ?? uniqueEmail();
  const password = over.password ?? 'secreta123';
  const res = await request.post('/api/signup', {
    data: { store: 'Abarrotes La Prueba', name: 'Lupe', wa: '5512345678', cc: 'mx', email, password, landing: 'web', ...over },
  });
  expect(res.status(), await res.text()).toBe(200);
  return { ...(await res.json()), email, password };
}

/** A cashier "Beto" (PIN 1357) added by the owner, signed in with the store code. */
export async function cashierOf(request: APIRequestContext, owner: Signed): Promise<Signed> {
  const add = await request.post('/api/staff', { data: { name: 'Beto', pin: '1357' }, headers: { authorization: `Bearer ${owner.token}` } });
  expect(add.status()).toBe(200);
  const s = await request.post('/api/login-pin', { data: { store: owner.tenant.id, pin: '1357' } });
  expect(s.status()).toBe(200);
  return s.json();
}

/** Writes texts into the app's device store, then opens the page. */
export async function seedStorage(page: Page, entries: Record<string, string>, path = '/app/'): Promise<void> {
  // Written from an empty page of the app's origin: an app running there
  // could read them at its start, open the store and change it before the
  // reload, and that run's half-saved changes would then meet the next.
  const blank = '**/__seed';
  await page.route(blank, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }));
  await page.goto('/__seed');
  await page.unroute(blank);
  await page.evaluate(async (all) => {
    const db: IDBDatabase = await new Promise((res, rej) => {
      const r = indexedDB.open('vendomi', 1);
      r.onupgradeneeded = () => r.result.createObjectStore('kv');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    await new Promise<void>((res, rej) => {
      const tx = db.transaction('kv', 'readwrite');
      for (const [k, v] of Object.entries(all)) tx.objectStore('kv').put(v, k);
      tx.oncomplete = () => res();
      tx.onerror = () => rej(tx.error);
    });
    db.close();
  }, entries);
  await page.goto(path);
}

/** Reads one text of the app's device store. */
export async function readStored(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (k) => {
    const db: IDBDatabase = await new Promise((res, rej) => {
      const r = indexedDB.open('vendomi', 1);
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    const v = await new Promise<unknown>((res) => {
      const g = db.transaction('kv').objectStore('kv').get(k);
      g.onsuccess = () => res(g.result);
      g.onerror = () => res(null);
    });
    db.close();
    return typeof v === 'string' ? v : null;
  }, key);
}

/** Today's local day key, as the page computes it (the browser shares this machine's zone). */
export function todayKey(d = new Date()): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Opens the register with `amount` on the float sheet the page asks with. */
export async function openRegister(page: Page, amount: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: 'Abrir caja' });
  await expect(sheet).toBeVisible();
  for (const k of amount) await sheet.getByRole('button', { name: k, exact: true }).click();
  await sheet.getByRole('button', { name: 'Abrir caja', exact: true }).click();
  await expect(sheet).toBeHidden();
}

/** A brand-new store's first float, which starts the guided tour: the tour is skipped. */
export async function openFirstRegister(page: Page, amount: string): Promise<void> {
  await openRegister(page, amount);
  await page.getByRole('button', { name: 'Saltar', exact: true }).click();
}

/** A small but complete shop document; today's register is open unless `fondos` says otherwise. */
export function shopDoc(over: Record<string, unknown> = {}): string {
  return JSON.stringify({
    ver: 1, setup: true, cc: 'mx', store: 'Abarrotes La Prueba', addr: '',
    P: [], inv: {}, sales: [], fia: [], folio: 1,
    prn: { name: 'PT-210', kind: 'bt', w: 58, auto: true, copies: 1, foot: '¡Gracias por su compra!' },
    fondos: { [todayKey()]: 0 }, cortes: [], compras: [], ...over,
  });
}

export function sessionText(s: Signed): string {
  return JSON.stringify({ token: s.token, user: s.user, tenant: s.tenant });
}

/** Seeds a signed-in store with its document and sync bookkeeping, and opens it. */
export async function openStore(page: Page, s: Signed, doc: string): Promise<void> {
  await seedStorage(page, {
    vdx_ses_v1: sessionText(s),
    [`vdx_d_${s.tenant.id}`]: doc,
    [`vdx_sync_${s.tenant.id}`]: JSON.stringify({ cursor: 0, base: {} }),
  });
  await appDrawn(page);
}

/**
 * Waits until the script has drawn the app. Until then the page shows its
 * own first screen, which shares the app's class names (not its ids).
 */
export async function appDrawn(page: Page): Promise<void> {
  await page.locator('#screen').waitFor({ state: 'attached' });
}

/** Taps a button by its visible words. */
export async function tap(page: Page, name: string | RegExp): Promise<void> {
  await page.getByRole('button', { name, exact: typeof name === 'string' }).first().click();
}

/**
 * Types a code the way a keyboard-type scanner does: each key 8 ms after the
 * one before, then Enter. The keys go out at once, each with the moment it
 * was typed, as a scanner's arrive: typed one by one, each key would wait for
 * the page to handle the one before, and a busy moment of the page would
 * pause the code midway (a pause a scanner never makes).
 */
export async function scanCode(page: Page, code: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const sent: Promise<unknown>[] = [];
  [...code, 'Enter'].forEach((key, i) => {
    const enter = key === 'Enter';
    const ev = {
      key,
      code: enter ? 'Enter' : /\d/.test(key) ? `Digit${key}` : `Key${key.toUpperCase()}`,
      windowsVirtualKeyCode: enter ? 13 : key.toUpperCase().charCodeAt(0),
      timestamp: start + i * 0.008,
    };
    sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', text: enter ? '\r' : key, ...ev }));
    sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...ev }));
  });
  await Promise.all(sent);
  await cdp.detach();
}

/** Visible controls smaller than a 44×44 touch target, by their words. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, a[href], [role="tab"], input, [data-a]')) {
      if (el.classList.contains('backdrop') || el.closest('[hidden]')) continue;
      // A check box inside its label is tapped anywhere on the label: the label is its target.
      const box = el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio') ? el.closest('label') ?? el : el;
      const r = box.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) continue;
      if (r.width < 44 - 0.5 || r.height < 44 - 0.5) {
        const name = el.getAttribute('aria-label') || el.textContent!.trim().replace(/\s+/g, ' ') || el.className;
        out.push(`${name} ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return out;
  });
}

/** Where an element lies on screen, or fails the test if it is not there. */
export async function boxOf(page: Page, selector: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await page.locator(selector).first().boundingBox();
  expect(b, selector).not.toBeNull();
  return b!;
}

/**
 * Waits until a page without an offline worker has fetched its parts ahead
 * (the charge sheet, the sign-out, the settings, the reports, …), as it does
 * a moment after a store opens.
 */
export async function partsFetched(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => {
    const got = performance.getEntriesByType('resource').map((e) => e.name);
    return ['charging-part', 'salir-sheet', 'settings-sheets', 'reports-sheet', 'scale-sheet', 'cash-sheets', 'export-actions'].filter((n) => !got.some((u) => u.includes(`/${n}-`)));
  }), { timeout: 15_000 }).toEqual([]);
  // The last of them may still be fetching the pieces it imports: wait until no new piece came for a while.
  let seen = -1;
  await expect.poll(async () => {
    const now = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/app/assets/')).length);
    const still = now === seen;
    seen = now;
    return still;
  }, { intervals: [700], timeout: 15_000 }).toBe(true);
}

/**
 * The codes of one symbology (`ean_13`, `qr_code`, …) that the page's own
 * decoder reads in a picture of the screen as it is now, as a customer's
 * phone or the shop's scanner would read it.
 */
export async function codesOnScreen(page: Page, format: string): Promise<string[]> {
  const chunk = readdirSync(resolve(import.meta.dirname, '../../dist/assets')).find((f) => /^zxing-load-.*\.js$/.test(f));
  expect(chunk, 'built decoder chunk').toBeTruthy();
  const shot = `data:image/png;base64,${(await page.screenshot()).toString('base64')}`;
  return page.evaluate(async ({ url, shot, format }) => {
    const { loadDecoder } = await import(url);
    const decode = await loadDecoder();
    const img = new Image();
    img.src = shot;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    c.getContext('2d')!.drawImage(img, 0, 0);
    const found: Array<{ rawValue: string }> = await decode(c, [format]);
    return found.map((f) => f.rawValue);
  }, { url: `/app/assets/${chunk}`, shot, format });
}
