// Moving ticket bytes to a Bluetooth printer: the browser's Bluetooth LE, or
// inside the Android shell the Bluetooth LE plugin and our VdxPrinter plugin
// (classic Bluetooth). One link for the whole app; nothing here is stored.
import { S } from '../core/state';
import { pf } from '../platform';
import type { BtChar, BtDevice } from '../platform/bluetooth';

const b16 = (x: string) => `0000${x}-0000-1000-8000-00805f9b34fb`;

/** Printer services and their write characteristic, tried in this order. */
export const PRN_SVCS: readonly (readonly [string, string])[] = [
  ['49535343-fe7d-4ae5-8fa9-9fafd205e455', '49535343-8841-43f4-a8d4-ecbe34729bb3'],
  [b16('18f0'), b16('2af1')],
  [b16('ff00'), b16('ff02')],
  ['0000ae30-0000-1000-8000-00805f9b34fb', '0000ae01-0000-1000-8000-00805f9b34fb'],
];

/** What the browser's chooser lists: printers by name or by the service they advertise. */
export const CHOOSER_FILTERS = [
  { namePrefix: 'PT' }, { namePrefix: 'MTP' }, { namePrefix: 'Printer' }, { namePrefix: 'BlueTooth Printer' },
  { services: [b16('18f0')] }, { services: ['e7810a71-73ae-499d-8c15-faa9aef0c3f2'] }, { services: ['49535343-fe7d-4ae5-8fa9-9fafd205e455'] },
];

export const NO_PRINTER = 'No hay impresora conectada';
export const NO_WRITE = 'La impresora no dejó escribir';
export const LE_CONNECT_FAILED = 'No pude conectar la impresora. Revisa que esté prendida y cerca.';

/** The shell's device: its id and name; "connected" means a write characteristic is known. */
interface NativeDev {
  native: true;
  id: string;
  name: string;
}
interface NativeCh {
  service: string;
  ch: string;
  /** Write without response allowed. */
  nr: boolean;
}

export const BLE: { dev: BtDevice | NativeDev | null; ch: BtChar | NativeCh | null; chunk: number } = {
  dev: null,
  ch: null,
  chunk: 180,
};

/** The pause between pieces; tests and benchmarks count pauses instead of waiting. */
let pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
export function setPause(fn: (ms: number) => Promise<void>): void {
  pause = fn;
}

/** Inside the Android shell (chosen once: the platform says so). */
export function isNative(): boolean {
  return pf().shell.isApp;
}

/** Whether Bluetooth printing can work here at all. */
export function canBT(): boolean {
  try {
    const bt = pf().bt;
    if (isNative()) return !!(bt.le || bt.vdx);
    return !!bt.web?.available();
  } catch {
    return false;
  }
}

/** Forgets the link state (a new run, or a test). */
export function resetLink(): void {
  BLE.dev = null;
  BLE.ch = null;
  BLE.chunk = isNative() ? 20 : 180;
  initDone = false;
}

/** The message of an error from any plugin or the browser, else `dflt`. */
export function msgOf(e: unknown, dflt = ''): string {
  const m = (e as { message?: unknown })?.message;
  return typeof m === 'string' && m ? m : typeof e === 'string' && e ? e : dflt;
}

// ---- browser ----

/** Holds a browser device: a dropped link forgets the characteristic, the next write relinks. */
export function holdDevice(d: BtDevice): void {
  BLE.dev = d;
  BLE.ch = null;
  d.onDisconnect(() => {
    if (BLE.dev === d) BLE.ch = null;
  });
}

/** Opens the chooser and links the chosen device; its name, or "Impresora". */
export async function bleConnect(): Promise<string> {
  const web = pf().bt.web;
  if (!web) throw new Error(NO_PRINTER);
  const d = await web.request(CHOOSER_FILTERS, PRN_SVCS.map(([s]) => s));
  holdDevice(d);
  await bleLink();
  return d.name || 'Impresora';
}

/** Links the held device: connects and finds the first writable printer characteristic. */
export async function bleLink(): Promise<void> {
  const d = BLE.dev;
  if (!d) throw new Error(NO_PRINTER);
  if ('native' in d) return leLink();
  await d.connect();
  for (const [s, c] of PRN_SVCS) {
    try {
      const ch = await d.characteristic(s, c);
      if (ch.canWrite || ch.canWriteNR) {
        BLE.ch = ch;
        return;
      }
    } catch {
      // not this printer's service
    }
  }
  throw new Error(NO_WRITE);
}

