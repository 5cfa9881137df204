/*
 * Checks which version the encoder picks for a text, then the SVG path drawn from a matrix, using
 * both a small hand-written pattern and real codes.
 */
import { describe, expect, it } from 'vitest';
import { encodeQr, type QrMatrix } from '../platform/qr_code';
import { qrModulePath } from './qr_code_view';

function matrixOf(rows: readonly string[]): QrMatrix {
  return { size: rows.length, version: 1, isDark: (row, column) => rows[row]?.[column] === '#' };
}

describe('the QR code', () => {
  it.each<[string, number, string]>([
    // 21 modules at L hold up to 17 bytes; 25 up to 32: the smallest version is taken.
    ['', 1, 'no bytes'],
    ['quorvel://user/42', 1, '17 bytes'],
    ['https://q.example/#/user/4242', 2, '29 bytes'],
  ])('encodes "%s" at level L in version %i (%s)', (text, version) => {
    const matrix = encodeQr(text);
    expect(matrix.version).toBe(version);
    // A side grows by four modules per version: 21 at version 1, 25 at version 2.
    expect(matrix.size).toBe(17 + 4 * version);
  });

  // In `##.#` the first run spans 8 to 8 + 2 × 56 = 120, and splitting after the last `Z` leaves
  // the empty string.
  it('draws each run of dark modules as one rectangle inside the quiet zone', () => {
    // 4 modules across 240 − 2 × 8 px: 56 px each.
    expect(qrModulePath(matrixOf(['##.#', '....', '.##.', '...#']), 240, 8).split('Z')).toEqual([
      'M8 8H120V64H8', 'M176 8H232V64H176', 'M64 120H176V176H64', 'M176 176H232V232H176', '',
    ]);
  });

  it('keeps the quiet zone at 8 px whatever the version', () => {
    for (const text of ['a', 'x'.repeat(100)]) {
      const numbers = qrModulePath(encodeQr(text), 240, 8).match(/\d+(\.\d+)?/g)?.map(Number) ?? [];
      // Finder patterns touch all four edges of a code, so its coordinates reach both 8 and 240 −
      // 8 = 232.
      expect([Math.min(...numbers), Math.max(...numbers)]).toEqual([8, 232]);
    }
  });
});
