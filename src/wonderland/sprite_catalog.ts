/** The sprite: ten choices a user's mascot is drawn from, their catalog and the view's colours. */
import { optString, type JsonMap } from '../json';

/**
 * The ids are plain strings, not a closed union, so a config can hold an id the catalog lacks.
 * Code that looks one up must expect to find nothing.
 */
export interface SpriteConfig {
  readonly colorId: string;
  readonly leafId: string;
  readonly hatId: string;
  readonly glassesId: string;
  readonly scarfId: string;
  readonly capeId: string;
  readonly expressionId: string;
  readonly walkId: string;
  readonly actionId: string;
  readonly personality: string;
}

/** Each field's JSON key, in the service's order. */
const SPRITE_KEYS: Readonly<Record<keyof SpriteConfig, string>> = {
  colorId: 'color_id',
  leafId: 'leaf_id',
  hatId: 'hat_id',
  glassesId: 'glasses_id',
  scarfId: 'scarf_id',
  capeId: 'cape_id',
  expressionId: 'expression_id',
  walkId: 'walk_id',
  actionId: 'action_id',
  personality: 'personality',
};

/**
 * One shared object serves as the fallback for every read, so it is frozen: a write to it would
 * otherwise change the default for all later reads. All its values are strings, so the shallow
 * freeze covers everything.
 */
export const defaultSpriteConfig: SpriteConfig = Object.freeze({
  colorId: 'sunny',
  leafId: 'classic',
  hatId: 'none',
  glassesId: 'none',
  scarfId: 'none',
  capeId: 'none',
  expressionId: 'smile',
  walkId: 'bounce',
  actionId: 'wave',
  personality: 'lively',
});

/** Missing or null keys take their default; a present value that is not a text fails the read. */
export function spriteConfigFromJson(map: JsonMap): SpriteConfig {
  // Looks up the JSON key of the field, then falls back field by field. With { hat_id: 'crown' },
  // read('hatId') gives 'crown' and read('capeId') gives 'none'.
  const read = (field: keyof SpriteConfig): string => optString(map, SPRITE_KEYS[field]) ?? defaultSpriteConfig[field];
  return {
    colorId: read('colorId'),
    leafId: read('leafId'),
    hatId: read('hatId'),
    glassesId: read('glassesId'),
    scarfId: read('scarfId'),
    capeId: read('capeId'),
    expressionId: read('expressionId'),
    walkId: read('walkId'),
    actionId: read('actionId'),
    personality: read('personality'),
  };
}

export function spriteConfigToJson(config: SpriteConfig): JsonMap {
  const json: JsonMap = {};
  // Goes through SPRITE_KEYS, not the config, so extra properties on the config object are not
  // written and the key order stays fixed. The cast is needed because Object.entries types its
  // keys as plain strings.
  for (const [field, key] of Object.entries(SPRITE_KEYS) as Array<[keyof SpriteConfig, string]>) json[key] = config[field];
  return json;
}

export interface SpriteOption {
  readonly id: string;
  readonly label: string;
  readonly emoji: string;
}

/**
 * A group's id ties three places together: the key in SPRITE_KEYS, the row in spriteGroups and the
 * pair in spriteAccessibilityLabel. Renaming it in one place makes the lookups fall back to raw
 * ids without an error.
 */
export interface SpriteGroup {
  /** The JSON key of the SpriteConfig field the group serves. */
  readonly id: string;
  readonly label: string;
  readonly options: readonly SpriteOption[];
}

/**
 * Turns compact rows of id, label and emoji into options; the order inside a row matters, since
 * all three are strings and the compiler cannot notice a swap.
 */
function options(...rows: ReadonlyArray<readonly [string, string, string]>): SpriteOption[] {
  return rows.map(([id, label, emoji]) => ({ id, label, emoji }));
}

/**
 * Option ids are unique only within their group: "mint" is both a colour and a scarf, and "round"
 * both a leaf and a pair of glasses. A lookup therefore needs the group id too.
 */
export const spriteGroups: readonly SpriteGroup[] = [
  { id: 'color_id', label: '颜色', options: options(['sunny', '阳光黄', '🟡'], ['golden', '蜜糖金', '🟠'], ['mint', '薄荷绿', '🟢'], ['berry', '莓果粉', '\u{1FA77}'], ['ocean', '海盐蓝', '🔵'], ['grape', '葡萄紫', '🟣']) },
  { id: 'leaf_id', label: '叶片造型', options: options(['classic', '经典', '🌿'], ['spiky', '炸毛', '🌵'], ['round', '圆叶', '🍀'], ['dual', '双叶', '🌱'], ['fancy', '华丽', '🌺']) },
  { id: 'hat_id', label: '帽子', options: options(['none', '不戴', '🚫'], ['straw', '草帽', '👒'], ['crown', '皇冠', '👑'], ['beanie', '毛线帽', '🧢'], ['wizard', '巫师帽', '🧙'], ['party', '派对帽', '🎉']) },
  { id: 'glasses_id', label: '墨镜', options: options(['none', '不戴', '🚫'], ['round', '圆框', '👓'], ['square', '方框', '\u{1F576}\uFE0F'], ['star', '星星', '⭐'], ['heart', '爱心', '💗']) },
  { id: 'scarf_id', label: '围巾', options: options(['none', '不戴', '🚫'], ['red', '红围巾', '🧣'], ['mint', '薄荷围巾', '🟩'], ['starry', '星空围巾', '✨'], ['checker', '格纹围巾', '🏁']) },
  { id: 'cape_id', label: '披风', options: options(['none', '不穿', '🚫'], ['royal', '皇家披风', '👑'], ['night', '夜空披风', '🌙'], ['rainbow', '彩虹披风', '🌈']) },
  { id: 'expression_id', label: '表情风格', options: options(['smile', '微笑', '🙂'], ['wink', '眨眼', '😉'], ['shy', '害羞', '😊'], ['cool', '高冷', '😎'], ['sleepy', '困困', '😴'], ['star', '星星眼', '🤩']) },
  { id: 'walk_id', label: '走路姿势', options: options(['bounce', '蹦跳', '🦘'], ['sway', '摇摆', '🌊'], ['march', '正步', '🥁'], ['float', '漂浮', '🎈'], ['tiny_steps', '小碎步', '🐾']) },
  { id: 'action_id', label: '专属动作', options: options(['wave', '挥手', '👋'], ['cheer', '欢呼', '🙌'], ['think', '思考', '🤔'], ['dance', '转圈', '💃'], ['doze', '打盹', '💤']) },
];

