/**
 * How a chosen moment weather is announced: a small gradient banner in the weather's colours with
 * its emoji drifting once across it when it first shows.
 */
import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { AnimationController, animationTicker, type AnimationTicker } from '../toolkit/animation_ticker';
import { useListenable } from '../toolkit/change_notifier';
import { easeOutCubic } from '../toolkit/curves';
import { rgbColor } from '../toolkit/paint_ops';
import { parseMomentWeatherColor } from '../wonderland/catalog_colors';
import { MOMENT_WEATHER_ACCENT_FALLBACK, MOMENT_WEATHER_SECONDARY_FALLBACK, type MomentWeather } from '../wonderland/moment_weather_catalog';

/**
 * Passed on so that importers of the banner can take the parser from here as well.
 */
export { parseMomentWeatherColor };

export const BANNER_DRIFT_MS = 1_500;

/** Drifting emoji i (0, 1, 2) at the drift's eased value v. */
export function bannerDrift(i: number, v: number): { left: number; top: number; fontSize: number; opacity: number } {
  // Higher i starts further right and lower, is larger and drifts further. For i = 2, left goes
  // from 140 to 170, top from 32 to 50 and opacity from 0.35 to 0.8. At the end its 16 px box
  // reaches down to 66, so the 58 px banner clips its lower part.
  return { left: 24 + 58 * i + v * (18 + 6 * i), top: 8 + 12 * i + v * (10 + 4 * i), fontSize: 12 + 2 * i, opacity: 0.35 + 0.45 * v };
}

/**
 * New weather changes colours, text and emoji at once, but a ticker passed after the first render
 * is ignored, because the controller is built only once and kept in state.
 */
export function MomentWeatherBanner(props: { weather: MomentWeather; ownerName: string; ticker?: AnimationTicker }) {
  const { weather } = props;
  // Played once when the banner first shows; a new weather while it stays shown does not replay it.
  const [drift] = useState(() => new AnimationController({ durationMs: BANNER_DRIFT_MS, ticker: props.ticker ?? animationTicker }));
  // Redraws the banner as the controller's value changes; without it the emoji would stay where
  // they were first drawn.
  useListenable(drift);
  useEffect(() => {
    void drift.forward();
    // Stops the drift on unmount, so that the ticker does not go on driving a banner that is gone.
    return () => { drift.stop(); };
  }, [drift]);
  const v = easeOutCubic(drift.value);
  const accent = parseMomentWeatherColor(weather.accent, MOMENT_WEATHER_ACCENT_FALLBACK);
  const secondary = parseMomentWeatherColor(weather.secondary, MOMENT_WEATHER_SECONDARY_FALLBACK);
  return (
    <Box
      data-testid="moment-weather-banner"
      sx={{
        position: 'relative', height: 58, mb: 1, borderRadius: '16px', overflow: 'hidden',
        background: `linear-gradient(to bottom right, ${rgbColor(secondary)}, ${rgbColor(accent, 0.55)})`,
      }}
    >
      {[0, 1, 2].map((i) => {
        // These plain numbers are pixels in `sx`, unlike `mb`, which counts theme spacing. The
        // emoji come before the text row in the markup, so the text paints over them.
        const place = bannerDrift(i, v);
        return (
          <Box key={i} component="span" aria-hidden sx={{ position: 'absolute', lineHeight: 1, ...place }}>{weather.emoji}</Box>
        );
      })}
      <Box sx={{ position: 'absolute', inset: 0, px: '14px', display: 'flex', alignItems: 'center' }}>
        <Box component="span" aria-hidden sx={{ fontSize: 24, lineHeight: 1 }}>{weather.emoji}</Box>
        <Box sx={{ ml: '10px', flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          <Box sx={{ fontSize: 13, fontWeight: 600, color: rgbColor(accent, 0.95) }}>{`朋友圈天气 · ${weather.label}`}</Box>
          <Box sx={{ fontSize: 10, color: rgbColor(accent, 0.8), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {`${props.ownerName} 的朋友圈 · ${weather.description}`}
          </Box>
        </Box>
        <Box sx={{ fontSize: 9, color: 'rgba(255, 255, 255, 0.7)', flexShrink: 0 }}>轻量氛围 · 不自动播放音效</Box>
      </Box>
    </Box>
  );
}
