/*
 * Keeps the two-player chat games in memory and decides who wins them. One table gives each kind
 * its choices and, where choices beat one another, which beats which; the checks on kinds and
 * choices and the verdict all read it. GameBook stores rows by id and hands out the stored row
 * itself, so a move or a cancel is seen by whoever holds that row. Moves gather on the row until
 * both players have one; then the verdict is written and the status changes.
 */
import type { ServicePorts } from './ports';

/** A game waits this long for both choices. */
export const GAME_WAIT_MS = 10 * 60_000;
export const REACTION_MIN_MS = 120;
export const REACTION_MAX_MS = 5_000;

export type GameStatus = 'waiting' | 'resolved' | 'cancelled' | 'expired';
export type Winner = 'creator' | 'opponent' | 'draw';

/** Each kind's choices; `beats[a]` lists what a beats. */
interface GameRules {
  choices: readonly string[];
  beats?: Readonly<Record<string, readonly string[]>>;
}

/**
 * In each `beats` table a pair of different choices is listed one way only. In card_duel every
 * card beats two others and loses to two, so only equal cards draw. Keep this when editing:
 * byBeats asks for the creator first, so a pair listed both ways would go to the creator.
 */
const RULES: Readonly<Record<string, GameRules>> = {
  rps: { choices: ['rock', 'paper', 'scissors'], beats: { rock: ['scissors'], paper: ['rock'], scissors: ['paper'] } },
  dice: { choices: ['roll'] },
  emoji_duel: { choices: ['laugh', 'heart', 'fire'], beats: { laugh: ['fire'], fire: ['heart'], heart: ['laugh'] } },
  card_duel: {
    choices: ['meteor', 'crown', 'duck', 'umbrella', 'jelly'],
    beats: { duck: ['meteor', 'jelly'], umbrella: ['meteor', 'duck'], jelly: ['crown', 'umbrella'], crown: ['duck', 'umbrella'], meteor: ['crown', 'jelly'] },
  },
  reaction: { choices: ['go'] },
};

export const GAME_KINDS: readonly string[] = Object.keys(RULES);

export function isGameKind(kind: string): boolean {
  // Looks at own keys only, so a kind such as "toString" is not found through the prototype.
  return Object.hasOwn(RULES, kind);
}

export function isChoiceOf(kind: string, choice: string): boolean {
  // The kind is checked first, because reading `choices` of an unlisted kind would throw.
  return isGameKind(kind) && RULES[kind]!.choices.includes(choice);
}

export interface GameMove {
  choice: string;
  value: number | null;
}

export interface GameResultRow {
  creator: GameMove;
  opponent: GameMove;
  winner: Winner;
  story: string | null;
}

export interface GameRow {
  id: string;
  kind: string;
  conversationId: number;
  creatorId: number;
  opponentId: number;
  status: GameStatus;
  moves: Map<number, GameMove>;
  result: GameResultRow | null;
  createdAt: number;
  expiresAt: number;
}

function byBeats(rules: GameRules, a: string, b: string): Winner {
  if (a === b) return 'draw';
  if (rules.beats?.[a]?.includes(b)) return 'creator';
  if (rules.beats?.[b]?.includes(a)) return 'opponent';
  return 'draw';
}

function byValue(a: number, b: number, lowerWins: boolean): Winner {
  if (a === b) return 'draw';
  // Dice 5 against 3: `5 < 3` is false and lowerWins is false, so the creator wins. Reaction 200
  // against 300: both are true, and the creator wins again.
  return (a < b) === lowerWins ? 'creator' : 'opponent';
}

function storyOf(kind: string, creator: string, opponent: string, winner: Winner): string | null {
  if (kind !== 'card_duel' || winner === 'draw') return null;
  const win = winner === 'creator' ? creator : opponent;
  const lose = winner === 'creator' ? opponent : creator;
  // Only the duck's win over the meteor has this story; a duck that beats the jelly falls through
  // to null.
  if (win === 'duck' && lose === 'meteor') return 'duck_umbrella';
  if (win === 'jelly') return 'jelly_bounce';
  return null;
}

/** The verdict of two moves; dice values are rolled by the caller, reaction times are sent. */
export function judge(kind: string, creator: GameMove, opponent: GameMove): GameResultRow {
  const rules = RULES[kind]!;
  let winner: Winner;
  // A missing value counts as the worst one: 0 for dice, the longest time for reaction.
  if (kind === 'dice') winner = byValue(creator.value ?? 0, opponent.value ?? 0, false);
  else if (kind === 'reaction') winner = byValue(creator.value ?? REACTION_MAX_MS, opponent.value ?? REACTION_MAX_MS, true);
  else winner = byBeats(rules, creator.choice, opponent.choice);
  return { creator, opponent, winner, story: storyOf(kind, creator.choice, opponent.choice, winner) };
}

export interface NewGame {
  kind: string;
  conversationId: number;
  creatorId: number;
  opponentId: number;
}

/** The games of every chat; a game is resolved by the service once both players have chosen. */
export class GameBook {
  private readonly games = new Map<string, GameRow>();
  private nextId = 1;

  constructor(private readonly ports: ServicePorts) {}

  clear(): void {
    this.games.clear();
    this.nextId = 1;
  }

  create(input: NewGame): GameRow {
    const now = this.ports.now();
    const row: GameRow = {
      ...input, id: `gm_${this.nextId++}`, status: 'waiting', moves: new Map(), result: null,
      createdAt: now, expiresAt: now + GAME_WAIT_MS,
    };
    this.games.set(row.id, row);
    return row;
  }

  /** A waiting game past its time reads as expired. */
  byId(id: string): GameRow | undefined {
    const row = this.games.get(id);
    // No timer runs: the status changes when the row is read, from the exact millisecond of
    // expiresAt on.
    if (row && row.status === 'waiting' && this.ports.now() >= row.expiresAt) row.status = 'expired';
    return row;
  }

  isPlayer(row: GameRow, userId: number): boolean {
    return row.creatorId === userId || row.opponentId === userId;
  }

  /** Records a player's move; once both have moved the game is resolved. */
  move(row: GameRow, userId: number, choice: string, valueMs: number | null): void {
    // The passed time is used for reaction alone; other kinds ignore it.
    const value = row.kind === 'dice' ? 1 + this.ports.randomInt(6) : (row.kind === 'reaction' ? valueMs : null);
    row.moves.set(userId, { choice, value });
    const creator = row.moves.get(row.creatorId);
    const opponent = row.moves.get(row.opponentId);
    if (creator && opponent) {
      row.result = judge(row.kind, creator, opponent);
      row.status = 'resolved';
    }
  }

  cancel(row: GameRow): void {
    row.status = 'cancelled';
  }
}
