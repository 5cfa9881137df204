/** The challenge panel above the canvas: the template row, the running challenge's parts, or its completion. */
import { Box, Button, Typography } from '@mui/material';
import { CHALLENGE_ACTIVE, CHALLENGE_COMPLETED, type DrawChallenge } from '../../wonderland/draw_catalog';
import { cancelChallenge, startChallenge } from './doodle_challenges';
import { exportDoodle } from './doodle_input';
import type { DoodleScreenState } from './doodle_screen_state';

export const CHALLENGE_HEADER = '✏️ 双人涂鸦召唤术';
export const CHALLENGE_NOTE = '选一个明确模板，双方按角色完成；只用笔画与贴纸元数据判定，不会把画布上传到外部 AI。';
export const SAVE_STICKER_LABEL = '💬 保存为聊天表情';
export const CANCEL_LABEL = '取消挑战';

/**
 * Joins the labels of the viewer's own parts with "、", so an emoji 🙂, the title 圆圆脸 and own labels
 * A and B give "🙂 圆圆脸 · 你负责：A、B". With no own parts the line simply ends after the colon.
 */
export function activeLine(challenge: DrawChallenge): string {
  return `${challenge.emoji} ${challenge.title} · 你负责：${challenge.myParts.map((p) => p.label).join('、')}`;
}

/**
 * Answers null rather than an empty text when the viewer has no parts, which lets ActiveChallenge
 * leave out the whole hint line instead of drawing a bare "提示：".
 */
export function hintLine(challenge: DrawChallenge): string | null {
  const mine = challenge.myParts;
  return mine.length === 0 ? null : `提示：${mine.map((p) => p.hint).join('；')}`;
}

/**
 * Lists the parts of both roles in the order given; the golden border marks those whose role
 * equals myRole, while the green fill and the tick follow part.done alone. The cancel button goes
 * grey on the same challengeBusy flag that a start sets. cancelChallenge checks that flag again
 * and turns its own failures into a snackbar, so the click can drop the promise.
 */
function ActiveChallenge({ state, challenge }: { state: DoodleScreenState; challenge: DrawChallenge }) {
  const hint = hintLine(challenge);
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 11 }}>{activeLine(challenge)}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', mt: '4px' }}>
          {challenge.parts.map((part, i) => (
            <Box
              key={i}
              data-testid="doodle-challenge-part"
              data-done={part.done}
              sx={{
                fontSize: 10, px: '6px', py: '2px', borderRadius: '8px',
                bgcolor: part.done ? '#E8F7E8' : '#fff',
                border: `1px solid ${part.role === challenge.myRole ? '#D9A400' : '#E0D8C8'}`,
              }}
            >
              {part.done ? '✓' : '○'} {part.label}
            </Box>
          ))}
        </Box>
        {hint === null ? null : <Typography sx={{ fontSize: 9, color: 'text.secondary', mt: '4px' }}>{hint}</Typography>}
      </Box>
      <Button size="small" data-testid="doodle-challenge-cancel" disabled={state.challengeBusy} onClick={() => { void cancelChallenge(state); }}>
        {CANCEL_LABEL}
      </Button>
    </Box>
  );
}

/**
 * One flag disables the whole row, so no template can be started while a start or a cancel is
 * under way. With no templates loaded only the note remains. The click hands over the template
 * itself, since startChallenge sends its id and shows its title.
 */
function TemplateRow({ state }: { state: DoodleScreenState }) {
  return (
    <>
      <Typography sx={{ fontSize: 9, color: 'text.secondary' }}>{CHALLENGE_NOTE}</Typography>
      <Box sx={{ display: 'flex', gap: '4px', overflowX: 'auto' }}>
        {state.templates.map((t) => (
          <Button
            key={t.id}
            size="small"
            data-testid={`doodle-challenge-start-${t.id}`}
            disabled={state.challengeBusy}
            sx={{ flexShrink: 0 }}
            onClick={() => { void startChallenge(state, t); }}
          >
            {`${t.emoji} ${t.title}`}
          </Button>
        ))}
      </Box>
    </>
  );
}

/**
 * Exactly one of three contents shows under the header: the running parts, the completion line, or
 * the templates. A missing challenge, a cancelled one and one with any other status all fall to
 * the templates, so a new challenge can be picked. The counter, such as "2/4", shows for each
 * challenge held, whatever its status.
 */
export function DoodleChallengePanel({ state }: { state: DoodleScreenState }) {
  const { challenge } = state;
  // Undefined when there is no challenge. The branches below still test challenge against null,
  // because the status alone does not narrow the type for TypeScript.
  const status = challenge?.status;
  return (
    <Box data-testid="doodle-challenge" sx={{ width: '100%', bgcolor: '#FFF6DF', px: '12px', py: '6px', boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ fontSize: 12, fontWeight: 600 }}>{CHALLENGE_HEADER}</Typography>
        <Box sx={{ flex: 1 }} />
        {challenge === null ? null : (
          <Typography data-testid="doodle-challenge-progress" sx={{ fontSize: 11, color: 'text.secondary' }}>{`${challenge.filled}/${challenge.total}`}</Typography>
        )}
      </Box>
      {challenge !== null && status === CHALLENGE_ACTIVE ? <ActiveChallenge state={state} challenge={challenge} /> : null}
      {challenge !== null && status === CHALLENGE_COMPLETED ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontSize: 11, flex: 1 }}>{`✅ ${challenge.title} 完成，小生命已经回到画布`}</Typography>
          <Button size="small" data-testid="doodle-save-sticker" onClick={() => { void exportDoodle(state); }}>{SAVE_STICKER_LABEL}</Button>
        </Box>
      ) : null}
      {challenge === null || (status !== CHALLENGE_ACTIVE && status !== CHALLENGE_COMPLETED) ? <TemplateRow state={state} /> : null}
    </Box>
  );
}
