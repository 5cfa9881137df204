/**
 * The picker's full-screen preview of one moment weather: it fades in, shows the weather over the
 * whole screen with a caption, and closes by itself after a few seconds, on a tap anywhere or on
 * back, whichever comes first.
 */
import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import { showGeneralDialog } from '../toolkit/dialogs';
import { EASE_OUT } from '../toolkit/curves';
import type { MomentWeather } from '../wonderland/moment_weather_catalog';
import { MomentWeatherOverlay } from './moment_weather_overlay';

export const PREVIEW_LIFETIME_MS = 4_800;
export const PREVIEW_FADE_MS = 360;
const PILL_FILL = 'rgba(14, 18, 22, 0.549)';

/** Resolves once the preview has closed. No sound is played. */
export function showMomentWeatherPreview(weather: MomentWeather): Promise<unknown> {
  return showGeneralDialog((close) => <MomentWeatherPreview weather={weather} onClose={() => { close(); }} />, {
    barrierDismissible: true,
    label: '关闭天气预览',
    barrierColor: 'transparent',
    transitionDurationMs: PREVIEW_FADE_MS,
    transitionEasing: EASE_OUT,
  });
}

export function MomentWeatherPreview({ weather, onClose }: { weather: MomentWeather; onClose: () => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const closed = useRef(false);
  // Once closed, by the timer or by a tap, the preview never closes again: its close would pop
  // whatever route came after it.
  const dismiss = useRef(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (closed.current) return;
    closed.current = true;
    onClose();
  });

  useEffect(() => {
    timer.current = setTimeout(dismiss.current, PREVIEW_LIFETIME_MS);
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  return (
    <Box data-testid="moment-weather-preview" onClick={() => { dismiss.current(); }} sx={{ position: 'absolute', inset: 0, bgcolor: 'transparent', cursor: 'pointer' }}>
      <MomentWeatherOverlay weather={weather} fullscreen />
      <Box
        sx={{
          position: 'absolute', left: 24, right: 24, bottom: 'max(34px, calc(env(safe-area-inset-bottom, 0px) + 22px))',
          display: 'flex', justifyContent: 'center', pointerEvents: 'none',
        }}
      >
        <Box
          sx={{
            px: '22px', py: '11px', borderRadius: '999px', bgcolor: PILL_FILL, border: '1px solid rgba(255, 255, 255, 0.18)',
            display: 'flex', flexDirection: 'column', alignItems: 'center', color: '#fff', textAlign: 'center',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            <Box component="span" aria-hidden sx={{ fontSize: 15 }}>{weather.emoji}</Box>
            <Box component="span" sx={{ fontSize: 15, fontWeight: 700, letterSpacing: '1.2px' }}>{weather.label}</Box>
          </Box>
          <Box sx={{ mt: '3px', fontSize: 12, color: 'rgba(255, 255, 255, 0.84)' }}>{weather.description}</Box>
          <Box sx={{ mt: '2px', fontSize: 11, color: 'rgba(255, 255, 255, 0.56)' }}>轻触屏幕退出预览</Box>
        </Box>
      </Box>
    </Box>
  );
}
