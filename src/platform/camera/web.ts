import type { ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { Camera, CameraFacing, QrDecoder } from './camera';

export const webCamera: Camera = {
  open(facing: CameraFacing): Promise<MediaStream> {
    return navigator.mediaDevices.getUserMedia({
      audio: false,
      video: {
        facingMode: { ideal: facing === 'back' ? 'environment' : 'user' },
        width: { ideal: 1920 },
        height: { ideal: 1080 },
      },
    });
  },
};

const READER: ReaderOptions = {
  formats: ['QRCode'],
  tryHarder: true,
  tryRotate: true,
  tryInvert: true,
  tryDownscale: false,
  maxNumberOfSymbols: 1,
};

let reader: Promise<typeof import('zxing-wasm/reader')> | null = null;

// The reader's script loads with the first picture to read, not with every screen.
function loadReader(): Promise<typeof import('zxing-wasm/reader')> {
  reader ??= import('zxing-wasm/reader').then((zxing) => {
    zxing.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
      },
    });
    return zxing;
  });
  // A failed load is tried again with the next picture.
  reader.catch(() => (reader = null));
  return reader;
}

/** zxing-cpp as WebAssembly; its module is the one the bundle ships, never fetched from elsewhere. */
export const webQrDecoder: QrDecoder = {
  async decode(image: ImageData): Promise<string[]> {
    const { readBarcodes } = await loadReader();
    const found = await readBarcodes(image, READER);
    return found.filter((r) => r.isValid && r.text).map((r) => r.text);
  },
};
