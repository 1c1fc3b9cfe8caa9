// Bluetooth for printers: the browser's Web Bluetooth, the Android shell's
// Bluetooth LE plugin and our own VdxPrinter plugin (classic Bluetooth),
// each behind a small interface. The printer link picks what exists.

/** A write characteristic of a linked Bluetooth LE device. */
export interface BtChar {
  canWrite: boolean;
  canWriteNR: boolean;
  write(bytes: Uint8Array, withResponse: boolean): Promise<void>;
}

/** A Bluetooth LE device handed over by the browser. */
export interface BtDevice {
  id: string;
  name: string;
  connected(): boolean;
  /** Connects GATT (again, when it dropped). */
  connect(): Promise<void>;
  disconnect(): void;
  onDisconnect(cb: () => void): void;
  /** The characteristic of that service, or a rejection when either is missing. */
  characteristic(service: string, ch: string): Promise<BtChar>;
}

export interface BtFilter {
  namePrefix?: string;
  services?: string[];
}

/** Why a chooser gave no device. */
export class BtError extends Error {
  constructor(message: string, readonly code: 'CANCEL' | 'SECURITY' | 'OTHER') {
    super(message);
  }
}

export interface WebBle {
  /** The interface exists, the page is secure and its policy allows "bluetooth". */
  available(): boolean;
  /** The chooser; rejects with a BtError. */
  request(filters: BtFilter[], optionalServices: string[]): Promise<BtDevice>;
  /** The devices the browser remembers for this page, or null when it cannot list them. */
  known(): Promise<BtDevice[]> | null;
}

type Raw = any; // the Web Bluetooth objects, which the DOM types do not describe

// The browser's messages are English and technical; the shop reads these.
export const BT_TEXT = {
  refused: 'La impresora no aceptó la conexión',
  lost: 'Se perdió la conexión con la impresora',
  write: 'La impresora no recibió el ticket',
  off: 'El Bluetooth está apagado o no se puede usar',
} as const;

function wrapDevice(d: Raw): BtDevice {
  let server: Raw = null;
  return {
    id: String(d.id ?? ''),
    name: String(d.name ?? ''),
    connected: () => !!d.gatt?.connected,
    async connect() {
      try {
        server = await d.gatt.connect();
      } catch {
        throw new Error(BT_TEXT.refused);
      }
    },
    disconnect() {
      try {
        d.gatt?.disconnect();
      } catch {
        // already gone
      }
    },
    onDisconnect: (cb) => d.addEventListener('gattserverdisconnected', () => cb()),
    async characteristic(service, ch) {
      const s = await (server ?? d.gatt).getPrimaryService(service);
      const c = await s.getCharacteristic(ch);
      return {
        canWrite: !!c.properties?.write,
        canWriteNR: !!c.properties?.writeWithoutResponse,
        async write(b, resp) {
          try {
            await (resp ? c.writeValueWithResponse(b) : c.writeValueWithoutResponse(b));
          } catch {
            throw new Error(d.gatt?.connected ? BT_TEXT.write : BT_TEXT.lost);
          }
        },
      };
    },
  };
}

function chooserError(e: unknown): BtError {
  const name = (e as { name?: string })?.name;
  const msg = (e as { message?: string })?.message || String(e);
  if (name === 'NotFoundError') return new BtError(msg, 'CANCEL');
  if (name === 'SecurityError') return new BtError(msg, 'SECURITY');
  return new BtError(BT_TEXT.off, 'OTHER');
}

/** The browser's Web Bluetooth. */
export function webBluetooth(win: Window = window): WebBle {
  const nav = win.navigator as Navigator & { bluetooth?: Raw };
  return {
    available() {
      try {
        if (!nav.bluetooth || !win.isSecureContext) return false;
        const doc = win.document as Document & { permissionsPolicy?: Raw; featurePolicy?: Raw };
        const policy = doc.permissionsPolicy ?? doc.featurePolicy;
        return policy && typeof policy.allowsFeature === 'function' ? !!policy.allowsFeature('bluetooth') : true;
      } catch {
        return false;
      }
    },
    async request(filters, optionalServices) {
      try {
        return wrapDevice(await nav.bluetooth.requestDevice({ filters, optionalServices }));
      } catch (e) {
        throw chooserError(e);
      }
    },
    known() {
      if (typeof nav.bluetooth?.getDevices !== 'function') return null;
      return nav.bluetooth.getDevices().then((l: Raw[]) => l.map(wrapDevice));
    },
  };
}

