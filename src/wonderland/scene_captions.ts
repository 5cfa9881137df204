/**
 * What the scene player says under a scene: the line of each cue action, the door scenes' lines by
 * outcome and door, and the reduced-motion view of each scene. Lookups go through Maps, so that an
 * action id such as "constructor" finds nothing and is shown as itself.
 */
import type { SceneManifest } from '../models';
import { APP_GLYPH } from '../theme';

/** One short line per cue action, in the order the scenes' timelines introduce them. */
export const CUE_CAPTIONS: ReadonlyMap<string, string> = new Map([
  ['show_door', '小门出现了'],
  ['knock', '咚咚咚'],
  ['door_open', '门开了'],
  ['door_shake', '门轻轻晃动'],
  ['bexo_peek', 'Bexo 探出头'],
  ['bexo_wave', 'Bexo 挥挥手'],
  ['bexo_enter', 'Bexo 走了进来'],
  ['bexo_wake', 'Bexo 揉揉眼睛醒来'],
  ['bexo_tilt', 'Bexo 歪了歪头'],
  ['bexo_run', 'Bexo 一路小跑'],
  ['veder_appear', '门外站着 Veder'],
  ['veder_letter', 'Veder 掏出一封信'],
  ['veder_bow', 'Veder 礼貌地鞠躬'],
  ['veder_trip', 'Veder 绊了一跤'],
  ['bexo_help', 'Bexo 赶来帮忙'],
  ['letter_land', '信件落在聊天界面'],
  ['hole_emerge', '一个小黑洞冒了出来'],
  ['heart_inhale', '爱心被吸了进去'],
  ['heartbeat', '扑通，扑通'],
  ['pink_ring', '粉色光环一圈圈散开'],
  ['bexo_eyes', 'Bexo 瞪大了眼睛'],
  ['heart_burst', '爱心砰地炸开'],
  ['mini_hearts', '小爱心飘满屏幕'],
  ['bubbles_restore', '气泡回到了原位'],
  ['stars_turn', '星星慢慢转动'],
  ['duck_star', '一颗鸭鸭星亮了'],
  ['stars_connect', '星星连成了线'],
  ['giant_shadow', '一个巨大的影子出现'],
  ['sprites_watch', '小精灵们抬头张望'],
  ['vivav_telescope', 'Vivav 举起望远镜'],
  ['duck_quack', '宇宙巨鸭轻声「嘎」'],
  ['duck_shrink', '巨鸭慢慢变小'],
  ['tiny_duck_fly', '小鸭鸭飞走了'],
  ['group_restore', '群聊恢复了平静'],
  ['canvas_shake', '画布抖了一下'],
  ['lines_leave', '线条跳出了画布'],
  ['creature_stand', '涂鸦小怪站了起来'],
  ['look_around', '左看看，右看看'],
  ['bow', '鞠了一躬'],
  ['tumble_back', '骨碌碌滚回画里'],
  ['ink_settle', '墨迹慢慢安定下来'],
  ['rain_soften', '雨渐渐变小'],
  ['sky_clear', '天空放晴了'],
  ['stars_light', '星星一颗颗亮起'],
  ['bexo_point', 'Bexo 指向天空'],
  ['meteor_pass', '一颗流星划过'],
  ['blessing_prompt', '快许个愿吧'],
  ['spotlight_on', '聚光灯亮了'],
  ['carpet_roll', '红毯缓缓铺开'],
  ['penguin_enter', '企鹅总裁登场'],
  ['sunglasses_push', '推了推墨镜'],
  ['title_card', '片名浮现：霸总企鹅送外卖'],
  ['briefcase_open', '公文包咔哒打开'],
  ['rice_ball_reveal', '里面是一颗饭团'],
  ['rice_ball_place', '饭团被郑重放下'],
  ['elegant_exit', '优雅地转身离开'],
  ['turn_back', '又转了回来'],
  ['lunchbox_ask', '「餐盒，麻烦结一下。」'],
  ['seabed_fade', '画面沉入海底'],
  ['jelly_push', '水母推来礼物'],
  ['gift_center', '礼物停在正中间'],
  ['fish_circle', '小鱼围成一圈'],
  ['lid_open', '盖子打开了'],
  ['cake_float', '蛋糕浮了起来'],
  ['puffer_pop', '河豚鼓了起来'],
  ['sneeze', '阿嚏！'],
  ['candles_out', '蜡烛全被吹灭了'],
  ['bubbles_bless', '泡泡送上祝福'],
  ['bexo_descend', 'Bexo 从天而降'],
  ['vivav_skate', 'Vivav 滑着滑板路过'],
  ['vode_chase', 'Vode 在后面追'],
  ['jelly_drop', '果冻掉了下来'],
  ['characters_bounce', '大家弹来弹去'],
  ['galaxy_appear', '银河出现了'],
  ['veder_notice', 'Veder 注意到了什么'],
  ['order_announce', '「全体注意！」'],
  ['freeze', '所有人都定住了'],
  ['bexo_sign', 'Bexo 举起小牌子'],
  ['veder_silent', 'Veder 沉默不语'],
  ['group_dance', '大家一起跳舞'],
  ['welcome', '欢迎来到Quorvel奇妙宇宙。'],
  ['veder_stamp', '特别投递完成'],
  ['special_delivery_complete', '特别投递完成'],
  ['heart_float', '一颗爱心飘了起来'],
  ['cat_peek', '猫咪偷偷探头'],
  ['cat_grab', '猫咪一把抓住爱心'],
  ['heart_drag', '爱心被拖着走'],
  ['cat_slide', '猫咪滑了一跤'],
  ['cat_roll', '猫咪打了个滚'],
  ['paw_prints', '留下一串小爪印'],
  ['vivav_enter', 'Vivav 登场'],
  ['duck_horn', '鸭鸭吹响号角'],
  ['ducks_fall', '鸭鸭们从天而降'],
  ['ducks_line', '鸭鸭排好了队'],
  ['vivav_podium', 'Vivav 走上检阅台'],
  ['vivav_salute', 'Vivav 敬了个礼'],
  ['duck_slip', '一只鸭鸭滑倒了'],
  ['beach_balls', '沙滩球滚了出来'],
  ['ducks_stand', '鸭鸭们站得笔直'],
  ['bexo_carry', 'Bexo 扛着东西走来'],
  ['bexo_squish', 'Bexo 被压扁了'],
  ['veder_shovel', 'Veder 拿起小铲子'],
  ['dig_hole', '挖了一个小坑'],
  ['duck_wake', '鸭鸭被吵醒了'],
  ['duck_glare', '鸭鸭瞪了一眼'],
  ['duck_hide', '鸭鸭躲了起来'],
  ['veder_flag', 'Veder 插上小旗'],
  ['capsule_place', '时间胶囊放进去了'],
  ['star_seal', '星星封印完成'],
  ['flower_bloom', '一朵花开了'],
  ['flower_glow', '花朵微微发光'],
  ['bexo_shovel_run', 'Bexo 扛着铲子跑开'],
  ['veder_announce', 'Veder 郑重宣布'],
  ['capsule_float', '胶囊浮了起来'],
  ['memory_play', '回忆开始播放'],
  ['star_ring', '星环绕着旋转'],
  ['scanlines', '扫描线闪过'],
  ['pixel_cube', '像素方块拼了起来'],
  ['digital_fragments', '数据碎片四处飞散'],
  ['mechanical_form', '机械形态展开'],
  ['identity_online', 'IDENTITY ONLINE'],
  ['look_up', '抬头看了看'],
  ['shades_drop', '墨镜掉了下来'],
  ['shades_cover', '墨镜遮住了眼睛'],
  ['clouds_approach', '乌云飘了过来'],
  ['rain_start', '开始下雨了'],
  ['sun_beam', '一束阳光照下来'],
  ['drops_turn_color', '雨滴变成了彩色'],
  ['rainbow_grow', '彩虹慢慢长出来'],
  ['bexo_photo', 'Bexo 咔嚓拍了张照'],
  ['tiny_thunder', '一声小小的雷'],
  ['thunder_rain', '雷雨交加'],
  ['card_appear', '一张卡片出现了'],
  ['demon_summon', '召唤出了小恶魔'],
  ['magic_circle', '魔法阵亮了起来'],
  ['jelly_summon', '召唤出了一坨果冻'],
  ['beam_fire', '光束发射！'],
  ['demon_flat', '小恶魔被压扁了'],
  ['magic_level_unstable', '魔力等级：不稳定'],
  ['spaceship_fly', '飞船起飞了'],
  ['veder_cabin', 'Veder 坐进驾驶舱'],
  ['map_look', '看了看星际地图'],
  ['saturn_orbit', '绕着土星转圈'],
  ['nav_earth', '导航到地球'],
  ['button_press', '按下了按钮'],
  ['parachute_open', '降落伞打开了'],
  ['letter_descend', '信件缓缓降落'],
  ['veder_loop', 'Veder 绕了一圈'],
  ['both_wave', '两个人一起挥手'],
  ['high_five', '击了个掌'],
  ['emoji_pop', '表情蹦了出来'],
  ['lights_down', '灯光暗了下来'],
  ['exit', '演出结束'],
  ['idle', '安静地待着'],
  ['wave', '挥挥手'],
  ['peek', '探出头'],
  ['run', '跑起来了'],
  ['fall', '摔了一跤'],
  ['squish', '被压扁了'],
  ['bounce', '弹了起来'],
  ['duck_gather', '鸭鸭们聚了过来'],
  ['duck_line', '鸭鸭排成一排'],
  ['duck_march', '鸭鸭齐步走'],
  ['duck_salute', '鸭鸭敬礼'],
  ['crown_descend', '王冠从天而降'],
  ['bexo_bow', 'Bexo 鞠了一躬'],
  ['quorvel_glow', 'Quorvel发光'],
  ['subjects_cheer', '臣民们欢呼'],
  ['rocket_ignite', '火箭点火'],
  ['duck_float', '鸭鸭飘了起来'],
  ['galaxy_open', '银河展开了'],
  ['giant_duck', '宇宙巨鸭现身'],
  ['wand_spark', '魔杖冒出火花'],
  ['spell_loop', '咒语念个不停'],
  ['smoke_puff', '噗地冒出一团烟'],
  ['hat_escape', '帽子自己逃跑了'],
  ['jelly_jiggle', '果冻抖一抖'],
  ['floor_wave', '地板波浪起伏'],
  ['jelly_bounce', '果冻弹弹弹'],
  ['everyone_wobble', '大家都晃了起来'],
  ['stars_appear', '星星出现了'],
  ['constellation_draw', '星座连了起来'],
  ['group_glow', '大家一起发光'],
  ['wish', '许下心愿'],
  ['confetti', '彩带纷飞'],
  ['star_shower', '流星雨落下'],
]);

