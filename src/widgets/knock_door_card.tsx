/**
 * The full-size card on which a one-to-one chat shows a knock: the door in the knock's theme, who
 * knocks or who opened, a line that says what happens, and the actions that fit the viewer. It
 * holds no knock logic: every action is the chat's callback, and the chat rebuilds the card with
 * the updated knock under the same key.
 */
import { Box, Button, ButtonBase, Paper, Typography } from '@mui/material';
import { createContext, memo, useContext, useEffect, useEffectEvent, useLayoutEffect, useState } from 'react';
import type { KnockRequest } from '../models';
import { useListenable } from '../toolkit/change_notifier';
import { useScaledMetrics } from '../toolkit/scaled_app_view';
import { AvatarCrop } from './avatar_crop';
import {
  answerGlyph, backgroundGradient, cardSize, displayName, isMine, knockerAvatarPath, knockSubtitle, openerAvatarPath,
  responseKind, stageInputs, themeOf, UNKNOWN_PERSON, type KnockResponseKind,
} from './knock_door_model';
import { KnockDoorCardState, realKnockDoorCardDeps, type KnockCardInputs, type KnockDoorCardDeps } from './knock_door_card_state';
import { ThemeStage } from './knock_door_stages';

/**
 * The real dependencies are the default, so the card works without a provider; a test passes its
 * own ticker, motion and sound. They are read when a card state is built, so a later change of the
 * value does not reach a state that already exists.
 */
export const KnockDoorCardDepsContext = createContext<KnockDoorCardDeps>(realKnockDoorCardDeps);

export const KNOCK_EMOJIS: readonly string[] = ['❤️', '😂', '😮', '👍'];
export const OPEN_LABEL = '🚪 开门迎接';
export const KNOCK_BACK_LABEL = '敲回去';
export const IGNORE_LABEL = '忽略';
export const CANCEL_LABEL = '取消';
export const BACK_TO_CHAT_LABEL = '回到聊天';
export const WAITING_LABEL = '等待回应';
export const FOLD_LABEL = '收起';
export const CLOSE_LABEL = '关闭 ✕';
export const UNFOLD_LABEL = '展开';
export const OPENED_BADGE = '已开门';

/**
 * knock and opened together decide the kind, and with it the header, the person shown and the
 * footer. The callbacks change nothing in the card itself: an answer shows once the chat passes
 * new props.
 */
export interface KnockDoorCardProps {
  knock: KnockRequest;
  /** 0 while nobody is signed in. */
  myId: number;
  /** The chat counts the knock opened before the service confirms it. */
  opened: boolean;
  /** Disables the footer's answer and cancel buttons. */
  busy: boolean;
  soundEnabled: boolean;
  onOpen: () => void;
  onKnockBack: () => void;
  onIgnore: () => void;
  onEmoji: (emoji: string) => void;
  onCancel: () => void;
  onDismiss: () => void;
}

/**
 * Owns the card's state object: built from the first inputs, started after mount, updated as the
 * inputs change and disposed on unmount.
 */
function useCardState(inputs: KnockCardInputs): KnockDoorCardState {
  const deps = useContext(KnockDoorCardDepsContext);
  const [state, setState] = useState(() => new KnockDoorCardState(deps, inputs));
  // Reads the latest deps and inputs without making them dependencies of the effect. inputs is a
  // new object on each render, so as a dependency it would have the state disposed and replaced on
  // each render.
  const make = useEffectEvent(() => new KnockDoorCardState(deps, inputs));
  useEffect(() => {
    // Under StrictMode the effect starts the state, the trial unmount disposes it, and the effect
    // runs again with the spent object. Setting a replacement reruns the effect for the new
    // object, which then reaches start(). The early return needs no cleanup, as nothing was
    // started.
    if (state.isDisposed) {
      // StrictMode's remount after its trial unmount: the first object is spent.
      // oxlint-disable-next-line react/set-state-in-effect
      setState(make());
      return;
    }
    // Layout effects run before this one, so update() has already been called by now. In
    // StrictMode's second pass that order means update() is also called on the disposed object.
    state.start();
    return () => { state.dispose(); };
  }, [state]);
  // Taken apart so that the effect compares plain values: a rebuild with an equal knock in a new
  // object then skips update().
  const { kind, themeId, soundEnabled } = inputs;
  // A layout effect, so a changed kind reaches the state before the browser paints; a passive
  // effect could let a frame through that shows the new kind with the door in its old position.
  useLayoutEffect(() => { state.update({ kind, themeId, soundEnabled }); }, [state, kind, themeId, soundEnabled]);
  // Redraws the card when the state notifies, as for a fold. The clocks are listened to in
  // CardStage, which keeps their ticks out of the header and footer.
  useListenable(state);
  return state;
}