/** A service of a device as the shell's Bluetooth LE plugin reports it. */
export interface LeService {
  uuid: string;
  characteristics: { uuid: string; properties: { write?: boolean; writeWithoutResponse?: boolean } }[];
}

/** The shell's published Bluetooth LE plugin, only the calls the printer uses. */
export interface NativeBle {
  /** Declares that scanning never derives the location. */
  initialize(): Promise<void>;
  pick(services: string[]): Promise<{ id: string; name: string }>;
  connect(id: string, timeoutMs: number): Promise<void>;
  services(id: string): Promise<LeService[]>;
  /** The bytes go as lower-case hex text. */
  write(id: string, service: string, ch: string, bytes: Uint8Array, withoutResponse: boolean): Promise<void>;
  disconnect(id: string): Promise<void>;
}

/** A printer handed over by a chooser or by VdxPrinter. */
export interface PrinterDevice {
  address: string;
  name: string;
  printer?: boolean;
  /** `le` for Bluetooth LE; anything else is classic Bluetooth. */
  type?: string;
}

/** Our own shell plugin: classic Bluetooth (SPP) printing. */
export interface VdxPrinter {
  bonded(): Promise<PrinterDevice[]>;
  /** Rejects with `code` "CANCEL" when the user cancels. */
  pick(): Promise<PrinterDevice>;
  connect(address: string, quiet: boolean): Promise<void>;
  write(address: string, bytes: Uint8Array): Promise<void>;
  disconnect(): Promise<void>;
}

/** What the device offers; the shell's plugins only inside the shell. */
export interface Bluetooth {
  web: WebBle | null;
  le: NativeBle | null;
  vdx: VdxPrinter | null;
}

/** Hex text as the plugin reads it: lower-case byte pairs, space-separated. */
export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

type PluginObj = Record<string, (...a: unknown[]) => Promise<any>>;

/** The published Bluetooth LE plugin of the shell, through its raw calls. */
export function nativeBle(p: PluginObj): NativeBle {
  return {
    initialize: () => p.initialize({ androidNeverForLocation: true }).then(() => undefined),
    async pick(services) {
      const d = await p.requestDevice({ optionalServices: services });
      return { id: String(d?.deviceId ?? ''), name: String(d?.name ?? '') };
    },
    connect: (id, timeout) => p.connect({ deviceId: id, timeout }).then(() => undefined),
    async services(id) {
      const r = await p.getServices({ deviceId: id });
      return (r?.services ?? []) as LeService[];
    },
    write: (id, service, characteristic, bytes, nr) =>
      p[nr ? 'writeWithoutResponse' : 'write']({ deviceId: id, service, characteristic, value: toHex(bytes) }).then(() => undefined),
    disconnect: (id) => p.disconnect({ deviceId: id }).then(() => undefined),
  };
}

/** Our VdxPrinter plugin, through its raw calls. */
export function vdxPrinter(p: PluginObj): VdxPrinter {
  return {
    async bonded() {
      const r = await p.bonded();
      return (r?.devices ?? []) as PrinterDevice[];
    },
    pick: () => p.pick() as Promise<PrinterDevice>,
    connect: (address, quiet) => p.connect({ address, quiet }).then(() => undefined),
    write: (address, bytes) => p.write({ address, data: toBase64(bytes) }).then(() => undefined),
    disconnect: () => p.disconnect().then(() => undefined),
  };
}

/** The device's Bluetooth: the shell's plugins inside the shell, else the browser's. */
export function detectBluetooth(shell: { isApp: boolean; plugin<T>(name: string): T | undefined }, win: Window = window): Bluetooth {
  if (shell.isApp) {
    const le = shell.plugin<PluginObj>('BluetoothLe');
    const vdx = shell.plugin<PluginObj>('VdxPrinter');
    return {
      web: null,
      le: le && typeof le.connect === 'function' ? nativeBle(le) : null,
      vdx: vdx && typeof vdx.write === 'function' ? vdxPrinter(vdx) : null,
    };
  }
  return { web: webBluetooth(win), le: null, vdx: null };
}
