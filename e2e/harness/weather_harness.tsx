/**
 * A page for looking at the moment weathers in real Chromium:
 * `?view=grid&mode=fullscreen&t=0.3` draws the ten weathers side by side standing still at t (mode
 * "fullscreen", "card" or "cover"); `?view=feed` is a scrolling page of a cover and eight moment
 * cards, each under a running weather, for frame times while scrolling.
 */
import { Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppThemeProvider } from '../../src/theme';
import { AnimationTicker, ManualFrameSource } from '../../src/toolkit/animation_ticker';
import { WEATHER_PERIOD_MS, type WeatherMode } from '../../src/widgets/moment_weather_geometry';
import { realWeatherOverlayDeps, type WeatherOverlayDeps } from '../../src/widgets/moment_weather_loop';
import { MomentWeatherOverlay } from '../../src/widgets/moment_weather_overlay';
import { paintMomentWeather } from '../../src/widgets/moment_weather_painter';
import { momentWeathers, type MomentWeather } from '../../src/wonderland/moment_weather_catalog';

const params = new URLSearchParams(window.location.search);
const FEED_CARDS = 8;

function modeOf(text: string | null): WeatherMode {
  return text === 'card' || text === 'cover' ? text : 'fullscreen';
}

function Grid() {
  const mode = modeOf(params.get('mode'));
  const t = Number(params.get('t') ?? '0.3');
  const [frozen] = useState(() => {
    const frames = new ManualFrameSource();
    const deps: WeatherOverlayDeps = { ...realWeatherOverlayDeps, ticker: new AnimationTicker(frames) };
    return { frames, deps };
  });
  // Two frames: the first starts every loop, the second leaves them all at t.
  useEffect(() => {
    frozen.frames.frame(0);
    frozen.frames.frame(t * WEATHER_PERIOD_MS[mode]);
  }, [frozen, mode, t]);
  const ground = mode === 'card' ? '#FFFFFF' : 'linear-gradient(#5A6B7E, #8596A8)';
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '4px', p: '4px', bgcolor: '#222' }}>
      {momentWeathers.map((weather) => (
        <Box key={weather.id} data-testid={`weather-${weather.id}`} sx={{ position: 'relative', height: mode === 'card' ? 120 : 156, background: ground, overflow: 'hidden' }}>
          <MomentWeatherOverlay weather={weather} inCard={mode === 'card'} fullscreen={mode === 'fullscreen'} deps={frozen.deps} />
          <Typography sx={{ position: 'absolute', left: 6, bottom: 4, fontSize: 11, color: mode === 'card' ? '#333' : '#fff' }}>{weather.id}</Typography>
        </Box>
      ))}
    </Box>
  );
}

declare global {
  interface Window {
    /** The feed view's painting time so far, in ms, summed over every overlay. */
    qvWeatherPaintMs?: number;
  }
}

/** The real overlays, timing their painting for the benchmark. */
const timedDeps: WeatherOverlayDeps = {
  ...realWeatherOverlayDeps,
  paint: (ctx, width, height, values) => {
    const start = performance.now();
    paintMomentWeather(ctx, width, height, values);
    window.qvWeatherPaintMs = (window.qvWeatherPaintMs ?? 0) + performance.now() - start;
  },
};

function FeedCard({ weather, index }: { weather: MomentWeather; index: number }) {
  return (
    <Box component="article" sx={{ position: 'relative', overflow: 'hidden', borderRadius: '14px', bgcolor: '#fff', p: 2, minHeight: 220, boxShadow: 1 }}>
      <MomentWeatherOverlay weather={weather} inCard deps={timedDeps} />
      <Typography sx={{ position: 'relative', fontWeight: 600 }}>{`第 ${index + 1} 条动态`}</Typography>
      <Typography sx={{ position: 'relative', mt: 1, color: '#555' }}>{weather.description}。今天也是普通又好看的一天。</Typography>
    </Box>
  );
}

function Feed() {
  const cover = momentWeathers[4] as MomentWeather;
  return (
    <Box data-testid="weather-feed" sx={{ height: '100vh', overflowY: 'auto', bgcolor: '#F3EFE6' }}>
      <Box sx={{ position: 'relative', height: 220, background: 'linear-gradient(160deg, #3A4A5C, #8FA5B8)' }}>
        <MomentWeatherOverlay weather={cover} deps={timedDeps} />
      </Box>
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {Array.from({ length: FEED_CARDS }, (_, i) => (
          <FeedCard key={i} index={i} weather={momentWeathers[i % momentWeathers.length] as MomentWeather} />
        ))}
      </Box>
    </Box>
  );
}

function Harness() {
  return params.get('view') === 'feed' ? <Feed /> : <Grid />;
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<AppThemeProvider><Harness /></AppThemeProvider>);
