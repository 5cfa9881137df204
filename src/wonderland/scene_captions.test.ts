/*
 * Fixes the texts shown with a scene: the line for a single action, the caption under a playing
 * scene, and the still view used under reduced motion. Door scenes take their line from the
 * outcome and the door variant, other scenes from the character's name and the action. The still
 * view depends on the scene id and falls back to the character's emoji and name. The expected
 * lines are written out in full, so a change of wording has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { SceneManifest, type SceneManifestInit } from '../models';
import { APP_GLYPH } from '../theme';
import { CUE_CAPTIONS, cueCaption, doorCaption, sceneCaption, staticViewOf } from './scene_captions';

describe('the cue caption table', () => {
  it('has one short line for each of its 186 actions', () => {
    expect(CUE_CAPTIONS.size).toBe(186);
    // Collects the offending entries instead of a yes or no, so a failure prints them. The length
    // counts UTF-16 units, where many emoji take two.
    const misfits = [...CUE_CAPTIONS].filter(([action, line]) => !/^[a-z0-9_]+$/.test(action) || line.length === 0 || line.length > 16);
    expect(misfits).toEqual([]);
  });

  it.each<[string, string]>([
    ['show_door', '小门出现了'],
    ['knock', '咚咚咚'],
    ['door_open', '门开了'],
    ['door_shake', '门轻轻晃动'],
    ['bexo_peek', 'Bexo 探出头'],
    ['bexo_wave', 'Bexo 挥挥手'],
    ['veder_appear', '门外站着 Veder'],
    ['letter_land', '信件落在聊天界面'],
    ['duck_quack', '宇宙巨鸭轻声「嘎」'],
    ['lunchbox_ask', '「餐盒，麻烦结一下。」'],
    ['welcome', '欢迎来到Quorvel奇妙宇宙。'],
    ['identity_online', 'IDENTITY ONLINE'],
    ['both_wave', '两个人一起挥手'],
    ['lights_down', '灯光暗了下来'],
    ['exit', '演出结束'],
    ['idle', '安静地待着'],
    ['quorvel_glow', 'Quorvel发光'],
    ['veder_stamp', '特别投递完成'],
    ['special_delivery_complete', '特别投递完成'],
  ])('%s reads %s', (action, line) => {
    expect(cueCaption(action)).toBe(line);
  });

  // 'constructor' and '__proto__' are names a plain object inherits, so a lookup by bare property
  // access would find something for them. They must come back as unlisted ids like the others.
  it.each(['dance_off', 'constructor', '__proto__', ''])('an unlisted action %j shows its id', (action) => {
    expect(cueCaption(action)).toBe(action);
  });
});

function scene(init: SceneManifestInit): SceneManifest {
  return new SceneManifest(init);
}

describe('captions', () => {
  // A known outcome outranks the door: OPENED with door.cat gives the opening line, not the cat
  // door's. PENDING and the lower-case 'opened' match no outcome, so the variant decides, and an
  // unknown variant reads like door.basic.
  it.each<[string | null, string, string]>([
    ['OPENED', 'door.cat', '门开了，Bexo 探出头来'],
    ['KNOCKED_BACK', 'door.basic', '对方也敲了敲门'],
    ['IGNORED', 'door.basic', '门里静悄悄的'],
    ['EMOJI_REPLIED', 'door.basic', 'Bexo 举起表情回应'],
    ['MUTUAL_HIGH_FIVE', 'door.basic', '你们同时敲门，击了个掌'],
    ['SPECIAL_DELIVERY', 'door.basic', 'Veder 送来了特别投递'],
    [null, 'door.express', 'Bexo 敲了敲邮差门'],
    [null, 'door.cosmic', 'Bexo 敲了敲宇宙门'],
    [null, 'door.cat', 'Bexo 敲了敲猫爪门'],
    [null, 'door.magician', 'Bexo 敲了敲魔法门'],
    [null, 'door.demon', 'Bexo 敲了敲恶魔门'],
    [null, 'door.penguin', 'Bexo 敲了敲企鹅门'],
    [null, 'door.alien', 'Bexo 敲了敲舱门'],
    [null, 'door.swordsman', 'Bexo 敲了敲古风门'],
    [null, 'door.jelly', 'Bexo 敲了敲果冻门'],
    [null, 'door.basic', 'Bexo 敲了敲门'],
    ['PENDING', 'door.jelly', 'Bexo 敲了敲果冻门'],
    ['opened', 'door.unknown', 'Bexo 敲了敲门'],
  ])('a door scene with outcome %s and %s', (outcome, variantId, line) => {
    expect(doorCaption(outcome, variantId)).toBe(line);
    // The door's line never follows the action, nor the character's name.
    expect(sceneCaption(scene({ sceneId: 'F01_KNOCK_SPECIAL', outcome, variantId, characterName: 'Veder' }), 'door_open')).toBe(line);
  });

  // The third row carries the outcome OPENED, yet its caption follows the action, as outcomes
  // matter to door scenes alone. The F02 id shows that a leading F does not make a door scene.
  // Without a characterName the caption says Bexo.
  it.each<[SceneManifestInit, string, string]>([
    [{ sceneId: 'C02_CAT_HEART' }, 'cat_grab', 'Bexo · 猫咪一把抓住爱心'],
    [{ sceneId: 'ZZ_UNLISTED', characterName: 'Bexo' }, 'moon_walk', 'Bexo · moon_walk'],
    [{ sceneId: 'FX01_CAT_ATTACK', characterName: 'Vivav', outcome: 'OPENED' }, 'knock', 'Vivav · 咚咚咚'],
    [{ sceneId: 'F02_NOT_A_DOOR' }, 'show_door', 'Bexo · 小门出现了'],
  ])('other scenes: the name and the action\'s line', (init, action, line) => {
    expect(sceneCaption(scene(init), action)).toBe(line);
  });
});

describe('the static view', () => {
  const note = '已按「减少动态」显示静态提示';
  // The last three rows have no view of their own. C04_FUTURE is the beginning of two listed ids
  // and still gets the fallback, so sharing a prefix is not enough.
  it.each<[string, string, string]>([
    ['C01_KNOCK_POSTMAN', `${APP_GLYPH}🐧✉️`, `C01 特别投递 · ${note}`],
    ['C02_CAT_HEART', '❤️🐱🐾', `猫咪偷走了爱心 · ${note}`],
    ['C04_FUTURE_SEAL', '🫙🌸⭐', `我们把未来藏起来 · ${note}`],
    ['C04_FUTURE_OPEN', '🌸🫙✨', `时光投递成功 · ${note}`],
    ['C09_LOVE_BLACK_HOLE', `🕳️❤️${APP_GLYPH}`, `爱心误入黑洞 · ${note}`],
    ['C15_QUORVEL_UNIVERSE_BRAWL', `🌌${APP_GLYPH}🐧`, `Quorvel宇宙大乱斗 · ${note}`],
    ['F01_KNOCK_SPECIAL', '🚪', note],
    ['FX03_PRINCESS_MAGIC', '🦄', `Lumi · ${note}`],
    ['F03_EMOJI_PLAY', '🦄', `Lumi · ${note}`],
    ['C04_FUTURE', '🦄', `Lumi · ${note}`],
  ])('%s', (sceneId, glyphs, line) => {
    // Each scene gets the same emoji and name, so the rows with their own glyphs also prove that
    // the character is ignored there.
    expect(staticViewOf(scene({ sceneId, characterEmoji: '🦄', characterName: 'Lumi' }))).toEqual({ glyphs, line });
  });
});