/** The line of an action; an action the table lacks is shown as its own id. */
export function cueCaption(action: string): string {
  // `??` steps in only for a missing key: an action the table lacks, such as "moon_walk", is shown
  // as "moon_walk" and never as a blank line.
  return CUE_CAPTIONS.get(action) ?? action;
}

/**
 * The underscore is part of the prefix, so "F01_DOOR" is a door scene and "F010_X" is not.
 */
export const DOOR_SCENE_PREFIX = 'F01_';

/**
 * The test is case-sensitive and covers the inline knock scenes as well as "F01_KNOCK_SPECIAL".
 * The caption, the reduced-motion view and the runtime's default knock at the start all depend on
 * this answer, so widening the test changes all three.
 */
export function isDoorScene(sceneId: string): boolean {
  return sceneId.startsWith(DOOR_SCENE_PREFIX);
}

/**
 * Keys must equal the manifest's outcome exactly, case included. An outcome without a row is no
 * error: doorCaption then falls back to the line that names the door.
 */
const DOOR_OUTCOME_CAPTIONS: ReadonlyMap<string, string> = new Map([
  ['OPENED', '门开了，Bexo 探出头来'],
  ['KNOCKED_BACK', '对方也敲了敲门'],
  ['IGNORED', '门里静悄悄的'],
  ['EMOJI_REPLIED', 'Bexo 举起表情回应'],
  ['MUTUAL_HIGH_FIVE', '你们同时敲门，击了个掌'],
  ['SPECIAL_DELIVERY', 'Veder 送来了特别投递'],
]);