export interface SpritePersonality {
  readonly id: string;
  readonly label: string;
  readonly emoji: string;
  /** How the sprite does things: "蹦蹦跳跳地" … */
  readonly adverb: string;
}

/**
 * Named on its own so that the list below and the fallback of spritePersonalityById share the same
 * object.
 */
const LIVELY: SpritePersonality = { id: 'lively', label: '活泼', emoji: '⚡', adverb: '蹦蹦跳跳地' };

export const spritePersonalities: readonly SpritePersonality[] = [
  LIVELY,
  { id: 'cool', label: '高冷', emoji: '🧊', adverb: '面无表情地' },
  { id: 'shy', label: '害羞', emoji: '🫣', adverb: '红着脸' },
  { id: 'clumsy', label: '呆萌', emoji: '🐣', adverb: '慢半拍地' },
  { id: 'chunni', label: '中二', emoji: '🔮', adverb: '喊着咒语' },
  { id: 'graceful', label: '优雅', emoji: '🎀', adverb: '不紧不慢地' },
  { id: 'slacking', label: '摆烂', emoji: '\u{1F6CB}\uFE0F', adverb: '打着哈欠' },
];

/**
 * Gives undefined both for an unknown group and for an unknown option; callers cannot tell the two
 * apart and choose their own fallback.
 */
function optionOf(groupId: string, optionId: string): SpriteOption | undefined {
  return spriteGroups.find((group) => group.id === groupId)?.options.find((option) => option.id === optionId);
}

/** The option's label; the option id itself when the catalog lacks the group or the option. */
export function spriteOptionLabel(groupId: string, optionId: string): string {
  return optionOf(groupId, optionId)?.label ?? optionId;
}

/** The option's emoji; "" for "none" and for what the catalog lacks, so that nothing is drawn. */
export function spriteOptionEmoji(groupId: string, optionId: string): string {
  // Must come before the lookup: the catalog's "none" rows carry 🚫, which would otherwise be
  // returned for an item that is not worn.
  if (optionId === 'none') return '';
  return optionOf(groupId, optionId)?.emoji ?? '';
}

/** The first row of that id; "lively" for any other. */
export function spritePersonalityById(id: string): SpritePersonality {
  return spritePersonalities.find((row) => row.id === id) ?? LIVELY;
}

/**
 * Keyed by the option ids of the color_id group, all six of them. Values put a full alpha byte
 * before the RGB digits, so sunny is ff followed by ffd54a. An id from outside the catalog gets
 * undefined here.
 */
export const SPRITE_BODY_COLORS: ReadonlyMap<string, number> = new Map([
  ['sunny', 0xffffd54a], ['golden', 0xfff2a93b], ['mint', 0xff8fd9a8], ['berry', 0xfff28fb1], ['ocean', 0xff7fb7e8], ['grape', 0xffb08be0],
]);
/**
 * Has no entry for "none", and neither does the scarf map below, so a lookup for an item that is
 * not worn gives undefined.
 */
export const SPRITE_CAPE_COLORS: ReadonlyMap<string, number> = new Map([['royal', 0xffb48cf2], ['night', 0xff34457a], ['rainbow', 0xffff8fa3]]);
export const SPRITE_SCARF_COLORS: ReadonlyMap<string, number> = new Map([['red', 0xffe2554f], ['mint', 0xff6fc7a3], ['starry', 0xff5a6acf], ['checker', 0xff8a8a8a]]);
/**
 * The first colour equals the single "rainbow" entry of SPRITE_CAPE_COLORS, and the other three
 * equal the sunny, mint and ocean body colours; nothing links them in code, so a change to one
 * does not reach the other.
 */
export const SPRITE_RAINBOW_CAPE: readonly number[] = [0xffff8fa3, 0xffffd54a, 0xff8fd9a8, 0xff7fb7e8];

/** "Quorvel精灵·阳光黄·经典·…·活泼": the nine choices' labels and the personality. */
export function spriteAccessibilityLabel(config: SpriteConfig): string {
  // The order here is the order in which the label is read. Personality is added separately below
  // because no group holds it.
  const choices: ReadonlyArray<readonly [string, string]> = [
    ['color_id', config.colorId], ['leaf_id', config.leafId], ['hat_id', config.hatId], ['glasses_id', config.glassesId],
    ['scarf_id', config.scarfId], ['cape_id', config.capeId], ['expression_id', config.expressionId], ['walk_id', config.walkId],
    ['action_id', config.actionId],
  ];
  // Never fails on unknown ids: a choice shows its raw id, such as plaid, while an unknown
  // personality reads as 活泼.
  return ['Quorvel精灵', ...choices.map(([group, option]) => spriteOptionLabel(group, option)), spritePersonalityById(config.personality).label].join('·');
}
