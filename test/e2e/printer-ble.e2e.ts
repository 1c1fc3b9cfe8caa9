// The browser's own Bluetooth path against an emulated Bluetooth LE printer
// (Chromium's DevTools emulation): the chooser, the link, a sale ticket
// received byte by byte and read back, a refused link and a dropped one.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/ensure-chromium.mjs';
import { readEscPos, ticketLines } from '../../src/printing/ticket-reader';
import { openStore, readStored, scanCode, shopDoc, signup, tap } from './helpers';

// These options need a browser started with them, so they are set for the whole file. The
// executable comes from the environment if given, then from the finder; undefined leaves the
// choice to Playwright.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? findChromium() ?? undefined,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-sync', '--disable-background-networking',
      '--disable-component-update', '--enable-experimental-web-platform-features', '--enable-web-bluetooth'],
  },
});

const ADDRESS = '09:09:09:09:09:01';
/**
 * The long forms of the 16-bit ids 18f0 and 2af1. The app has to find this service and
 * characteristic on the emulated device in order to write to it.
 */
const SVC = '000018f0-0000-1000-8000-00805f9b34fb';
const CHR = '00002af1-0000-1000-8000-00805f9b34fb';
const CODE = '7501234567890';

// The emulation belongs to the whole browser, which the tests of one worker share.
let emulation: CDPSession | null = null;
// Leaves the shared browser without an emulated adapter for the next test. The session may already
// be closed by then, so a failed disable is ignored, and a test that never got as far as emulating
// has nothing to turn off.
test.afterEach(async () => {
  await emulation?.send('BluetoothEmulation.disable' as never).catch(() => {});
  emulation = null;
});

/**
 * What the emulated device has taken in. The bytes of all writes are joined in arrival order,
 * while the lengths are kept apart so that the cutting into pieces can be checked too.
 */
interface Printer {
  received: number[];
  /** Writes seen (each a piece). */
  pieces: number[];
  cdp: CDPSession;
}

/** An emulated printer "PT-210" that answers connection and discovery with `code` (0: fine). */
async function emulatedPrinter(page: Page, opts: { refuse?: boolean; dropAfter?: number } = {}): Promise<Printer> {
  // Bluetooth emulation is driven from a browser-level session; the device chooser further down
  // belongs to the page and gets a session of its own.
  const cdp = await page.context().browser()!.newBrowserCDPSession();
  emulation = cdp;
  const pr: Printer = { received: [], pieces: [], cdp };
  // The adapter has to be on before a peripheral can be added, then come its service and its
  // characteristic, each hung on the one before. The casts get these commands past Playwright's
  // typed protocol.
  await cdp.send('BluetoothEmulation.enable' as never, { state: 'powered-on', leSupported: true } as never);
  await cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral' as never,
    { address: ADDRESS, name: 'PT-210', manufacturerData: [], knownServiceUuids: [SVC] } as never);
  const { serviceId } = (await cdp.send('BluetoothEmulation.addService' as never, { address: ADDRESS, serviceUuid: SVC } as never)) as { serviceId: string };
  await cdp.send('BluetoothEmulation.addCharacteristic' as never,
    { serviceId, characteristicUuid: CHR, properties: { write: true, writeWithoutResponse: true } } as never);
  // The browser holds each connection or discovery step until it is answered, so without this
  // handler linking would hang. With refuse set, just the connection step gets a non-zero code.
  cdp.on('BluetoothEmulation.gattOperationReceived' as never, (e: { address: string; type: string }) => {
    const code = opts.refuse && e.type === 'connection' ? 0x3e : 0;
    // Not awaited, and failures are swallowed: an answer that comes after the session has closed
    // must not fail the test as an unhandled rejection.
    void cdp.send('BluetoothEmulation.simulateGATTOperationResponse' as never, { address: e.address, type: e.type, code } as never).catch(() => {});
  });
  cdp.on('BluetoothEmulation.characteristicOperationReceived' as never, (e: { characteristicId: string; type: string; data?: string; writeType?: string }) => {
    // Operations without data, such as reads, add nothing. Data comes as base64, so the length is
    // taken after decoding.
    if (e.data) {
      const b = Buffer.from(e.data, 'base64');
      pr.pieces.push(b.length);
      pr.received.push(...b);
      // Strict equality makes the drop happen once. With dropAfter 1 the link goes as soon as the
      // first piece is in, and pieces already on their way may still be counted.
      if (opts.dropAfter !== undefined && pr.pieces.length === opts.dropAfter) {
        void cdp.send('BluetoothEmulation.simulateGATTDisconnection' as never, { address: ADDRESS } as never).catch(() => {});
      }
    }
    // This kind of write expects no reply by definition; the others stay pending until answered
    // below.
    if (e.writeType === 'write-without-response') return;
    void cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse' as never,
      { characteristicId: e.characteristicId, type: e.type, code: 0 } as never).catch(() => {});
  });
  // The chooser: pick the emulated printer once per prompt (it lists it without a name).
  const page_ = await page.context().newCDPSession(page);
  await page_.send('DeviceAccess.enable' as never);
  // The same prompt can be announced again as its device list changes, at first perhaps empty.
  // Remembering its id means one selection per prompt, made when there is a device to select.
  const chosen = new Set<string>();
  page_.on('DeviceAccess.deviceRequestPrompted' as never, (e: { id: string; devices: { id: string; name: string }[] }) => {
    if (chosen.has(e.id) || e.devices.length === 0) return;
    chosen.add(e.id);
    void page_.send('DeviceAccess.selectPrompt' as never, { id: e.id, deviceId: e.devices[0].id } as never);
  });
  return pr;
}

