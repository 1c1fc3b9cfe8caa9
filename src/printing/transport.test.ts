// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { initialState, S } from '../core/state';
import { setPlatform } from '../platform';
import { fakePlatform } from '../platform/fakes';
import { fakeShell } from '../platform/shell';
import type { Bluetooth } from '../platform/bluetooth';
import { fakeNativeBle, fakePrinter, fakeVdx, fakeWebBle, type FakePrinter } from '../platform/bluetooth-fake';
import { realPrint } from './print';
import { autoBT, forgetPrinter, realFind } from './link';
import { openPrinter, pr } from './sheet-state';
import { BLE, bleConnect, bleWrite, resetLink, setPause } from './transport';

/**
 * Values run 0 to 250 and then start again. Because 251 is not a multiple of 180 or 20, a piece
 * that was lost, repeated or swapped would show up as a break in the pattern when the received
 * bytes are compared.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 251);
let pauses: number[] = [];

/**
 * Gives each test a fresh page, state, platform and link. Only the Bluetooth interfaces named in
 * `bt` exist and the rest stay null, so a test chooses the transport by what it passes. Anything a
 * test wants in `S.prn` has to be assigned after this call, since the state is reset here.
 */
function setup(bt: Partial<Bluetooth>, isApp = false): void {
  document.body.innerHTML = '<div id="app"></div><div id="sheets"></div><div id="toasts"></div><header class="hdr"><button id="chip"></button></header>';
  // The fields are copied into the existing `S` because the modules under test import that same
  // object; it cannot be swapped for another one.
  Object.assign(S, initialState());
  setPlatform(fakePlatform({ shell: fakeShell({ isApp }), bt: { web: null, le: null, vdx: null, ...bt } }));
  // Must follow `setPlatform`: the reset asks the platform whether this is the shell and sets the
  // piece size to 20 there or 180 in the browser. It also makes the LE plugin initialize again.
  resetLink();
  pauses = [];
  // Replaces the real timer, so tests run without waiting and can check the length and number of
  // pauses.
  setPause(async (ms) => void pauses.push(ms));
}
const toasts = () => [...document.querySelectorAll('.toast-msg')].map((t) => t.textContent);
/**
 * Lists every write attempt in order, with a refused one as a negative length: [-45, 20] is 45
 * bytes refused and then 20 accepted.
 */