/**
 * Each value completes the sentence "Bexo 敲了敲…" in doorCaption, so it has to be a bare noun
 * without punctuation.
 */
const DOOR_NAMES: ReadonlyMap<string, string> = new Map([
  ['door.express', '邮差门'],
  ['door.cosmic', '宇宙门'],
  ['door.cat', '猫爪门'],
  ['door.magician', '魔法门'],
  ['door.demon', '恶魔门'],
  ['door.penguin', '企鹅门'],
  ['door.alien', '舱门'],
  ['door.swordsman', '古风门'],
  ['door.jelly', '果冻门'],
]);

/**
 * Stands in for a variant id without a row, so that the sentence still reads whole: "Bexo 敲了敲门".
 */
const DEFAULT_DOOR_NAME = '门';

/** A door scene's line follows its outcome, else its door; never the current action. */
export function doorCaption(outcome: string | null, variantId: string): string {
  // A null outcome and an outcome unknown to the table both end as undefined here, which lets the
  // next line treat them alike.
  const byOutcome = outcome === null ? undefined : DOOR_OUTCOME_CAPTIONS.get(outcome);
  // With outcome null and "door.cosmic" the line is "Bexo 敲了敲宇宙门". With "OPENED" and the same door
  // it is "门开了，Bexo 探出头来", and the door's name is not looked up at all.
  return byOutcome ?? `Bexo 敲了敲${DOOR_NAMES.get(variantId) ?? DEFAULT_DOOR_NAME}`;
}

