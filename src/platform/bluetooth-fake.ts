// In-memory printers for tests and benchmarks: a Bluetooth LE printer that
// takes at most `maxWrite` bytes per write and can refuse, fail or drop,
// reached through fakes of the browser's chooser and of the shell's plugins.
import { BtError, type BtChar, type BtDevice, type BtFilter, type LeService, type NativeBle, type PrinterDevice, type VdxPrinter, type WebBle } from './bluetooth';

export interface FakeCharSpec {
  service: string;
  ch: string;
  write?: boolean;
  nr?: boolean;
}

export interface FakePrinterOptions {
  name?: string;
  id?: string;
  /** Default: one characteristic 0x18F0/0x2AF1 with write without response. */
  chars?: FakeCharSpec[];
  /** Largest write it accepts (a larger one fails). Default 512. */
  maxWrite?: number;
  /** Indexes (from 0, counting every write tried) of writes that fail. */
  failWrites?: number[];
  /** Refuses every connection. */
  refuse?: boolean;
  /** Drops the link after this many good writes; later writes fail until it reconnects. */
  dropAfter?: number;
}

export interface FakePrinter {
  readonly name: string;
  readonly id: string;
  readonly chars: FakeCharSpec[];
  /** The bytes it printed, in order. */
  readonly received: number[];
  /** Every write tried: its length and whether it asked for a response. */
  readonly writes: { len: number; resp: boolean; ok: boolean }[];
  connects: number;
  connected: boolean;
  refuse: boolean;
  /** Takes one write; throws as the printer would. */
  take(bytes: Uint8Array, resp: boolean): void;
  disconnectCbs: (() => void)[];
}

export function fakePrinter(o: FakePrinterOptions = {}): FakePrinter {
  const fail = new Set(o.failWrites ?? []);
  let good = 0;
  const p: FakePrinter = {
    name: o.name ?? 'PT-210',
    id: o.id ?? 'AA:BB:CC:00:00:01',
    chars: o.chars ?? [{ service: '000018f0-0000-1000-8000-00805f9b34fb', ch: '00002af1-0000-1000-8000-00805f9b34fb', nr: true }],
    received: [],
    writes: [],
    connects: 0,
    connected: false,
    refuse: !!o.refuse,
    disconnectCbs: [],
    take(bytes, resp) {
      const n = p.writes.length;
      const ok = p.connected && !fail.has(n) && bytes.length <= (o.maxWrite ?? 512);
      p.writes.push({ len: bytes.length, resp, ok });
      if (!p.connected) throw new Error('GATT Server is disconnected.');
      if (!ok) throw new Error('Error de escritura');
      p.received.push(...bytes);
      good++;
      if (o.dropAfter !== undefined && good >= o.dropAfter) {
        p.connected = false;
        p.disconnectCbs.forEach((cb) => cb());
      }
    },
  };
  return p;
}

function connectTo(p: FakePrinter): void {
  p.connects++;
  if (p.refuse) throw new Error('Unknown error when connecting to the device.');
  p.connected = true;
}

/** Ids compared in their 128-bit lower-case form, as the plugins take them. */
const norm = (u: string) => {
  const s = u.toLowerCase();
  return /^[0-9a-f]{4}$/.test(s) ? `0000${s}-0000-1000-8000-00805f9b34fb` : s;
};

function btDevice(p: FakePrinter): BtDevice {
  return {
    id: p.id,
    name: p.name,
    connected: () => p.connected,
    connect: async () => connectTo(p),
    disconnect() {
      if (!p.connected) return;
      p.connected = false;
      p.disconnectCbs.forEach((cb) => cb());
    },
    onDisconnect: (cb) => void p.disconnectCbs.push(cb),
    async characteristic(service, ch): Promise<BtChar> {
      if (!p.connected) throw new Error('GATT Server is disconnected.');
      const c = p.chars.find((x) => norm(x.service) === norm(service) && norm(x.ch) === norm(ch));
      if (!c) throw new Error('No Characteristics matching UUID');
      return {
        canWrite: !!c.write,
        canWriteNR: !!c.nr,
        write: async (b, resp) => p.take(b, resp),
      };
    },
  };
}

export interface FakeWebBleOptions {
  printers?: FakePrinter[];
  /** What the chooser answers: a printer's index, or a refusal. Default 0. */
  choose?: number | 'cancel' | 'security' | 'error';
  available?: boolean;
  /** Whether the browser can list remembered devices (default true). */
  canList?: boolean;
}

export interface FakeWebBle extends WebBle {
  readonly requests: { filters: BtFilter[]; optional: string[] }[];
  /** Devices the browser remembers (those chosen before). */
  readonly remembered: FakePrinter[];
}