const lens = (p: FakePrinter) => p.writes.map((w) => (w.ok ? w.len : -w.len));
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('browser Bluetooth LE', () => {
  // 400 bytes split as 180 + 180 + 40. The pause follows every accepted piece, the last one
  // included, which is why three pieces give three pauses.
  it('sends 180-byte pieces with 30 ms pauses', async () => {
    const p = fakePrinter();
    setup({ web: fakeWebBle({ printers: [p] }) });
    expect(await bleConnect()).toBe('PT-210');
    await bleWrite(bytes(400));
    expect(lens(p)).toEqual([180, 180, 40]);
    expect(pauses).toEqual([30, 30, 30]);
    expect(p.received).toEqual([...bytes(400)]);
  });

  // The first job fits in one 45-byte piece, which is refused. The piece size drops to 20 and the
  // position does not advance, so the same bytes go again as 20, 20 and 5. The refused attempt
  // skips the pause, leaving three pauses of 8 ms for four attempts.
  it('resends a piece refused at 180 bytes from its first byte in 20-byte pieces, and later jobs keep 20', async () => {
    const p = fakePrinter({ maxWrite: 20 });
    setup({ web: fakeWebBle({ printers: [p] }) });
    await bleConnect();
    await bleWrite(bytes(45));
    expect(lens(p)).toEqual([-45, 20, 20, 5]);
    expect(pauses).toEqual([8, 8, 8]);
    await bleWrite(bytes(30));
    // Skips the four attempts of the first job. The second goes straight out as 20 and 10, with no
    // new 180-byte try, because the smaller size is kept in `BLE.chunk`.
    expect(lens(p).slice(4)).toEqual([20, 10]);
    expect(p.received).toEqual([...bytes(45), ...bytes(30)]);
  });

  it('asks for a response where the printer has no write without response, and then does not pause', async () => {
    // With `write` alone, `canWriteNR` is false, so each write asks for a response and that answer
    // paces the job in place of a pause. 200 bytes make two pieces, 180 and 20.
    const p = fakePrinter({ chars: [{ service: '0000ff00-0000-1000-8000-00805f9b34fb', ch: '0000ff02-0000-1000-8000-00805f9b34fb', write: true }] });
    setup({ web: fakeWebBle({ printers: [p] }) });
    await bleConnect();
    await bleWrite(bytes(200));
    expect(p.writes.map((w) => w.resp)).toEqual([true, true]);
    expect(pauses).toEqual([]);
  });

  // In the first case ff00/ff02 comes earlier in the table but is not writable, so the search goes
  // on to ae30/ae01. The writable ff99 does not count, because the browser link tries only the
  // exact pairs of the table. With a null error the row expects the link to succeed.
  it.each([
    ['the first writable pair in table order', [
      { service: '0000ff00-0000-1000-8000-00805f9b34fb', ch: '0000ff02-0000-1000-8000-00805f9b34fb' },
      { service: '0000ae30-0000-1000-8000-00805f9b34fb', ch: '0000ae01-0000-1000-8000-00805f9b34fb', nr: true },
      { service: '0000ff00-0000-1000-8000-00805f9b34fb', ch: '0000ff99-0000-1000-8000-00805f9b34fb', nr: true },
    ], null],
    ['none writable', [{ service: '0000ff00-0000-1000-8000-00805f9b34fb', ch: '0000ff02-0000-1000-8000-00805f9b34fb' }], 'La impresora no dejó escribir'],
  ])('links %s', async (_, chars, err) => {
    const p = fakePrinter({ chars });
    setup({ web: fakeWebBle({ printers: [p] }) });
    if (err) return expect(bleConnect()).rejects.toThrow(err);
    await bleConnect();
    await bleWrite(bytes(3));
    expect(p.received).toEqual([0, 1, 2]);
  });

  // The drop after the first write clears `BLE.ch` through the disconnect callback but keeps
  // `BLE.dev`. The next write can therefore connect again without opening the chooser: two
  // connections, and 10 + 5 bytes received.
  it('relinks on the next write after the link dropped', async () => {
    const p = fakePrinter({ dropAfter: 1 });
    setup({ web: fakeWebBle({ printers: [p] }) });
    await bleConnect();
    await bleWrite(bytes(10));
    expect([p.connected, BLE.ch]).toEqual([false, null]);
    await bleWrite(bytes(5));
    expect([p.connects, p.received.length]).toEqual([2, 15]);
  });
});