/** The caption line under the stage, and the card's accessible name. */
export function sceneCaption(scene: SceneManifest, action: string): string {
  // This must come before the cue line: a door scene keeps one caption while its actions change,
  // because the action is not passed on.
  if (isDoorScene(scene.sceneId)) return doorCaption(scene.outcome, scene.variantId);
  // For a character named "Veder" and the action "veder_bow" this gives "Veder · Veder 礼貌地鞠躬". The
  // line changes with each cue, so callers must ask again after an action change.
  return `${scene.characterName} · ${cueCaption(action)}`;
}

/** Appended to the caption line while the reduced-motion view stands in for the stage. */
export const STATIC_CAPTION_SUFFIX = '（减少动态）';
/**
 * Used alone as the line of a door scene, and after " · " in the other views, so it has to read
 * well in both places.
 */
const STATIC_NOTE = '已按「减少动态」显示静态提示';

/**
 * Built from the manifest alone, without the current action, so one result stays valid for the
 * whole time the static view is up.
 */
export interface StaticView {
  /**
   * Meant to be shown whole: an emoji here can take several code units, and "❤️" also carries a
   * variation selector, so cutting the string by index would break it.
   */
  glyphs: string;
  /**
   * Contains the reduced-motion note in every case; a story title or character name comes before
   * it except for door scenes.
   */
  line: string;
}

/**
 * Each pair is glyphs first, then title; staticViewOf reads them by position, so swapping them
 * would still compile, both being strings. The full scene id is the key, which is why the C04 seal
 * and open scenes have separate rows.
 */
const STORY_STATIC: ReadonlyMap<string, readonly [string, string]> = new Map([
  ['C01_KNOCK_POSTMAN', [`${APP_GLYPH}🐧✉️`, 'C01 特别投递']],
  ['C02_CAT_HEART', ['❤️🐱🐾', '猫咪偷走了爱心']],
  ['C03_DUCK_PARADE', ['🦆🦆😎', '鸭鸭阅兵']],
  ['C04_FUTURE_SEAL', ['🫙🌸⭐', '我们把未来藏起来']],
  ['C04_FUTURE_OPEN', ['🌸🫙✨', '时光投递成功']],
  ['C05_CYBER_AWAKEN', ['💻⚡🕶', '赛博人格觉醒']],
  ['C06_SWEET_WEATHER', ['🌧️☀️🌈', '甜蜜天气异常']],
  ['C07_MAGIC_FAIL', ['😈🍮📄', '魔法师的史诗级失败']],
  ['C08_COSMIC_POST', ['🚀🪐✉️', '宇宙邮政迷航']],
  ['C09_LOVE_BLACK_HOLE', [`🕳️❤️${APP_GLYPH}`, '爱心误入黑洞']],
  ['C10_COSMIC_GIANT_DUCK', ['🌌🦆🔭', '群聊宇宙巨鸭']],
  ['C11_DOODLE_SUMMON', [`✏️✨${APP_GLYPH}`, '双人涂鸦召唤术']],
  ['C12_STARGAZING_RAIN', [`🌧️⭐${APP_GLYPH}`, '星空下的雨']],
  ['C13_BOSS_PENGUIN_DELIVERY', ['🕶️🍙💼', '霸总企鹅送外卖']],
  ['C14_SEABED_BIRTHDAY', ['🫧🎂🐡', '海底生日派对']],
  ['C15_QUORVEL_UNIVERSE_BRAWL', [`🌌${APP_GLYPH}🐧`, 'Quorvel宇宙大乱斗']],
]);

/** What the reduced-motion view shows in place of the scene's stage. */
export function staticViewOf(scene: SceneManifest): StaticView {
  // The table is asked before the door test. No key starts with "F01_" now, but a row added for a
  // door scene would take precedence over the plain door view.
  const story = STORY_STATIC.get(scene.sceneId);
  // "C03_DUCK_PARADE" gives the glyphs "🦆🦆😎" and the line "鸭鸭阅兵 · 已按「减少动态」显示静态提示". A pair is
  // always truthy, so the test only separates found from missing.
  if (story) return { glyphs: story[0], line: `${story[1]} · ${STATIC_NOTE}` };
  // Outcome and variant play no part here: door scenes without a row above all share this view.
  if (isDoorScene(scene.sceneId)) return { glyphs: '🚪', line: STATIC_NOTE };
  // A scene with no row still gets a usable view from the manifest's own character fields, so a
  // new scene id does not need a table entry first.
  return { glyphs: scene.characterEmoji, line: `${scene.characterName} · ${STATIC_NOTE}` };
}