/** The stage alone re-renders on every tick of the two clocks. */
const CardStage = memo(function CardStage({ state, knock, kind }: { state: KnockDoorCardState; knock: KnockRequest; kind: KnockResponseKind }) {
  // memo compares props by reference, so a card re-render with the same knock skips the stage,
  // while a new knock object redraws it. With strict containment the content does not size the box
  // below; its height comes from the flex layout.
  useListenable(state.loop);
  useListenable(state.open);
  const glyph = answerGlyph(knock, kind);
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, contain: 'strict' }}>
      <ThemeStage themeId={knock.themeId} inputs={stageInputs(state.loop.value, state.open.value)} kind={kind} target={knock.target} />
      {glyph !== null && (
        <Box data-testid="knock-answer-glyph" sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 80, lineHeight: 1, pointerEvents: 'none' }}>
          {glyph}
        </Box>
      )}
    </Box>
  );
});

const SMALL_BUTTON_SX = { borderRadius: 999, px: '10px', py: '4px', bgcolor: 'rgba(0, 0, 0, 0.26)', color: '#FFFFFF', fontSize: 12 } as const;

/**
 * aria-label replaces the text inside as the accessible name, so it repeats the person, the theme
 * and the unfold word, as in "阿青 · 猫爪敲门 展开".
 */
function Pill({ knock, name, onUnfold }: { knock: KnockRequest; name: string; onUnfold: () => void }) {
  const theme = themeOf(knock);
  return (
    <Paper
      component={ButtonBase}
      elevation={6}
      aria-label={`${name} · ${theme.name} ${UNFOLD_LABEL}`}
      onClick={onUnfold}
      sx={{ position: 'absolute', top: 10, right: 12, borderRadius: 999, bgcolor: 'rgba(20, 22, 30, 0.9)', px: '12px', py: '6px', gap: '6px', display: 'flex', alignItems: 'center' }}
    >
      <span style={{ fontSize: 16 }}>{theme.emoji}</span>
      <Typography sx={{ color: '#FFFFFF', fontSize: 12 }}>{`${name} · ${theme.name}`}</Typography>
      <Box component="span" sx={{ color: '#1B1404', bgcolor: '#F5B301', fontSize: 11, fontWeight: 700, borderRadius: 999, px: '6px' }}>{UNFOLD_LABEL}</Box>
    </Paper>
  );
}

/**
 * The order of the cases matters. The answered case comes first, so a knocker whose knock was
 * answered gets the way back and not the cancel. Whose knock it is counts just while it waits: the
 * knocker may cancel, anyone else gets the answers.
 */
function Footer(props: KnockDoorCardProps & { kind: KnockResponseKind }) {
  const { kind, knock, myId, busy } = props;
  const sx = { bgcolor: 'rgba(0, 0, 0, 0.38)', px: '14px', py: '12px' } as const;
  // busy is left out here on purpose of leaving: a request under way must not hold the viewer on
  // the card.
  if (kind !== 'pending') {
    return (
      <Box sx={sx}>
        <Button fullWidth variant="outlined" onClick={props.onDismiss} sx={{ color: '#FFFFFF', borderColor: '#FFFFFF' }}>{BACK_TO_CHAT_LABEL}</Button>
      </Box>
    );
  }
  if (isMine(knock, myId)) {
    return (
      <Box sx={{ ...sx, display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1, color: 'rgba(255, 255, 255, 0.7)', fontSize: 13 }}>{WAITING_LABEL}</Typography>
        <Button variant="text" disabled={busy} onClick={props.onCancel} sx={{ color: '#FFFFFF' }}>{CANCEL_LABEL}</Button>
      </Box>
    );
  }
  return (
    <Box sx={sx}>
      <Button
        fullWidth
        variant="contained"
        disabled={busy}
        onClick={props.onOpen}
        sx={{ height: 44, bgcolor: '#FFC947', color: '#1F1404', fontSize: 15, fontWeight: 800, borderRadius: '14px', '&:hover': { bgcolor: '#FFC947' } }}
      >
        {OPEN_LABEL}
      </Button>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '8px' }}>
        <Button variant="outlined" size="small" disabled={busy} onClick={props.onKnockBack} sx={{ color: '#FFFFFF', borderColor: 'rgba(255, 255, 255, 0.6)' }}>{KNOCK_BACK_LABEL}</Button>
        {KNOCK_EMOJIS.map((emoji) => (
          <ButtonBase key={emoji} aria-label={emoji} disabled={busy} onClick={() => { props.onEmoji(emoji); }} sx={{ fontSize: 18, p: '4px', borderRadius: 2, opacity: busy ? 0.45 : 1 }}>
            {emoji}
          </ButtonBase>
        ))}
        <Box sx={{ flex: 1 }} />
        <Button variant="text" size="small" disabled={busy} onClick={props.onIgnore} sx={{ color: 'rgba(255, 255, 255, 0.8)' }}>{IGNORE_LABEL}</Button>
      </Box>
    </Box>
  );
}

