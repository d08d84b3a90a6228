import { SCANNED_FORMATS, type ScannedBarcode } from './types';

/** Finds barcodes in one frame. */
export interface FrameDecoder {
  readonly kind: 'native' | 'wasm';
  detect(frame: ImageBitmapSource): Promise<ScannedBarcode[]>;
}

interface DetectorLike {
  detect(frame: ImageBitmapSource): Promise<Array<{ rawValue: string; format: string }>>;
}

interface DetectorClass {
  new (options: { formats: string[] }): DetectorLike;
  getSupportedFormats(): Promise<readonly string[]>;
}

function wrap(kind: FrameDecoder['kind'], detector: DetectorLike): FrameDecoder {
  return {
    kind,
    async detect(frame) {
      const found = await detector.detect(frame);
      return found.map((b) => ({ rawValue: b.rawValue ?? null, format: b.format }));
    },
  };
}

/** The platform's own detector, when it reads every format the scanner looks for. */
async function nativeDecoder(): Promise<FrameDecoder | undefined> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!native) return undefined;
  try {
    const supported = await native.getSupportedFormats();
    if (!SCANNED_FORMATS.every((format) => supported.includes(format))) return undefined;
    return wrap('native', new native({ formats: [...SCANNED_FORMATS] }));
  } catch {
    return undefined;
  }
}

/**
 * ZXing compiled to WebAssembly, with its wasm file taken from the app's own build: the
 * library would otherwise fetch it from a public CDN.
 */
async function wasmDecoder(): Promise<FrameDecoder> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(wasmUrl, document.baseURI).href : prefix + path,
    },
    fireImmediately: true,
  });
  return wrap('wasm', new BarcodeDetector({ formats: [...SCANNED_FORMATS] }));
}

let shared: Promise<FrameDecoder> | undefined;

/** The native detector where there is one, otherwise the bundled one; made once for the run. */
export function frameDecoder(): Promise<FrameDecoder> {
  shared ??= (async () => (await nativeDecoder()) ?? (await wasmDecoder()))().catch(
    (error: unknown) => {
      shared = undefined;
      throw error;
    },
  );
  return shared;
}