export function fakeWebBle(o: FakeWebBleOptions = {}): FakeWebBle {
  const printers = o.printers ?? [fakePrinter()];
  const requests: FakeWebBle['requests'] = [];
  const remembered: FakePrinter[] = [];
  return {
    requests,
    remembered,
    available: () => o.available ?? true,
    async request(filters, optional) {
      requests.push({ filters, optional });
      const c = o.choose ?? 0;
      if (c === 'cancel') throw new BtError('User cancelled the requestDevice() chooser.', 'CANCEL');
      if (c === 'security') throw new BtError('Bluetooth is disabled by permissions policy.', 'SECURITY');
      if (c === 'error' || !printers[c]) throw new BtError('Bluetooth adapter not available.', 'OTHER');
      if (!remembered.includes(printers[c])) remembered.push(printers[c]);
      return btDevice(printers[c]);
    },
    known: () => (o.canList === false ? null : Promise.resolve(remembered.map(btDevice))),
  };
}

export interface FakeNativeBleOptions {
  printers?: FakePrinter[];
  choose?: number | 'cancel';
  /** The first n initialisations fail. */
  initFails?: number;
  /** The connect answers "already connected" instead of connecting again. */
  alreadyConnected?: boolean;
}

export interface FakeNativeBle extends NativeBle {
  readonly calls: string[];
  readonly hex: string[];
}

export function fakeNativeBle(o: FakeNativeBleOptions = {}): FakeNativeBle {
  const printers = o.printers ?? [fakePrinter()];
  const calls: string[] = [];
  const hex: string[] = [];
  let initFails = o.initFails ?? 0;
  const byId = (id: string) => {
    const p = printers.find((x) => x.id === id);
    if (!p) throw new Error('Device not found');
    return p;
  };
  return {
    calls,
    hex,
    async initialize() {
      calls.push('initialize');
      if (initFails-- > 0) throw new Error('Bluetooth LE not available');
    },
    async pick(services) {
      calls.push(`pick ${services.length}`);
      const c = o.choose ?? 0;
      if (c === 'cancel') throw Object.assign(new Error('User cancelled'), { code: 'CANCEL' });
      return { id: printers[c].id, name: printers[c].name };
    },
    async connect(id, timeout) {
      calls.push(`connect ${timeout}`);
      const p = byId(id);
      if (o.alreadyConnected && p.connected) throw new Error('Device already connected');
      connectTo(p);
    },
    async services(id): Promise<LeService[]> {
      calls.push('services');
      const p = byId(id);
      const svcs = new Map<string, LeService>();
      for (const c of p.chars) {
        const s = svcs.get(c.service) ?? { uuid: c.service, characteristics: [] };
        s.characteristics.push({ uuid: c.ch, properties: { write: !!c.write, writeWithoutResponse: !!c.nr } });
        svcs.set(c.service, s);
      }
      return [...svcs.values()];
    },
    async write(id, service, ch, bytes, nr) {
      calls.push(nr ? 'writeNR' : 'write');
      const p = byId(id);
      if (!p.chars.some((c) => norm(c.service) === norm(service) && norm(c.ch) === norm(ch))) throw new Error('Characteristic not found');
      hex.push(Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' '));
      p.take(bytes, !nr);
    },
    async disconnect(id) {
      calls.push('disconnect');
      const p = printers.find((x) => x.id === id);
      if (p) p.connected = false;
    },
  };
}

export interface FakeVdxOptions {
  bonded?: PrinterDevice[];
  /** What the picker answers. */
  pick?: PrinterDevice | 'cancel';
  /** Indexes of `write` calls that fail. */
  failWrites?: number[];
  /** The connection fails. */
  refuse?: boolean;
}

export interface FakeVdx extends VdxPrinter {
  readonly calls: string[];
  /** Each write's address and bytes. */
  readonly written: { address: string; bytes: number[] }[];
}

export function fakeVdx(o: FakeVdxOptions = {}): FakeVdx {
  const calls: string[] = [];
  const written: FakeVdx['written'] = [];
  let n = 0;
  return {
    calls,
    written,
    async bonded() {
      calls.push('bonded');
      return (o.bonded ?? []).map((d) => ({ ...d }));
    },
    async pick() {
      calls.push('pick');
      if (!o.pick || o.pick === 'cancel') throw Object.assign(new Error('Cancelado'), { code: 'CANCEL' });
      return { ...o.pick };
    },
    async connect(address, quiet) {
      calls.push(`connect ${address}${quiet ? ' quiet' : ''}`);
      if (o.refuse) throw new Error('No se pudo abrir la conexión');
    },
    async write(address, bytes) {
      calls.push(`write ${address}`);
      if ((o.failWrites ?? []).includes(n++)) throw new Error('Conexión perdida');
      written.push({ address, bytes: [...bytes] });
    },
    async disconnect() {
      calls.push('disconnect');
    },
  };
}