/**
 * Derives the kind, feeds it to the card state and draws either the pill or the full card. The
 * hooks all come before the collapsed return, since React needs them in the same order on each
 * render. The state lives at this level, so folding takes away the stage but not the clocks'
 * owner.
 */
export function KnockDoorCard(props: KnockDoorCardProps) {
  const { knock, myId, opened, soundEnabled } = props;
  const kind = responseKind(knock, opened);
  const state = useCardState({ kind, themeId: knock.themeId, soundEnabled });
  const metrics = useScaledMetrics();
  const theme = themeOf(knock);
  const name = displayName(knock, kind);
  const responded = kind !== 'pending';
  // The wrapper fills its container but lets pointer events through; its child, the pill, takes
  // them again, so what lies beneath can still be tapped.
  if (state.collapsed) {
    return (
      <Box data-testid="knock-door-card" data-kind={kind} sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', '& > *': { pointerEvents: 'auto' } }}>
        <Pill knock={knock} name={name} onUnfold={() => { state.unfold(); }} />
      </Box>
    );
  }
  // The 16 px taken off in maxHeight are the two 8 px margins. The gradient radius uses the size
  // computed here, before maxHeight cuts it: 300 × 400 gives 1.15 × 300 = 345 px.
  const { width, height } = cardSize(metrics.width, metrics.height);
  const [inner, outer] = backgroundGradient(knock.themeId);
  // Just an open answer puts the target in the row; after a knock back or an emoji it still shows
  // the actor, labelled as the knocker. A knock without an actor gets UNKNOWN_PERSON as the
  // avatar's name below.
  const person = kind === 'open'
    ? { user: knock.target, path: openerAvatarPath(knock.target), testId: 'qv081-opener-row-avatar' }
    : { user: knock.actor, path: knockerAvatarPath(knock.actor), testId: 'qv081-knocker-avatar' };
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box
        data-testid="knock-door-card"
        data-kind={kind}
        role="dialog"
        aria-label={`${theme.name} ${name}`}
        sx={{
          width, height, my: '8px', maxHeight: 'calc(100% - 16px)', borderRadius: '26px', border: '1.2px solid rgba(255, 255, 255, 0.24)',
          boxShadow: `0 18px 36px ${'#00000088'}`, overflow: 'hidden', display: 'flex', flexDirection: 'column', contain: 'paint',
          background: `radial-gradient(circle ${1.15 * Math.min(width, height)}px at 50% 30%, ${inner}, ${outer})`,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '12px', pt: '12px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '10px', py: '4px', borderRadius: 999, bgcolor: 'rgba(0, 0, 0, 0.38)', border: '1px solid rgba(255, 255, 255, 0.24)' }}>
            <span style={{ fontSize: 14 }}>{theme.emoji}</span>
            <Typography sx={{ color: '#FFFFFF', fontSize: 12, fontWeight: 700 }}>{theme.name}</Typography>
          </Box>
          <Box sx={{ flex: 1 }} />
          {kind === 'open' && (
            <Box component="span" sx={{ color: '#FFFFFF', fontSize: 11, fontWeight: 700, px: '8px', py: '2px', borderRadius: 999, bgcolor: 'rgba(46, 204, 113, 0.25)', border: '1px solid #2ECC71' }}>{OPENED_BADGE}</Box>
          )}
          {responded
            ? <ButtonBase onClick={props.onDismiss} sx={SMALL_BUTTON_SX}>{CLOSE_LABEL}</ButtonBase>
            : <ButtonBase onClick={() => { state.fold(); }} sx={SMALL_BUTTON_SX}>{FOLD_LABEL}</ButtonBase>}
        </Box>
        <CardStage state={state} knock={knock} kind={kind} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '14px', py: '10px', bgcolor: 'rgba(0, 0, 0, 0.26)' }}>
          <Box data-testid={person.testId} sx={{ display: 'flex' }}>
            <AvatarCrop name={person.user?.nickname ?? UNKNOWN_PERSON} cropPath={person.path} size={38} radiusFactor={0.3} />
          </Box>
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '6px' }}>
              <Typography noWrap sx={{ color: '#FFFFFF', fontSize: 14, fontWeight: 700 }}>{name}</Typography>
              <Typography sx={{ color: 'rgba(255, 255, 255, 0.6)', fontSize: 11, flexShrink: 0 }}>{kind === 'open' ? '开门人' : '敲门人'}</Typography>
            </Box>
            <Typography data-testid="knock-subtitle" sx={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 12, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {knockSubtitle(knock, kind, myId)}
            </Typography>
          </Box>
        </Box>
        <Footer {...props} kind={kind} />
      </Box>
    </Box>
  );
}
