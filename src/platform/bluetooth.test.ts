/*
 * Covers both sides of the printer link. The first group pins how the in-memory printer, chooser
 * and plugin behave, since a wrong fake would make tests built on it meaningless. The second runs
 * the real adapters against hand-made plugins and windows, and checks the exact calls they pass
 * on, the error codes and Spanish messages they turn failures into, and which adapters
 * detectBluetooth picks for the shell and for a browser.
 */
import { describe, expect, it } from 'vitest';
import { detectBluetooth, nativeBle, toBase64, vdxPrinter, webBluetooth } from './bluetooth';
import { fakePrinter, fakeVdx, fakeWebBle } from './bluetooth-fake';
import { fakeShell } from './shell';

describe('the fake printer', () => {
  it('takes writes only while connected, up to its size, except those told to fail, and can drop', () => {
    // failWrites counts every attempt from 0, refused ones included, while dropAfter counts only
    // the good ones.
    const p = fakePrinter({ maxWrite: 4, failWrites: [2], dropAfter: 2 });
    let dropped = 0;
    p.disconnectCbs.push(() => dropped++);
    // Write 0 fails for lack of a link, yet still lands in writes and uses up an index.
    expect(() => p.take(Uint8Array.of(1), false)).toThrow('disconnected');
    p.connected = true;
    // Write 1 is one byte over maxWrite.
    expect(() => p.take(Uint8Array.of(1, 2, 3, 4, 5), false)).toThrow();
    expect(() => p.take(Uint8Array.of(1, 2), false)).toThrow(); // write #2
    p.take(Uint8Array.of(1, 2, 3, 4), true);
    // The second good write reaches dropAfter. Its byte is printed before the link goes down, so
    // received holds all five bytes and the disconnect callback runs once.
    p.take(Uint8Array.of(5), false);
    expect([p.received, p.connected, dropped]).toEqual([[1, 2, 3, 4, 5], false, 1]);
    expect(p.writes.map((w) => w.ok)).toEqual([false, false, false, true, true]);
  });

  it('the fake chooser answers with refusal codes and remembers chosen printers', async () => {
    await expect(fakeWebBle({ choose: 'cancel' }).request([], [])).rejects.toMatchObject({ code: 'CANCEL' });
    await expect(fakeWebBle({ choose: 'security' }).request([], [])).rejects.toMatchObject({ code: 'SECURITY' });
    const web = fakeWebBle();
    expect(await web.known()).toEqual([]);
    await web.request([], []);
    expect((await web.known())!.map((d) => d.name)).toEqual(['PT-210']);
    // Null itself, not a promise of null: a browser that cannot list devices differs from one that
    // remembers none, which gives an empty list.
    expect(fakeWebBle({ canList: false }).known()).toBeNull();
  });

  it('the fake VdxPrinter cancels with its code and records whole writes', async () => {
    // With no pick option the picker cancels. The failed write 0 is missing from written, so only
    // the second write shows there.
    const v = fakeVdx({ failWrites: [0] });
    await expect(v.pick()).rejects.toMatchObject({ code: 'CANCEL' });
    await expect(v.write('A', Uint8Array.of(1))).rejects.toThrow();
    await v.write('A', Uint8Array.of(2, 3));
    expect(v.written).toEqual([{ address: 'A', bytes: [2, 3] }]);
  });
});

