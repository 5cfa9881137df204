/**
 * QR code rendering: the module matrix of a text at error-correction level L, in the smallest
 * version that holds it. Drawing the matrix is the view's; this adapter only encodes.
 */
import { create } from 'qrcode';

export interface QrMatrix {
  /** Modules per side. */
  readonly size: number;
  /** The QR version, 1 to 40. */
  readonly version: number;
  isDark(row: number, column: number): boolean;
}

/**
 * The matrix of `text` as UTF-8 bytes. The empty text is a valid code of no bytes (the encoder
 * refuses an empty string, not an empty segment).
 */
export function encodeQr(text: string): QrMatrix {
  const code = create(text === '' ? [{ data: new Uint8Array(0), mode: 'byte' }] : text, { errorCorrectionLevel: 'L' });
  const { modules } = code;
  return {
    size: modules.size,
    version: code.version,
    isDark: (row, column) => modules.get(row, column) !== 0,
  };
}