async function webWrite(bytes: Uint8Array): Promise<void> {
  const d = BLE.dev as BtDevice | null;
  if (!d) throw new Error(NO_PRINTER);
  if (!BLE.ch || !d.connected()) await bleLink();
  const ch = BLE.ch as BtChar;
  const nr = ch.canWriteNR;
  for (let at = 0; at < bytes.length; ) {
    const piece = bytes.subarray(at, at + BLE.chunk);
    try {
      await ch.write(piece, !nr);
    } catch (e) {
      // Some printers take only 20 bytes at a time: resend this piece from
      // its first byte in small pieces, and keep them for the rest of the run.
      if (BLE.chunk > 20) {
        BLE.chunk = 20;
        continue;
      }
      throw e;
    }
    at += piece.length;
    if (nr) await pause(BLE.chunk > 20 ? 30 : 8);
  }
}

// ---- Android shell ----

let initDone = false;

const full = (u: string): string => {
  const s = u.toLowerCase();
  return /^[0-9a-f]{4}$/.test(s) ? b16(s) : s;
};

/** Links the held shell device over the Bluetooth LE plugin. */
async function leLink(): Promise<void> {
  const le = pf().bt.le;
  const d = BLE.dev as NativeDev | null;
  if (!le || !d) throw new Error(NO_PRINTER);
  if (!initDone) {
    await le.initialize();
    initDone = true;
  }
  try {
    await le.connect(d.id, 12000);
  } catch (e) {
    if (!/already|connected/i.test(msgOf(e))) throw new Error(LE_CONNECT_FAILED);
  }
  const svcs = await le.services(d.id);
  const writable = (p: { write?: boolean; writeWithoutResponse?: boolean }) => !!(p.write || p.writeWithoutResponse);
  for (const [s, c] of PRN_SVCS) {
    const svc = svcs.find((x) => full(x.uuid) === s);
    const ch = svc?.characteristics.find((x) => full(x.uuid) === c);
    if (svc && ch && writable(ch.properties)) {
      BLE.ch = { service: full(svc.uuid), ch: full(ch.uuid), nr: !!ch.properties.writeWithoutResponse };
      return;
    }
  }
  for (const svc of svcs) {
    const ch = svc.characteristics.find((x) => writable(x.properties));
    if (ch) {
      BLE.ch = { service: full(svc.uuid), ch: full(ch.uuid), nr: !!ch.properties.writeWithoutResponse };
      return;
    }
  }
  throw new Error(NO_WRITE);
}

/** Holds a shell device by its id and name, to be linked over Bluetooth LE. */
export function holdNative(id: string, name: string): void {
  BLE.dev = { native: true, id, name };
  BLE.ch = null;
}

/** Links over LE (what `bleLink` means in the shell). */
export function nativeLink(): Promise<void> {
  return leLink();
}

async function nativeWrite(bytes: Uint8Array): Promise<void> {
  const p = S.prn;
  if (!p.devId) throw new Error(NO_PRINTER);
  const { le, vdx } = pf().bt;
  if (p.via === 'ble' || !vdx) {
    if (!le) throw new Error(NO_PRINTER);
    if (!BLE.dev || !('native' in BLE.dev)) holdNative(p.devId, p.name);
    if (!BLE.ch) await leLink();
    const dev = BLE.dev as NativeDev;
    let failures = 0;
    for (let at = 0; at < bytes.length; ) {
      const ch = BLE.ch as NativeCh;
      const piece = bytes.subarray(at, at + 20);
      try {
        await le.write(dev.id, ch.service, ch.ch, piece, ch.nr);
      } catch (e) {
        // A dropped link: relink and resend this piece, twice per job at most.
        if (++failures > 2) throw e;
        BLE.ch = null;
        await leLink();
        continue;
      }
      at += piece.length;
      if (ch.nr) await pause(8);
    }
    return;
  }
  await vdx.write(p.devId, bytes);
}

/** Sends the bytes to the linked printer; fails with a message. */
export function bleWrite(bytes: Uint8Array): Promise<void> {
  return isNative() ? nativeWrite(bytes) : webWrite(bytes);
}