describe('the real adapters', () => {
  const recorder = (answers: Record<string, unknown> = {}) => {
    const calls: [string, unknown][] = [];
    // Any property read yields an async method that logs its name and first argument, then answers
    // from the table or with undefined. That includes "then", so the proxy itself must not be
    // awaited or returned from an async function: the await would never settle.
    const p = new Proxy({}, {
      get: (_, k: string) => async (arg: unknown) => {
        calls.push([k, arg]);
        return answers[k];
      },
    }) as Record<string, (...a: unknown[]) => Promise<any>>;
    return { p, calls };
  };

  it('the shell Bluetooth LE plugin gets its calls as published', async () => {
    const { p, calls } = recorder({ requestDevice: { deviceId: 'D1', name: 'PT' }, getServices: { services: [{ uuid: 's' }] } });
    const le = nativeBle(p);
    await le.initialize();
    expect(await le.pick(['a'])).toEqual({ id: 'D1', name: 'PT' });
    await le.connect('D1', 12000);
    expect(await le.services('D1')).toEqual([{ uuid: 's' }]);
    // The last argument selects the plugin method: true goes to writeWithoutResponse, false to
    // write. Bytes travel as two-digit hex separated by spaces, hence 0x0a as "0a".
    await le.write('D1', 'S', 'C', Uint8Array.of(0x1b, 0x40, 0x0a), true);
    await le.write('D1', 'S', 'C', Uint8Array.of(255), false);
    await le.disconnect('D1');
    expect(calls).toEqual([
      ['initialize', { androidNeverForLocation: true }],
      ['requestDevice', { optionalServices: ['a'] }],
      ['connect', { deviceId: 'D1', timeout: 12000 }],
      ['getServices', { deviceId: 'D1' }],
      ['writeWithoutResponse', { deviceId: 'D1', service: 'S', characteristic: 'C', value: '1b 40 0a' }],
      ['write', { deviceId: 'D1', service: 'S', characteristic: 'C', value: 'ff' }],
      ['disconnect', { deviceId: 'D1' }],
    ]);
  });

  it('VdxPrinter gets the address and the bytes in standard base64', async () => {
    const { p, calls } = recorder({ bonded: { devices: [{ address: 'A', name: 'MTP', printer: true }] } });
    const v = vdxPrinter(p);
    expect(await v.bonded()).toEqual([{ address: 'A', name: 'MTP', printer: true }]);
    await v.connect('A', true);
    // The bytes 0xff 0xfe bring slashes into the base64 text, and four bytes need padding, so a
    // URL-safe or unpadded variant would not match.
    await v.write('A', Uint8Array.of(0x1b, 0x40, 0xff, 0xfe));
    expect(calls.slice(1)).toEqual([['connect', { address: 'A', quiet: true }], ['write', { address: 'A', data: 'G0D//g==' }]]);
    // 100000 bytes are 33333 groups of three plus one byte, so 33334 groups of four characters:
    // 133336.
    expect(toBase64(new Uint8Array(100000)).length).toBe(133336);
  });

  // The columns are navigator, secure context, policy function and expected answer. The allowed
  // case accepts only the feature name "bluetooth", so it also pins which feature is asked for. A
  // document without a policy counts as allowed.
  it.each([
    ['no Bluetooth interface', {}, true, undefined, false],
    ['not a secure page', { bluetooth: {} }, false, undefined, false],
    ['a policy that refuses it', { bluetooth: {} }, true, () => false, false],
    ['a policy that throws', { bluetooth: {} }, true, () => { throw new Error('x'); }, false],
    ['allowed', { bluetooth: {} }, true, (f: string) => f === 'bluetooth', true],
    ['no policy to ask', { bluetooth: {} }, true, undefined, true],
  ])('Web Bluetooth availability: %s', (_, navigator, isSecureContext, allowsFeature, ok) => {
    const win = { navigator, isSecureContext, document: allowsFeature ? { permissionsPolicy: { allowsFeature } } : {} } as unknown as Window;
    expect(webBluetooth(win).available()).toBe(ok);
  });

  it('Web Bluetooth chooser refusals become codes', async () => {
    // The adapter has only the error's name to go by here. Browsers reject with NotFoundError when
    // the user closes the chooser, hence CANCEL; a name it does not map becomes OTHER with a
    // Spanish message.
    const refuse = (name: string) => ({ navigator: { bluetooth: { requestDevice: async () => { throw Object.assign(new Error(name), { name }); } } } }) as unknown as Window;
    await expect(webBluetooth(refuse('NotFoundError')).request([], [])).rejects.toMatchObject({ code: 'CANCEL' });
    await expect(webBluetooth(refuse('SecurityError')).request([], [])).rejects.toMatchObject({ code: 'SECURITY' });
    await expect(webBluetooth(refuse('NetworkError')).request([], [])).rejects.toMatchObject({ code: 'OTHER', message: 'El Bluetooth está apagado o no se puede usar' });
  });

  it('a refused link and failed writes are told in Spanish', async () => {
    let connected = true;
    const ch = { properties: { writeWithoutResponse: true }, writeValueWithoutResponse: async () => { throw new Error('GATT operation failed for unknown reason.'); } };
    const gatt = {
      // A getter, so that changing the variable later is seen by the characteristic already
      // fetched. The link counts as up from the start, which lets the test get a characteristic
      // although connect() fails.
      get connected() { return connected; },
      connect: async () => { throw new Error('Unknown error when connecting to the device.'); },
      getPrimaryService: async () => ({ getCharacteristic: async () => ch }),
    };
    const win = { navigator: { bluetooth: { requestDevice: async () => ({ id: 'x', name: 'PT', gatt, addEventListener() {} }) } } } as unknown as Window;
    const d = await webBluetooth(win).request([], []);
    await expect(d.connect()).rejects.toThrow('La impresora no aceptó la conexión');
    const c = await d.characteristic('s', 'c');
    await expect(c.write(Uint8Array.of(1), false)).rejects.toThrow('La impresora no recibió el ticket');
    connected = false;
    // The same GATT error as before, but with the link now down the message speaks of a lost
    // connection instead of a ticket not received.
    await expect(c.write(Uint8Array.of(1), false)).rejects.toThrow('Se perdió la conexión con la impresora');
  });

  it('the shell uses its plugins, the browser its own Bluetooth', () => {
    // One stub serves as both plugins, since only their presence decides the outcome here.
    const plugin = { connect: async () => {}, write: async () => {} };
    const inApp = detectBluetooth(fakeShell({ isApp: true, plugins: { BluetoothLe: plugin, VdxPrinter: plugin } }), {} as Window);
    expect([!!inApp.le, !!inApp.vdx, inApp.web]).toEqual([true, true, null]);
    const onlyLe = detectBluetooth(fakeShell({ isApp: true, plugins: { BluetoothLe: plugin } }), {} as Window);
    expect(onlyLe.vdx).toBeNull();
    // The navigator has no bluetooth, yet the web adapter is still made; whether it can be used is
    // left to available().
    const browser = detectBluetooth(fakeShell(), { navigator: {} } as Window);
    expect([!!browser.web, browser.le, browser.vdx]).toEqual([true, null, null]);
  });
});
