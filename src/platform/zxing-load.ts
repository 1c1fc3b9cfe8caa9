// The ZXing decoder, in its own chunk: imported only on the first detection.
// Its WebAssembly file is served beside the page by our own server, so the
// decoder works offline and never reaches a CDN.
import { BarcodeDetector, prepareZXingModule, purgeZXingModule, type BarcodeFormat } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { upcE, type Decode } from './zxing-detector';

export async function loadDecoder(): Promise<Decode> {
  try {
    await prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
      fireImmediately: true,
    });
  } catch (e) {
    // The library keeps a failed module; drop it so the next load fetches again.
    purgeZXingModule();
    throw e;
  }
  const readers = new Map<string, BarcodeDetector>();
  return async (canvas, formats) => {
    const key = formats.join();
    let r = readers.get(key);
    if (!r) {
      r = new BarcodeDetector({ formats: formats as BarcodeFormat[] });
      readers.set(key, r);
    }
    const found = await r.detect(canvas);
    return found.slice(0, 1).map((f) => ({ rawValue: f.format === 'upc_e' ? upcE(f.rawValue) : f.rawValue }));
  };
}
