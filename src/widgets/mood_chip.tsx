import { Box } from '@mui/material';
import { rgbColor } from '../toolkit/paint_ops';
import { moodToneColor } from '../wonderland/catalog_colors';
import type { MoodWeather } from '../wonderland/mood_catalog';

const TONE_OPACITY = 0.35;

/** What the chip reads: the emoji alone when compact, else the emoji, one space and the label. */
export function moodChipText(weather: MoodWeather, compact: boolean): string {
  return compact ? weather.emoji : `${weather.emoji} ${weather.label}`;
}

/** A mood weather as a pill in its tone: compact beside a name in the feed, full on profiles and the mood screen. */
export function MoodChip(props: { weather: MoodWeather; compact: boolean }) {
  const { weather, compact } = props;
  return (
    <Box
      component="span"
      aria-label={weather.label}
      sx={{
        display: 'inline-block',
        borderRadius: 999,
        bgcolor: rgbColor(moodToneColor(weather.tone), TONE_OPACITY),
        fontSize: 12,
        lineHeight: 1.2,
        px: compact ? '6px' : '10px',
        py: compact ? '2px' : '4px',
        whiteSpace: 'nowrap',
      }}
    >
      {moodChipText(weather, compact)}
    </Box>
  );
}