const doc = () =>
  shopDoc({
    P: [{ id: 'galletas', u: 'code', p: 18, lp: 37, ic: 'cookie', c: '#A0612B', n: 'Galletas María', code: CODE }],
    inv: { galletas: { st: 5, min: 1, sold: 0 } },
    folio: 44,
  });

/**
 * Pays 50 for a price of 37, so 13 is the change on the button. It ends with the done screen up,
 * where the ticket is.
 */
async function sellOne(page: Page): Promise<void> {
  await scanCode(page, CODE);
  await tap(page, 'Cobrar');
  for (const k of ['5', '0']) await page.locator('#sheets .keys').getByRole('button', { name: k, exact: true }).click();
  await tap(page, 'Cobrar y dar $13');
  await expect(page.locator('#done')).toContainText('¡Venta lista!');
}

async function linkPrinter(page: Page): Promise<void> {
  await page.locator('#chip').click();
  await tap(page, 'Buscar mi impresora');
  await expect(page.locator('#sheets')).toContainText('¡Impresora lista!', { timeout: 10000 });
  // Turns down the offered test print, so its bytes do not get mixed into the sale ticket that is
  // read back later.
  await tap(page, 'Ahora no');
  await tap(page, 'Listo');
  await expect(page.locator('#chip')).toHaveText('PT-210 lista');
}

/**
 * Makes paper and screen text comparable: accents are split off and dropped, opening marks removed
 * and runs of spaces reduced to one. "Galletas  María" becomes "Galletas Maria"; upper and lower
 * case are kept.
 */
const fold = (s: string) => s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/[¡¿]/g, '').replace(/\s+/g, ' ').trim();

