// Camera capture, the camera permission, and the barcode detector facility.
// Where the browser has no barcode detector, a substitute with the same
// contract decodes with ZXing, loaded on the first detection.

/** The eight formats the till reads, by their detector keys. */
export const FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'itf', 'codabar'] as const;

export interface FoundCode {
  rawValue: string;
}

/** Something a detector reads: a playing video, a picture or a canvas. */
export type CodeSource = HTMLVideoElement | HTMLImageElement | HTMLCanvasElement | ImageBitmap;

export interface CodeDetector {
  detect(src: CodeSource): Promise<FoundCode[]>;
}

export interface DetectorFacility {
  getSupportedFormats(): Promise<string[]>;
  /** Throws when none of the formats can be read. */
  create(formats: readonly string[]): CodeDetector;
}

export type CamPermission = 'granted' | 'denied' | 'prompt' | 'unknown';

export interface Camera {
  /** Whether the platform lets the page ask for a camera at all. */
  supported(): boolean;
  /** The back camera (preferred), ideally 1280 × 720, no sound. */
  open(): Promise<MediaStream>;
  permission(): Promise<CamPermission>;
  detector: DetectorFacility;
}

/** Whether a failed open was the user's (or the browser's) refusal. */
export function isRefusal(e: unknown): boolean {
  const n = (e as { name?: string } | null)?.name;
  return n === 'NotAllowedError' || n === 'SecurityError' || n === 'PermissionDeniedError';
}

interface NativeDetectorCtor {
  new (o: { formats: string[] }): CodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

function nativeFacility(ctor: NativeDetectorCtor): DetectorFacility {
  return {
    getSupportedFormats: () => ctor.getSupportedFormats(),
    create: (formats) => new ctor({ formats: [...formats] }),
  };
}

export function browserCamera(facility: () => DetectorFacility): Camera {
  const nav = globalThis.navigator;
  const native = (globalThis as { BarcodeDetector?: NativeDetectorCtor }).BarcodeDetector;
  return {
    supported: () => typeof nav?.mediaDevices?.getUserMedia === 'function',
    open: () =>
      nav.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      }),
    async permission() {
      try {
        const s = await nav.permissions.query({ name: 'camera' as PermissionName });
        return s.state;
      } catch {
        return 'unknown';
      }
    },
    detector: typeof native === 'function' ? nativeFacility(native) : facility(),
  };
}

/** A stream-like object whose tracks record that they were stopped. */
export function fakeStream(): MediaStream & { stopped: () => boolean } {
  let stopped = false;
  const track = { stop: () => void (stopped = true) };
  return { getTracks: () => [track], stopped: () => stopped } as unknown as MediaStream & { stopped: () => boolean };
}

export interface FakeCamera extends Camera {
  /** Every stream handed out, in order. */
  readonly streams: Array<ReturnType<typeof fakeStream>>;
  /** What the next opens do: give a stream, or fail with that error name. */
  next: 'ok' | string;
  perm: CamPermission;
  /** Codes the detector finds on its next reads, one list per read. */
  reads: FoundCode[][];
  /** Opens wait until this is called (to make two starts overlap). */
  hold(): () => void;
  /** No detector can be made. */
  noDetector: boolean;
  has: boolean;
}

export function fakeCamera(): FakeCamera {
  let gate: Promise<void> | null = null;
  const cam: FakeCamera = {
    streams: [],
    next: 'ok',
    perm: 'prompt',
    reads: [],
    noDetector: false,
    has: true,
    hold() {
      let release!: () => void;
      gate = new Promise<void>((r) => (release = r));
      return () => {
        gate = null;
        release();
      };
    },
    supported: () => cam.has,
    async open() {
      if (gate) await gate;
      if (cam.next !== 'ok') throw Object.assign(new Error(cam.next), { name: cam.next });
      const s = fakeStream();
      cam.streams.push(s);
      return s;
    },
    permission: async () => cam.perm,
    detector: {
      getSupportedFormats: async () => [...FORMATS],
      create() {
        if (cam.noDetector) throw new TypeError('no formats');
        return { detect: async () => cam.reads.shift() ?? [] };
      },
    },
  };
  return cam;
}
