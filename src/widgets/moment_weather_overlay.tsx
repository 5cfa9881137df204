/**
 * The moment weather drawn over a cover, over the top of a moment card, or full screen in the
 * picker's preview: one canvas that fills its host, lets every touch through to what lies beneath
 * and repaints on its own layer at every tick of its loop.
 */
import { useTheme } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import type { MomentWeather } from '../wonderland/moment_weather_catalog';
import { WEATHER_PERIOD_MS, weatherMode, weatherOnDark } from './moment_weather_geometry';
import { realWeatherOverlayDeps, WeatherLoop, type WeatherOverlayDeps } from './moment_weather_loop';

export interface MomentWeatherOverlayProps {
  weather: MomentWeather;
  /** Over a moment card: fewer, smaller particles, a top band of tint, the app theme's ground. */
  inCard?: boolean;
  /** In the picker's preview: the most particles over a full wash. */
  fullscreen?: boolean;
  deps?: WeatherOverlayDeps;
}

export function MomentWeatherOverlay({ weather, inCard = false, fullscreen = false, deps = realWeatherOverlayDeps }: MomentWeatherOverlayProps) {
  const themeIsDark = useTheme().palette.mode === 'dark';
  const mode = weatherMode(inCard, fullscreen);
  const look = { weatherId: weather.id, mode, onDark: weatherOnDark(mode, themeIsDark) };
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  // The period is the one of the mode the overlay was mounted in; a later change of flags keeps it.
  const [loop] = useState(() => new WeatherLoop(deps, WEATHER_PERIOD_MS[mode], look));

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return undefined;
    loop.attach(canvas);
    return () => { loop.detach(); };
  }, [loop]);

  useLayoutEffect(() => {
    loop.setLook({ weatherId: look.weatherId, mode: look.mode, onDark: look.onDark });
  }, [loop, look.weatherId, look.mode, look.onDark]);

  return (
    <canvas
      ref={canvasRef}
      aria-hidden
      data-testid="moment-weather-overlay"
      data-weather={weather.id}
      data-mode={mode}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block', pointerEvents: 'none', willChange: 'transform' }}
    />
  );
}
