/*
 * Pins the theme table and its two lookups by id. Both lookups must answer for ids outside the
 * table, one with the basic door and the other with a general line.
 */
import { describe, expect, it } from 'vitest';
import { knockPendingLine, knockThemeById, knockThemes } from './knock_catalog';

describe('the knock themes', () => {
  it('holds the eight rows in the sheet\'s order', () => {
    expect(knockThemes.map((t) => [t.id, t.name, t.emoji])).toEqual([
      ['door.basic', '基础门', '🚪'],
      ['door.cat', '猫爪敲门', '🐾'],
      ['door.magician', '魔法师敲门', '🪄'],
      ['door.demon', '恶魔敲门', '😈'],
      ['door.penguin', '小企鹅正式拜访', '🐧'],
      ['door.alien', '外星人敲舱门', '👽'],
      ['door.swordsman', '古风侠客叩门', '⚔️'],
      ['door.jelly', '一整团果冻撞门', '🍮'],
    ]);
  });

  // The swordsman's emoji is spelled with its variation selector, so a row that lost the invisible
  // U+FE0F would fail.
  it.each([
    ['door.basic', 0xFFB07A3F, 0xFFFFD66B, '👋'],
    ['door.demon', 0xFF8B1E2D, 0xFFFF6B6B, '👿'],
    ['door.swordsman', 0xFF6B4A2F, 0xFFE8C07A, '\u{2694}\u{FE0F}'],
    ['door.jelly', 0xFFE8843C, 0xFFFFE3A1, '🍮'],
  ])('gives %s its colours and knock emoji', (id, color, lightColor, knockEmoji) => {
    expect(knockThemeById(id)).toMatchObject({ color, lightColor, knockEmoji });
  });
});

describe('knockThemeById', () => {
  it('finds a theme by its exact id', () => {
    expect(knockThemeById('door.alien').name).toBe('外星人敲舱门');
  });

  // Matching is exact, so a change of case or a leading space misses. The last two ids name
  // members of Object.prototype, which a lookup in a plain object could find by mistake.
  it.each(['door.express', '', 'DOOR.CAT', ' door.cat', 'constructor', '__proto__'])('gives the basic door for %j', (id) => {
    expect(knockThemeById(id)).toBe(knockThemes[0]);
  });
});

describe('knockPendingLine', () => {
  it.each([
    ['door.basic', '轻轻叩响了你的门环…'],
    ['door.penguin', '戴着礼帽一本正经地来正式拜访…'],
    ['door.jelly', 'Duang！一整团焦糖果冻狠狠撞上了门…'],
    ['door.express', '正在敲门…'],
    ['toString', '正在敲门…'],
  ])('for %s reads %s', (id, line) => {
    expect(knockPendingLine(id)).toBe(line);
  });

  it('has a line for every theme', () => {
    // A theme added without a line of its own would silently show the general one; this loop
    // catches that.
    for (const t of knockThemes) expect(knockPendingLine(t.id)).not.toBe('正在敲门…');
  });
});