describe('the Android shell', () => {
  // A shell with one LE printer that is stored in `S.prn` but not yet linked, so the first write
  // has to hold the device and link it. The ids are short and upper case on purpose: they match
  // the table only after being widened and lower-cased.
  function shellLE(over: { nr?: boolean; failWrites?: number[] } = {}) {
    const p = fakePrinter({ id: 'AA:01', chars: [{ service: '18F0', ch: '2AF1', nr: over.nr ?? true, write: true }], failWrites: over.failWrites });
    const le = fakeNativeBle({ printers: [p] });
    setup({ le }, true);
    Object.assign(S.prn, { on: true, real: true, devId: 'AA:01', via: 'ble' });
    return { p, le };
  }

  // The shell path cuts at 20 bytes whatever `BLE.chunk` says. The third piece starts at byte 40,
  // so its hex runs from 28 (40) to 2c (44).
  it('sends 45 bytes over LE as 20, 20 and 5, in lower-case hex, pausing 8 ms without response', async () => {
    const { p, le } = shellLE();
    await bleWrite(bytes(45));
    expect(lens(p)).toEqual([20, 20, 5]);
    expect(le.hex[2]).toBe('28 29 2a 2b 2c');
    expect(pauses).toEqual([8, 8, 8]);
    expect(le.calls.slice(0, 3)).toEqual(['initialize', 'connect 12000', 'services']);
  });

  it('does not pause between pieces written with response', async () => {
    const { le } = shellLE({ nr: false });
    await bleWrite(bytes(45));
    expect(le.calls.filter((c) => c.startsWith('write'))).toEqual(['write', 'write', 'write']);
    expect(pauses).toEqual([]);
  });

  // Failures are counted per job, not per piece. With attempts 1 and 3 failing, the second piece
  // is sent twice and so is the last: 20, -20, 20, -5, 5. Services are read three times, once for
  // the first link and once for each relink.
  it('relinks and resends after each of two failed pieces; a third fails the job with the toast', async () => {
    const ok = shellLE({ failWrites: [1, 3] });
    expect(await realPrint(bytes(45), 'el ticket')).toBe(true);
    expect(lens(ok.p)).toEqual([20, -20, 20, -5, 5]);
    expect(ok.le.calls.filter((c) => c === 'services')).toHaveLength(3);
    expect(ok.p.received).toEqual([...bytes(45)]);

    // The first piece fails three times in a row. The third failure passes the limit of two, so
    // the error leaves the write and `realPrint` turns it into false and a toast.
    const bad = shellLE({ failWrites: [0, 1, 2] });
    expect(await realPrint(bytes(45), 'el ticket')).toBe(false);
    expect(toasts()).toContain('No pude imprimir el ticket: Error de escritura');
  });

  // The first row needs short ids expanded to the full 128-bit form before they can equal a table
  // entry. The second has no table pair, so the shell falls back to the first writable
  // characteristic of any service, passing over 2a29, which has no write property.
  it.each([
    ['16-bit ids of the table', [{ uuid: '18F0', characteristics: [{ uuid: '2AF1', properties: { writeWithoutResponse: true } }] }], '00002af1-0000-1000-8000-00805f9b34fb'],
    ['any writable one when none is in the table', [
      { uuid: '180a', characteristics: [{ uuid: '2a29', properties: {} }] },
      { uuid: 'abcd', characteristics: [{ uuid: 'ABCE', properties: { write: true } }] },
    ], '0000abce-0000-1000-8000-00805f9b34fb'],
  ])('links over LE by %s', async (_, services, ch) => {
    const calls: string[] = [];
    const le = {
      ...fakeNativeBle(),
      services: async () => services,
      // Keeps just the characteristic id, which shows both the choice made and that it is passed
      // on in its full lower-case form.
      write: async (_i: string, _s: string, c: string) => void calls.push(c),
    };
    setup({ le }, true);
    Object.assign(S.prn, { devId: 'AA:BB:CC:00:00:01', via: 'ble' });
    await bleWrite(bytes(1));
    expect(calls).toEqual([ch]);
  });

  // The initialize error comes through with its own text, and since the done flag is set only
  // after success, the next write initializes again. A connect error whose message says the device
  // is already connected is ignored; others are replaced by the advice to check the printer.
  it('connection errors: already connected is fine, others say to check the printer; a failed start-up tries again', async () => {
    const p = fakePrinter({ id: 'AA:01' });
    p.connected = true;
    const le = fakeNativeBle({ printers: [p], alreadyConnected: true, initFails: 1 });
    setup({ le }, true);
    Object.assign(S.prn, { devId: 'AA:01', via: 'ble' });
    await expect(bleWrite(bytes(1))).rejects.toThrow('Bluetooth LE not available');
    await bleWrite(bytes(1));
    expect(p.received).toEqual([0]);
    p.refuse = true;
    p.connected = false;
    // A shell write links only while no characteristic is known. Without clearing it here, the
    // next write would use the old one and never reach the refused connection.
    BLE.ch = null;
    await expect(bleWrite(bytes(1))).rejects.toThrow('No pude conectar la impresora. Revisa que esté prendida y cerca.');
  });

  // Classic Bluetooth is handed the whole job: 300 bytes arrive as one write, with no 20-byte
  // pieces and no pauses.
  it('sends classic Bluetooth in one write to the stored address', async () => {
    const vdx = fakeVdx();
    setup({ vdx }, true);
    Object.assign(S.prn, { devId: 'AA:02', via: 'spp' });
    await bleWrite(bytes(300));
    expect(vdx.written).toEqual([{ address: 'AA:02', bytes: [...bytes(300)] }]);
  });

  // The missing `devId` stops the write before a plugin is chosen, so having `vdx` present makes
  // no difference.
  it('without a stored printer there is nothing to write to', async () => {
    setup({ vdx: fakeVdx() }, true);
    await expect(bleWrite(bytes(1))).rejects.toThrow('No hay impresora conectada');
  });
});