test('a sale ticket over the browser Bluetooth reads back as the on-screen ticket', async ({ page, request }) => {
  const s = await signup(request);
  await page.setViewportSize({ width: 360, height: 800 });
  const printer = await emulatedPrinter(page);
  await openStore(page, s, doc());
  await linkPrinter(page);
  await expect(page.locator('#chip svg[data-ic="bluetooth"]')).toHaveCount(1);

  await sellOne(page);
  // the whole ticket has arrived when its closing feed has
  await expect.poll(() => printer.received.slice(-3).join(','), { timeout: 10000 }).toBe('27,100,4');
  // The largest write is exactly 180 bytes: the ticket is long enough to fill a piece, and no
  // piece goes over.
  expect(Math.max(...printer.pieces)).toBe(180);

  // Decodes the raw bytes back into printed items; a command the reader cannot account for would
  // show up among the faults.
  const reading = readEscPos(Uint8Array.from(printer.received), 32);
  expect(reading.faults).toEqual([]);
  const paper = ticketLines(reading).map(fold);
  const screen = fold(await page.locator('#done #tk-sale').innerText());
  // Just the first 16 characters are compared, so a heading that wraps on paper still matches:
  // "ABARROTES LA PRUEBA" is looked for as "ABARROTES LA PRU".
  for (const line of ['ABARROTES LA PRUEBA', 'Venta #0044', 'GALLETAS MARIA', 'TOTAL $37']) {
    expect(paper.some((l) => l.startsWith(line.slice(0, 16)))).toBe(true);
  }
  // Blank lines, rules, the barcode and lines with a colon are left out, as they may be laid out
  // differently on screen. A leading dollar sign is dropped from each word, so "$37" is looked for
  // as "37".
  for (const l of paper.filter((x) => x && !x.startsWith('---') && !x.startsWith('[EAN') && !x.includes(':'))) {
    // every printed text (its words, spacing aside) is on the screen's ticket too
    for (const w of l.split(' ')) expect(screen).toContain(w.replace(/^\$/, ''));
  }
  const items = reading.items;
  // The printer is sent twelve digits and works out the thirteenth itself; the screen has to show
  // it. For 750000000044 the weighted sum is 11 + 3 × 9 = 38, so the check digit is 2. The ending
  // 44 is the folio.
  expect(items.find((i) => 'code' in i)).toMatchObject({ code: { ean: '750000000044' } });
  expect(screen).toContain('7500000000442');
  const total = items.find((i) => 'line' in i && i.line.text.startsWith('TOTAL'));
  expect(total).toMatchObject({ line: { bold: true, big: true, align: 'C' } });
  // The closing feed has to be the last item, which also shows that nothing was printed after it.
  expect(items.at(-1)).toEqual({ feed: 4 });
});

test('a printer that refuses the link: the search says why and nothing switches on', async ({ page, request }) => {
  const s = await signup(request);
  await emulatedPrinter(page, { refuse: true });
  await openStore(page, s, doc());
  await page.locator('#chip').click();
  await tap(page, 'Buscar mi impresora');
  // The reason is shown to the user, and the chip below must still offer to connect, so no
  // half-made link is kept.
  await expect(page.locator('.toast-msg', { hasText: 'No conectó: La impresora no aceptó la conexión' })).toBeVisible({ timeout: 10000 });
  await expect(page.locator('#chip')).toHaveText('Conectar impresora');
});

test('a printer that drops mid-ticket: the sale stays recorded and a toast says so', async ({ page, request }) => {
  const s = await signup(request);
  const printer = await emulatedPrinter(page, { dropAfter: 1 });
  await openStore(page, s, doc());
  await linkPrinter(page);
  await sellOne(page);
  await expect(page.locator('.toast-msg', { hasText: 'No pude imprimir el ticket: Se perdió la conexión con la impresora' })).toBeVisible({ timeout: 10000 });
  // Shows that the print really was cut short: a first piece is at most 180 bytes, and a few more
  // may have been in flight.
  expect(printer.received.length).toBeLessThan(400);
  // The sale is stored whatever happens to the paper, so a lost link must neither undo it nor
  // record it twice.
  await expect.poll(async () => JSON.parse((await readStored(page, `vdx_d_${s.tenant.id}`))!).sales.length).toBe(1);
  await expect(page.locator('#done')).toContainText('¡Venta lista!');
});
