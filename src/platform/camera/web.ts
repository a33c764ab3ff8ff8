import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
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

let prepared = false;

/** zxing-cpp as WebAssembly; its module is the one the bundle ships, never fetched from elsewhere. */
export const webQrDecoder: QrDecoder = {
  async decode(image: ImageData): Promise<string[]> {
    if (!prepared) {
      prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
        },
      });
      prepared = true;
    }
    const found = await readBarcodes(image, READER);
    return found.filter((r) => r.isValid && r.text).map((r) => r.text);
  },
};
