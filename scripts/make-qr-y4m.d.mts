/**
 * Types for making a QR code's Y4M video, as bytes or a file.
 */
export interface QrY4mOptions {
  width?: number;
  height?: number;
  frames?: number;
  share?: number;
}
export function qrY4m(text: string, options?: QrY4mOptions): Buffer;
export function writeQrY4m(text: string, file: string, options?: QrY4mOptions): string;