describe('realPrint', () => {
  // The printer really is linked first, so the empty write list can only come from `S.prn.real`
  // being false, not from a missing link.
  it('with no real link (the demonstration printer) reports success and sends nothing', async () => {
    const p = fakePrinter();
    setup({ web: fakeWebBle({ printers: [p] }) });
    await bleConnect();
    S.prn.on = true;
    S.prn.real = false;
    expect(await realPrint(bytes(10), 'el ticket')).toBe(true);
    expect(p.writes).toEqual([]);
  });

  // Both jobs start before either is awaited, and each needs three pieces with awaits between
  // them. Jobs that overlapped would mix the 1s and 2s in what the printer received.
  it('sends jobs one after another', async () => {
    const p = fakePrinter();
    setup({ web: fakeWebBle({ printers: [p] }) });
    await bleConnect();
    Object.assign(S.prn, { on: true, real: true });
    const a = realPrint(Uint8Array.from(Array(400).fill(1)), 'el ticket');
    const b = realPrint(Uint8Array.from(Array(400).fill(2)), 'el ticket');
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(p.received).toEqual([...Array(400).fill(1), ...Array(400).fill(2)]);
  });
});

describe('finding the printer', () => {
  // Each row gives the chooser's outcome, the message shown after the opening hint, and the step
  // the sheet ends on. Only the security error leads to the `bt` step; the other two return to
  // `tipo`.
  it.each([
    ['cancel', 'No elegiste ninguna impresora', 'tipo'],
    ['security', 'Este navegador no deja usar Bluetooth. Abre la app de Android o Chrome.', 'bt'],
    ['error', 'No conectó: Bluetooth adapter not available.', 'tipo'],
  ] as const)('browser chooser answering %s', async (choose, msg, step) => {
    setup({ web: fakeWebBle({ choose }) });
    openPrinter();
    await realFind();
    expect(toasts()).toEqual(['Elige tu impresora en la lista de Chrome', msg]);
    expect(pr()?.step).toBe(step);
    expect(S.prn.real).toBeFalsy();
  });

  it('browser: the chosen printer is linked and the staged connection starts', async () => {
    setup({ web: fakeWebBle() });
    openPrinter();
    await realFind();
    expect(pr()).toMatchObject({ step: 'conn', ci: 0, target: { name: 'PT-210', kind: 'bt', w: 58 } });
    expect(S.prn.real).toBe(true);
  });

  // In the first row the headphones lack the printer flag and do not count, so one printer remains
  // and no picker opens. With none or several, the picker decides and AA:09 is linked.
  it.each([
    ['exactly one paired printer: taken without a list', [{ address: 'AA:01', name: 'MTP-II', printer: true }, { address: 'BB', name: 'Audífonos' }], ['bonded', 'connect AA:01']],
    ['none: the picker', [], ['bonded', 'pick', 'connect AA:09']],
    ['several: the picker', [{ address: 'AA:01', name: 'A', printer: true }, { address: 'AA:03', name: 'B', printer: true }], ['bonded', 'pick', 'connect AA:09']],
  ])('shell, %s', async (_, bonded, calls) => {
    const vdx = fakeVdx({ bonded, pick: { address: 'AA:09', name: 'PT-280', printer: true } });
    setup({ vdx }, true);
    // Set before the search so the later check proves that linking keeps the paper width already
    // chosen.
    S.prn.w = 80;
    openPrinter();
    await realFind();
    expect(vdx.calls.slice(0, calls.length)).toEqual(calls);
    // Takes the address out of the last expected call, so "connect AA:09" gives AA:09 for the
    // state and ticket checks below.
    const addr = calls.at(-1)!.split(' ')[1];
    expect(S.prn).toMatchObject({ on: true, real: true, had: true, kind: 'bt', w: 80, devId: addr, via: 'spp', drawer: false });
    expect(pr()?.step).toBe('ok');
    // the test ticket went straight out
    expect(vdx.written.map((w) => w.address)).toEqual([addr]);
    expect(toasts().at(-1)).toMatch(/conectada\. Salió el ticket de prueba\.$/);
  });

  // The two halves are separate runs: the second `setup` replaces the page, so its toasts do not
  // include those of the first.
  it('shell: a cancelled picker only says so; a failed link goes back to the kinds', async () => {
    setup({ vdx: fakeVdx({ pick: 'cancel' }) }, true);
    openPrinter();
    await realFind();
    expect(toasts()).toEqual(['Buscando tu impresora…', 'No elegiste ninguna impresora']);
    expect(pr()?.step).toBe('tipo');

    setup({ vdx: fakeVdx({ pick: { address: 'AA:09', name: 'PT-280' }, refuse: true }) }, true);
    openPrinter();
    await realFind();
    expect(toasts().at(-1)).toBe('No se pudo abrir la conexión');
    expect([pr()?.step, S.prn.on]).toEqual(['tipo', false]);
  });

  // The empty device name must become "Impresora". Receiving over 100 bytes shows that a ticket
  // was sent over LE, not just that a link was made.
  it('shell without VdxPrinter: the LE picker, and the device is linked over LE', async () => {
    const p = fakePrinter({ id: 'LE:01', name: '' });
    const le = fakeNativeBle({ printers: [p] });
    setup({ le }, true);
    await realFind();
    expect(S.prn).toMatchObject({ name: 'Impresora', via: 'ble', devId: 'LE:01', real: true });
    expect(p.received.length).toBeGreaterThan(100);
  });
});

