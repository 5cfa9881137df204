/** The chat games the service referees, with the choices a player can make in each. */

export interface GameChoice {
  readonly id: string;
  readonly label: string;
  readonly emoji: string;
}

export interface GameDef {
  readonly id: string;
  readonly name: string;
  readonly emoji: string;
  readonly choices: readonly GameChoice[];
}

export const REACTION_GAME_ID = 'reaction';
/** The reaction game's one choice, sent with the measured milliseconds. */
export const REACTION_CHOICE_ID = 'go';

export const gameDefs: readonly GameDef[] = [
  {
    id: 'rps', name: '猜拳', emoji: '✊', choices: [
      { id: 'rock', label: '石头', emoji: '✊' },
      { id: 'paper', label: '布', emoji: '✋' },
      { id: 'scissors', label: '剪刀', emoji: '✌️' },
    ],
  },
  { id: 'dice', name: '掷骰子', emoji: '🎲', choices: [{ id: 'roll', label: '掷骰子', emoji: '🎲' }] },
  {
    id: 'emoji_duel', name: '表情对决', emoji: '😂', choices: [
      { id: 'laugh', label: '笑哭', emoji: '😂' },
      { id: 'heart', label: '爱心', emoji: '❤️' },
      { id: 'fire', label: '火焰', emoji: '🔥' },
    ],
  },
  {
    id: 'card_duel', name: '魔法卡对决', emoji: '☄️', choices: [
      { id: 'meteor', label: '末日陨石', emoji: '☄️' },
      { id: 'crown', label: '荒诞皇冠', emoji: '👑' },
      { id: 'duck', label: '无敌小鸭', emoji: '🦆' },
      { id: 'umbrella', label: '迷你雨伞', emoji: '☂️' },
      { id: 'jelly', label: '无害果冻', emoji: '🍮' },
    ],
  },
  { id: REACTION_GAME_ID, name: '5 秒反应', emoji: '⚡', choices: [{ id: REACTION_CHOICE_ID, label: '信号出现后点击', emoji: '⚡' }] },
];

/** The game's definition; null for an id the list lacks. */
export function gameDefById(id: string): GameDef | null {
  return gameDefs.find((def) => def.id === id) ?? null;
}

const STORY_LINES = new Map<string, string>([
  ['duck_umbrella', '陨石落下前变成棉花糖，鸭子严肃地咬了一口，世界再次被拯救'],
  ['jelly_bounce', '魔法阵的光束被果冻弹了回去，施法者变成了扁平小纸片'],
]);
export const DEFAULT_STORY_LINE = '斗法结果已由服务器判定';

/** The line under a resolved game's verdict, for the service's story key (or none). */
export function storyLine(story: string | null): string {
  return (story === null ? undefined : STORY_LINES.get(story)) ?? DEFAULT_STORY_LINE;
}
