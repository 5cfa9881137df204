/**
 * One chat game: its header, the choices while the viewer has not chosen, the locally timed
 * reaction test, and once the service has resolved it both sides, the verdict and its story. It
 * sends nothing itself: the choice and the cancel go to the chat through the callbacks.
 */
import { Box, Button, Card, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { JsonMap } from '../json';
import { realClock, type Clock, type TimerHandle } from '../toolkit/clock';
import { quietLog } from '../toolkit/quiet_log';
import { REACTION_CHOICE_ID, REACTION_GAME_ID } from '../wonderland/game_catalog';
import {
  gameCardModel, headerEmoji, headerTitle, reactionMs, reactionWait, resultStory, sideLine, STATUS_NOTICES, verdict,
  waitingLine, type GameCardModel, type GameResult, type GameSide,
} from './game_card_model';

const log = quietLog('GAME');

export const REACTION_START_LABEL = '开始反应测试';
export const REACTION_HIT_LABEL = '点！';

export interface GameCardProps {
  game: JsonMap;
  myId: number;
  /** A choice id, with the measured ms for the reaction test and null otherwise. */
  onAction: (choice: string, valueMs: number | null) => void;
  onCancel: () => void;
  clock?: Clock;
  /** Draws the random part of the reaction wait, afresh for each start. */
  random?: () => number;
}

const GREY_SMALL = { color: 'text.secondary', fontSize: 11 } as const;

/**
 * Stateless half of the result row. `minWidth: 0` lets a long line wrap within its half instead of
 * pushing the other side out.
 */
function SideView({ label, line, bold }: { label: string; line: string; bold: boolean }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Typography sx={GREY_SMALL}>{label}</Typography>
      <Typography data-testid="game-side" sx={{ fontSize: 13, fontWeight: bold ? 700 : 400 }}>{line}</Typography>
    </Box>
  );
}

function ResolvedView({ model, result }: { model: GameCardModel; result: GameResult }) {
  // Bold only on an exact match with the winner, so a draw leaves both sides in normal weight. The
  // viewer's side is placed on the left below, whoever created the game.
  const side = (which: GameSide, label: string) => (
    <SideView label={label} line={sideLine(model.def, result[which])} bold={result.winner === which} />
  );
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: '4px' }}>
        {side(model.mySide, '你')}
        <Typography sx={GREY_SMALL}>VS</Typography>
        {side(model.otherSide, model.otherName)}
      </Box>
      <Typography sx={{ mt: '4px', fontSize: 13, fontWeight: 700 }}>{verdict(model, result)}</Typography>
      <Typography sx={GREY_SMALL}>{resultStory(result)}</Typography>
    </>
  );
}

/**
 * Runs one reaction round: `start` schedules the signal after a random wait, the timer notes the
 * time and shows the signal, and `hit` reports the measured time and returns to the beginning. The
 * times live in refs because changing them needs no redraw; only `signalShown` does.
 */
function useReactionTest(clock: Clock, random: () => number, onHit: (ms: number) => void) {
  const [signalShown, setSignalShown] = useState(false);
  const timer = useRef<TimerHandle | null>(null);
  // Null except between the signal and the tap on it, which makes it the test for whether a hit
  // counts.
  const signalAt = useRef<number | null>(null);
  // Cancels a pending signal when the card goes away or is given another clock.
  useEffect(() => () => { clock.clearTimeout(timer.current); }, [clock]);
  const start = () => {
    setSignalShown(false);
    signalAt.current = null;
    // Without this a second start would leave the first timer running, and its signal would come
    // before the new wait is over.
    clock.clearTimeout(timer.current);
    timer.current = clock.setTimeout(() => {
      timer.current = null;
      // Taken before React draws the button, so the reported time includes the drawing.
      signalAt.current = clock.now();
      setSignalShown(true);
    }, reactionWait(random));
  };
  const hit = () => {
    const at = signalAt.current;
    if (at === null) return;
    // Cleared before reporting, so a second click that arrives before the redraw finds null and
    // sends nothing.
    signalAt.current = null;
    setSignalShown(false);
    onHit(reactionMs(at, clock.now()));
  };
  return { signalShown, start, hit };
}

/**
 * Turns a throw from the model into null and a log note. It runs at each render, so a map that
 * becomes readable later brings the card back.
 */
function readModel(game: JsonMap, myId: number): GameCardModel | null {
  try {
    return gameCardModel(game, myId);
  } catch (error) {
    log.note('game card not built', error);
    return null;
  }
}

export function GameCard({ game, myId, onAction, onCancel, clock = realClock, random = Math.random }: GameCardProps) {
  // Must stay above the early return: React requires the same hooks in the same order at each
  // render, including those where the game can't be read.
  const reaction = useReactionTest(clock, random, (ms) => { onAction(REACTION_CHOICE_ID, ms); });
  // A game the card cannot read takes its own place only, never the chat with it.
  const model = readModel(game, myId);
  if (model === null) return null;
  const waiting = model.status === 'waiting';
  // Undefined for a status without a notice, in which case no line is drawn.
  const notice = STATUS_NOTICES[model.status];
  let choices = null;
  // The choices disappear once the game map says the viewer has chosen, not at the tap itself. A
  // game without a definition gets an empty row, so only the cancel remains.
  if (waiting && !model.hasMyChoice) {
    choices = model.gameId === REACTION_GAME_ID
      ? (
        <Box>
          {reaction.signalShown
            ? <Button variant="text" onClick={reaction.hit}>{REACTION_HIT_LABEL}</Button>
            : <Button variant="text" onClick={reaction.start}>{REACTION_START_LABEL}</Button>}
        </Box>
      )
      : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
          {(model.def?.choices ?? []).map((choice) => (
            <Button key={choice.id} variant="text" onClick={() => { onAction(choice.id, null); }}>{`${choice.emoji} ${choice.label}`}</Button>
          ))}
        </Box>
      );
  }
  return (
    <Card data-testid="game-card" variant="outlined" sx={{ mb: '6px', px: '10px', pt: '8px', pb: '6px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box aria-hidden sx={{ fontSize: 24, lineHeight: 1 }}>{headerEmoji(model)}</Box>
        <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 600 }}>{headerTitle(model)}</Typography>
        {waiting && <Button variant="text" onClick={onCancel}>取消</Button>}
      </Box>
      {choices}
      {waiting && model.hasMyChoice && <Typography sx={GREY_SMALL}>{waitingLine(model)}</Typography>}
      {model.status === 'resolved' && model.result !== null && <ResolvedView model={model} result={model.result} />}
      {notice !== undefined && <Typography sx={GREY_SMALL}>{notice}</Typography>}
    </Card>
  );
}
