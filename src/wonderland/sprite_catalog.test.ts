/*
 * Pins how a sprite config is read from JSON and written back, and how ids turn into labels and
 * emojis. The two sides treat surprises differently: reading keeps unknown ids but rejects values
 * of the wrong type, while the lookups never fail and fall back instead.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../json';
import {
  defaultSpriteConfig, spriteAccessibilityLabel, spriteConfigFromJson, spriteConfigToJson, spriteGroups, spriteOptionEmoji, spriteOptionLabel,
  spritePersonalityById,
} from './sprite_catalog';

describe('SpriteConfig', () => {
  it.each<[string, JsonMap, Partial<typeof defaultSpriteConfig>]>([
    ['an empty map is the default', {}, {}],
    ['null takes the default', { hat_id: null }, {}],
    ['given keys are kept, others ignored', { hat_id: 'crown', cape_id: 'rainbow', extra: 5 }, { hatId: 'crown', capeId: 'rainbow' }],
    ['ids outside the catalog are kept as sent', { color_id: 'plaid' }, { colorId: 'plaid' }],
  ])('from JSON: %s', (_label, map, changes) => {
    // Spreading the changes over the defaults checks all ten fields in each row, so a key that
    // leaks into the wrong field is caught too.
    expect(spriteConfigFromJson(map)).toEqual({ ...defaultSpriteConfig, ...changes });
  });

  it.each<JsonMap>([{ hat_id: 3 }, { personality: false }, { leaf_id: ['classic'] }])('fails the read on %j', (map) => {
    // toThrow with a class also accepts its subclasses, so a more specific type error passes.
    expect(() => spriteConfigFromJson(map)).toThrow(TypeError);
  });

  it('writes its ten keys back and reads them again unchanged', () => {
    const config = { ...defaultSpriteConfig, glassesId: 'square', walkId: 'float' };
    const json = spriteConfigToJson(config);
    // Object.keys follows insertion order, so this fixes the order of the keys as well as their
    // names.
    expect(Object.keys(json)).toEqual(['color_id', 'leaf_id', 'hat_id', 'glasses_id', 'scarf_id', 'cape_id', 'expression_id', 'walk_id', 'action_id', 'personality']);
    expect(spriteConfigFromJson(json)).toEqual(config);
  });
});

describe('the sprite catalog', () => {
  it('serves each group by its config key', () => {
    // Personality is missing here because it has its own list, not a group.
    expect(spriteGroups.map((group) => group.id)).toEqual(['color_id', 'leaf_id', 'hat_id', 'glasses_id', 'scarf_id', 'cape_id', 'expression_id', 'walk_id', 'action_id']);
  });

  it.each([
    ['hat_id', 'none', '不戴', ''],
    ['cape_id', 'none', '不穿', ''],
    ['glasses_id', 'square', '方框', '\u{1F576}\uFE0F'],
    ['color_id', 'berry', '莓果粉', '\u{1FA77}'],
    ['leaf_id', 'none', 'none', ''],
    ['hat_id', 'sombrero', 'sombrero', ''],
    ['tail_id', 'fluffy', 'fluffy', ''],
  ])('the option %s/%s reads "%s" with the emoji "%s"', (group, option, label, emoji) => {
    // The leaf group has no "none" option, so its label falls back to the id, while its emoji is
    // empty as for any "none".
    expect([spriteOptionLabel(group, option), spriteOptionEmoji(group, option)]).toEqual([label, emoji]);
  });

  it.each([['shy', '害羞'], ['slacking', '摆烂'], ['grumpy', '活泼'], ['', '活泼']])('the personality %j is %s', (id, label) => {
    expect(spritePersonalityById(id).label).toBe(label);
  });

  it('labels the default sprite with every choice and the personality', () => {
    expect(spriteAccessibilityLabel(defaultSpriteConfig)).toBe('Quorvel精灵·阳光黄·经典·不戴·不戴·不戴·不穿·微笑·蹦跳·挥手·活泼');
    // An unknown colour is read out as its raw id, but an unknown personality becomes 活泼.
    expect(spriteAccessibilityLabel({ ...defaultSpriteConfig, colorId: 'plaid', personality: 'x' })).toBe('Quorvel精灵·plaid·经典·不戴·不戴·不戴·不穿·微笑·蹦跳·挥手·活泼');
  });
});
