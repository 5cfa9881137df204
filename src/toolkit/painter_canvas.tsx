/**
 * A `<canvas>` whose picture is a pure function of its painter. The backing store follows the
 * device pixel ratio, so lines stay sharp on dense screens, while the painter works in logical
 * pixels. A new painter repaints unless it says that nothing it draws has changed.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { watchLayoutSize } from './layout_size';

export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

export interface Painter {
  paint(ctx: CanvasRenderingContext2D, size: CanvasSize): void;
  /** Whether this painter draws differently from the one it replaces; a repaint when absent. */
  shouldRepaint?(previous: Painter): boolean;
}

export interface PainterCanvasProps {
  painter: Painter;
  /** Logical pixels; a string (such as "100%") sizes the canvas by its box, measured on layout. */
  width: number | string;
  height: number | string;
  style?: CSSProperties;
  'data-testid'?: string;
  /** The device pixel ratio, read again when the window resizes; the window's by default. */
  pixelRatio?: () => number;
}

const windowPixelRatio = () => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);

interface Painted {
  painter: Painter;
  width: number;
  height: number;
  ratio: number;
}

export function PainterCanvas({ painter, width, height, style, pixelRatio = windowPixelRatio, ...rest }: PainterCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const painted = useRef<Painted | null>(null);
  const [measured, setMeasured] = useState<CanvasSize>({ width: 0, height: 0 });
  const isFixed = typeof width === 'number' && typeof height === 'number';

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || isFixed) return undefined;
    return watchLayoutSize(canvas, () => {
      setMeasured((old) => (old.width === canvas.clientWidth && old.height === canvas.clientHeight
        ? old
        : { width: canvas.clientWidth, height: canvas.clientHeight }));
    });
  }, [isFixed]);

  const logicalWidth = typeof width === 'number' ? width : measured.width;
  const logicalHeight = typeof height === 'number' ? height : measured.height;

  // A moved or zoomed window can change the pixel ratio without resizing the canvas's box.
  const [ratio, setRatio] = useState(pixelRatio);
  useLayoutEffect(() => {
    const update = () => { setRatio(pixelRatio()); };
    update();
    window.addEventListener('resize', update);
    return () => { window.removeEventListener('resize', update); };
  }, [pixelRatio]);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || logicalWidth <= 0 || logicalHeight <= 0) return;
    const previous = painted.current;
    const sameBox = previous !== null && previous.width === logicalWidth && previous.height === logicalHeight && previous.ratio === ratio;
    if (sameBox && (previous.painter === painter || painter.shouldRepaint?.(previous.painter) === false)) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const backingWidth = Math.round(logicalWidth * ratio);
    const backingHeight = Math.round(logicalHeight * ratio);
    // Setting a size clears and reallocates the store, so only a real change does it.
    if (canvas.width !== backingWidth) canvas.width = backingWidth;
    if (canvas.height !== backingHeight) canvas.height = backingHeight;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, logicalWidth, logicalHeight);
    painter.paint(ctx, { width: logicalWidth, height: logicalHeight });
    painted.current = { painter, width: logicalWidth, height: logicalHeight, ratio };
  }, [painter, logicalWidth, logicalHeight, ratio]);

  return (
    <canvas
      ref={canvasRef}
      aria-hidden
      data-testid={rest['data-testid']}
      style={{ display: 'block', width, height, ...style }}
    />
  );
}
