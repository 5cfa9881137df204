/** A QR code as black square modules on white, with a quiet zone of a fixed width in pixels. */
import { useMemo } from 'react';
import { encodeQr, type QrMatrix } from '../platform/qr_code';

export const QR_VIEW_SIZE_PX = 240;
export const QR_QUIET_ZONE_PX = 8;

/**
 * The dark modules as one SVG path, in a square of `sizePx` with `quietPx` left free on each
 * side: the modules share what is left evenly, so the quiet zone stays the same width whatever
 * the version. Runs of dark modules in a row are one rectangle each.
 */
export function qrModulePath(matrix: QrMatrix, sizePx: number, quietPx: number): string {
  const cell = (sizePx - 2 * quietPx) / matrix.size;
  const at = (n: number): string => String(Math.round((quietPx + n * cell) * 1000) / 1000);
  const parts: string[] = [];
  for (let row = 0; row < matrix.size; row += 1) {
    let column = 0;
    while (column < matrix.size) {
      if (!matrix.isDark(row, column)) {
        column += 1;
        continue;
      }
      const start = column;
      while (column < matrix.size && matrix.isDark(row, column)) column += 1;
      parts.push(`M${at(start)} ${at(row)}H${at(column)}V${at(row + 1)}H${at(start)}Z`);
    }
  }
  return parts.join('');
}

export function QrCodeView(props: { text: string; label?: string }) {
  const path = useMemo(() => qrModulePath(encodeQr(props.text), QR_VIEW_SIZE_PX, QR_QUIET_ZONE_PX), [props.text]);
  return (
    <svg
      role="img"
      aria-label={props.label ?? '二维码'}
      data-testid="qr-code"
      width={QR_VIEW_SIZE_PX}
      height={QR_VIEW_SIZE_PX}
      viewBox={`0 0 ${QR_VIEW_SIZE_PX} ${QR_VIEW_SIZE_PX}`}
      shapeRendering="crispEdges"
      style={{ display: 'block' }}
    >
      <rect width={QR_VIEW_SIZE_PX} height={QR_VIEW_SIZE_PX} fill="#fff" />
      <path d={path} fill="#000" />
    </svg>
  );
}
