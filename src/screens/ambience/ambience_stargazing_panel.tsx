/** The rain-night stargazing under a running room: the two choices, the button and the memorial card. */
import { Box, Button, Chip, Paper, Typography } from '@mui/material';
import type { StargazingState } from '../../models/stargazing';
import type { AmbienceScreenState } from './ambience_screen_state';
import { chooseBlessing, chooseStargazing } from './ambience_stargazing';

/**
 * The button reads this until the service's state says myChoice is true. While the post is still
 * open it keeps this text and is only disabled.
 */
export const CHOOSE_LABEL = '一起选择雨夜观星';
export const CHOSEN_LABEL = '已选择雨夜观星';
/**
 * Shown whenever bothActive is false, whatever the two choices are, so it can stand under a line
 * with two ticks.
 */
export const NOT_BOTH_IN_ROOM_TEXT = '双方都在空间里才会点亮';

/**
 * A gradient is a CSS image, so it has to go into `background`; `bgcolor` sets background-color,
 * which takes plain colours only.
 */
const NIGHT_SKY = 'linear-gradient(180deg, #101a33 0%, #22304f 100%)';
const mark = (done: boolean) => (done ? '✓' : '○');

export function stargazingStatusLine(s: StargazingState): string {
  return `${mark(s.myChoice)} 我已选择　${mark(s.partnerChoice)} 对方已选择`;
}

/**
 * Keeps no state of its own: `stargazing` is what is drawn, while `state` lends the two in-flight
 * flags and is handed to the posts. After a failed choice the flag drops and myChoice is still
 * false, so the button can be pressed again; after a successful one myChoice keeps it disabled.
 */
export function StargazingPanel({ state, stargazing }: { state: AmbienceScreenState; stargazing: StargazingState }) {
  // A null card hides the whole blessing block. Held in a const, its non-null check also covers
  // the map callback below, which reads card.myBlessingId.
  const card = stargazing.card;
  return (
    <Paper data-testid="stargazing-panel" elevation={0} sx={{ p: 2, borderRadius: 3, color: '#f4f1e8', background: NIGHT_SKY, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>🌧️✨ 星空下的雨</Typography>
        <Typography sx={{ fontSize: 12, opacity: 0.8 }}>{`${stargazing.starCount} 颗纪念星 · ${stargazing.shapeLabel}`}</Typography>
      </Box>
      <Typography sx={{ fontSize: 13, opacity: 0.85 }}>两个人都主动选择「雨夜观星」后，雨会停下，你们保存过的纪念星会连成星座；不会读取聊天历史。</Typography>
      <Typography data-testid="stargazing-status" sx={{ fontSize: 13 }}>{stargazingStatusLine(stargazing)}</Typography>
      {stargazing.bothActive ? null : <Typography sx={{ fontSize: 12, opacity: 0.8 }}>{NOT_BOTH_IN_ROOM_TEXT}</Typography>}
      <Button
        data-testid="stargazing-choose"
        variant="contained"
        disabled={stargazing.myChoice || state.choosingStargazing}
        onClick={() => { void chooseStargazing(state); }}
        sx={{ alignSelf: 'stretch', '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.75)', bgcolor: 'rgba(255, 255, 255, 0.14)' } }}
      >
        {stargazing.myChoice ? CHOSEN_LABEL : CHOOSE_LABEL}
      </Button>
      {card === null ? null : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
          <Typography sx={{ fontWeight: 600, fontSize: 14 }}>💌 星空纪念卡 · 各自选一句祝福</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {stargazing.blessingOptions.map((option, index) => {
              // The mark follows the service's card, not the click, so it moves only once the
              // answer of chooseBlessing or an event replaces the state. Until then savingBlessing
              // disables all the chips. The key joins index and id, so two options with the same
              // id still get distinct keys.
              const selected = option.id === card.myBlessingId;
              return (
                <Chip
                  key={`${index}-${option.id}`}
                  data-testid={`stargazing-blessing-${option.id}`}
                  role="radio"
                  aria-checked={selected}
                  label={`${option.emoji} ${option.text}`}
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  disabled={state.savingBlessing}
                  onClick={() => { void chooseBlessing(state, option.id); }}
                  sx={selected ? undefined : { color: 'inherit', borderColor: 'rgba(255,255,255,0.4)' }}
                />
              );
            })}
          </Box>
          {card.myBlessingText === null ? null : <Typography data-testid="stargazing-my-blessing" sx={{ fontSize: 13 }}>{`我的祝福：${card.myBlessingText}`}</Typography>}
          {card.partnerBlessingText === null ? null : <Typography data-testid="stargazing-partner-blessing" sx={{ fontSize: 13 }}>{`对方：${card.partnerBlessingText}`}</Typography>}
        </Box>
      )}
    </Paper>
  );
}
