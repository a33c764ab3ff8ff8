import { Base64Error, fromBase64, toBase64 } from '../src/utils/base64';
import {
  decodeBase64Into,
  decodedLength,
  encodeBase64,
  nativeBase64Available,
  randomBytes,
} from '../src/crypto/primitives';

/**
 * Node has no native Uint8Array base64, so the unit tests cover only the fallback; this checks the
 * native path in the browser before any figure is taken.
 */
export function checkNativeBase64(): string {
  if (!nativeBase64Available) return 'base64: utils (no native Uint8Array base64)';
  for (let length = 0; length < 200; length++) {
    const bytes = randomBytes(length);
    const text = encodeBase64(bytes);
    if (text !== toBase64(bytes)) throw new Error(`native base64 encodes ${length} bytes differently`);
    const into = new Uint8Array(length);
    decodeBase64Into(text, into);
    if (toBase64(into) !== text || toBase64(fromBase64(text)) !== text) {
      throw new Error(`native base64 decodes ${length} bytes differently`);
    }
  }
  for (const bad of ['QUJD\nQUJD', ' QUJDQUJ', 'QUJ==', 'QUJ=', 'Q===', 'QU*D', 'QUF=', 'QUJD-_==']) {
    let refused = false;
    try {
      const length = decodedLength(bad);
      decodeBase64Into(bad, new Uint8Array(Number.isInteger(length) && length >= 0 ? length : 0));
    } catch (error) {
      refused = error instanceof Base64Error;
    }
    if (!refused) throw new Error(`native base64 accepts ${JSON.stringify(bad)}`);
  }
  return 'base64: native, checked against utils';
}