describe('start-up reconnection and forgetting', () => {
  // One plugin throws at once and the other returns a rejected promise, two failures that need
  // different handling. The state is checked right after the call, with nothing awaited, so it
  // must be cleared without waiting for either plugin.
  it('forgets the printer even when the plugins fail to disconnect', () => {
    const vdx = { ...fakeVdx(), disconnect: () => { throw new Error('no plugin'); } };
    const le = { ...fakeNativeBle(), disconnect: () => Promise.reject(new Error('gone')) };
    setup({ vdx, le }, true);
    Object.assign(S.prn, { had: true, real: true, devId: 'AA:02' });
    BLE.dev = { native: true, id: 'AA:02', name: 'X' } as never;
    forgetPrinter();
    expect([S.prn.devId, S.prn.had, S.prn.real, BLE.dev]).toEqual([undefined, false, false, null]);
  });

  // Two printers are remembered, and the stored name PT-210 has to select `b`. `a` must stay
  // unconnected, so trying each remembered printer in turn would fail this test.
  it('browser: the remembered printer of that name is linked, then switched on', async () => {
    const a = fakePrinter({ name: 'MTP-II', id: 'x1' });
    const b = fakePrinter({ name: 'PT-210', id: 'x2' });
    const web = fakeWebBle({ printers: [a, b] });
    setup({ web });
    await web.request([], []);
    // Adds `b` directly to the fake's remembered list, which the `Bluetooth` types do not expose,
    // hence the cast.
    (web as unknown as { remembered: FakePrinter[] }).remembered.push(b);
    Object.assign(S.prn, { had: true, name: 'PT-210' });
    await autoBT();
    expect([S.prn.on, S.prn.real, b.connected, a.connected]).toEqual([true, true, true, false]);
  });

  // Start-up reconnection was not asked for by the user, so both having nothing to link and
  // failing to link must leave the printer off without any toast.
  it.each([
    ['never linked', {}, [] as FakePrinter[]],
    ['a printer that refuses', { had: true }, [fakePrinter({ refuse: true })]],
  ])('browser, %s: stays off silently', async (_, prn, remembered) => {
    const web = fakeWebBle();
    setup({ web });
    (web as unknown as { remembered: FakePrinter[] }).remembered.push(...remembered);
    Object.assign(S.prn, prn);
    await autoBT();
    expect([S.prn.on, !!S.prn.real, toasts()]).toEqual([false, false, []]);
  });

  it('shell: on at once, then a quiet link; after forgetting, no reconnection', async () => {
    const vdx = fakeVdx();
    setup({ vdx }, true);
    Object.assign(S.prn, { had: true, devId: 'AA:02', via: 'spp' });
    await autoBT();
    expect([S.prn.on, S.prn.real, vdx.calls]).toEqual([true, true, ['connect AA:02 quiet']]);
    forgetPrinter();
    expect([S.prn.devId, S.prn.had, S.prn.real, vdx.calls.at(-1)]).toEqual([undefined, false, false, 'disconnect']);
    // Switched off by hand so that a true afterwards could come only from `autoBT`. The call count
    // stays at two, the quiet connect and the disconnect, so no new connection was tried.
    S.prn.on = false;
    await autoBT();
    expect([S.prn.on, vdx.calls.length]).toEqual([false, 2]);
  });
});
