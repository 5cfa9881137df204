/**
 * The clock and the canvas of one moment weather overlay. The loop runs on the shared ticker from
 * the overlay's own mount, with the period of the mode it was mounted in; it stops while the
 * platform asks for no animations (a still frame is drawn instead) and while nobody can see the
 * overlay (off screen or in a hidden page), and goes on from where it stood when that ends.
 */
import { watchLayoutSize, type LayoutSize } from '../toolkit/layout_size';
import { AnimationController, animationTicker, type AnimationTicker } from '../toolkit/animation_ticker';
import { browserReducedMotion, type WatchedReducedMotion } from '../platform/reduced_motion';
import { STILL_FRAME_T, type WeatherMode } from './moment_weather_geometry';
import type { WeatherContext } from './moment_weather_paint_kit';
import { paintMomentWeather, type WeatherPaintValues } from './moment_weather_painter';

export type WeatherCanvasContext = WeatherContext & Pick<CanvasRenderingContext2D, 'setTransform' | 'clearRect'>;

export interface WeatherOverlayDeps {
  ticker: AnimationTicker;
  reducedMotion: WatchedReducedMotion;
  /** Tells whether the element can be seen (on screen, in a shown page) now and at each change. */
  watchVisibility(el: HTMLElement, onChange: (visible: boolean) => void): () => void;
  /** Tells the element's layout size now and at each change. */
  watchSize(el: HTMLElement, onChange: (size: LayoutSize) => void): () => void;
  pixelRatio(): number;
  context(canvas: HTMLCanvasElement): WeatherCanvasContext | null;
  paint(ctx: WeatherContext, width: number, height: number, values: WeatherPaintValues): void;
}

function pageShown(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

function watchBrowserVisibility(el: HTMLElement, onChange: (visible: boolean) => void): () => void {
  let onScreen = true;
  const report = () => { onChange(onScreen && pageShown()); };
  const observer = typeof IntersectionObserver === 'undefined'
    ? null
    : new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) onScreen = last.isIntersecting;
      report();
    });
  observer?.observe(el);
  document.addEventListener('visibilitychange', report);
  report();
  return () => {
    observer?.disconnect();
    document.removeEventListener('visibilitychange', report);
  };
}

export const realWeatherOverlayDeps: WeatherOverlayDeps = {
  ticker: animationTicker,
  reducedMotion: browserReducedMotion,
  watchVisibility: watchBrowserVisibility,
  watchSize: (el, onChange) => watchLayoutSize(el, () => { onChange({ width: el.clientWidth, height: el.clientHeight }); }),
  pixelRatio: () => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1),
  context: (canvas) => canvas.getContext('2d'),
  paint: paintMomentWeather,
};

interface Look {
  weatherId: string;
  mode: WeatherMode;
  onDark: boolean;
}

interface Drawn {
  weatherId: string;
  t: number;
  mode: WeatherMode;
  onDark: boolean;
  width: number;
  height: number;
  ratio: number;
}

export class WeatherLoop {
  private controller: AnimationController | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private releases: (() => void)[] = [];
  private size: LayoutSize = { width: 0, height: 0 };
  private ratio = 1;
  private visible = true;
  private reduced = false;
  private readonly drawn: Drawn = { weatherId: '', t: Number.NaN, mode: 'cover', onDark: false, width: -1, height: -1, ratio: -1 };

  constructor(private readonly deps: WeatherOverlayDeps, readonly periodMs: number, private look: Look) {}

  /** The loop value drawn now. */
  get t(): number {
    return this.reduced ? STILL_FRAME_T : this.controller?.value ?? 0;
  }

  get isRunning(): boolean {
    return this.controller?.isAnimating ?? false;
  }

  attach(canvas: HTMLCanvasElement): void {
    this.canvas = canvas;
    const controller = new AnimationController({ durationMs: this.periodMs, ticker: this.deps.ticker });
    controller.addListener(() => { this.paint(); });
    this.controller = controller;
    this.reduced = this.deps.reducedMotion.isReduced();
    this.ratio = this.deps.pixelRatio();
    const onResize = () => { this.ratio = this.deps.pixelRatio(); this.paint(); };
    window.addEventListener('resize', onResize);
    this.releases = [
      () => { window.removeEventListener('resize', onResize); },
      this.deps.reducedMotion.watch(() => { this.reduced = this.deps.reducedMotion.isReduced(); this.update(); }),
      this.deps.watchSize(canvas, (size) => { this.size = size; this.paint(); }),
      this.deps.watchVisibility(canvas, (visible) => { this.visible = visible; this.update(); }),
    ];
    this.update();
  }

  detach(): void {
    for (const release of this.releases) release();
    this.releases = [];
    this.controller?.dispose();
    this.controller = null;
    this.canvas = null;
    this.drawn.width = -1;
  }

  /** A new weather, or a new ground under a card: repainted, the clock left as it runs. */
  setLook(look: Look): void {
    this.look = look;
    this.paint();
  }

  private update(): void {
    const controller = this.controller;
    if (!controller) return;
    const shouldRun = this.visible && !this.reduced;
    if (shouldRun && !controller.isAnimating) void controller.repeat();
    else if (!shouldRun && controller.isAnimating) controller.stop();
    this.paint();
  }

  private paint(): void {
    const canvas = this.canvas;
    if (!canvas || !this.visible) return;
    const { width, height } = this.size;
    const drawn = this.drawn;
    const t = this.t;
    const { weatherId, mode, onDark } = this.look;
    if (drawn.width === width && drawn.height === height && drawn.ratio === this.ratio
      && drawn.t === t && drawn.weatherId === weatherId && drawn.mode === mode && drawn.onDark === onDark) return;
    // One record, rewritten in place, so that a frame allocates nothing of its own.
    drawn.width = width;
    drawn.height = height;
    drawn.ratio = this.ratio;
    drawn.t = t;
    drawn.weatherId = weatherId;
    drawn.mode = mode;
    drawn.onDark = onDark;
    const backingWidth = Math.round(width * this.ratio);
    const backingHeight = Math.round(height * this.ratio);
    // Setting a size clears and reallocates the store, so only a real change does it.
    if (canvas.width !== backingWidth) canvas.width = backingWidth;
    if (canvas.height !== backingHeight) canvas.height = backingHeight;
    if (width <= 0 || height <= 0) return;
    const ctx = this.deps.context(canvas);
    if (!ctx) return;
    ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    this.deps.paint(ctx, width, height, drawn);
  }
}
