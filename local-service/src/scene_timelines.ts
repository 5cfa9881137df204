/**
 * The stand-in's scene timelines: for every scene id, the steps its stage draws, in order and a
 * fixed beat apart, ending at "exit", and the sounds that go with them. Not a product catalog:
 * just enough that every stage sees each of its steps once.
 */
import type { JsonMap } from './json_body';

/**
 * The beat, in milliseconds, for steps and sounds alike, so changing it stretches both timelines
 * together. A scene of n steps reaches its exit at n * 700.
 */
export const STEP_MS = 700;

/**
 * Shared by every id that has no entry in `STEPS`, which is how the "F01_" scenes get their steps.
 * With six steps, the exit falls at 4200.
 */
const DOOR_STEPS = ['show_door', 'knock', 'door_shake', 'door_open', 'bexo_peek', 'bexo_wave'];

/**
 * Leave "exit" out of these lists, since `timelineFor` appends it. An action may recur in
 * different scenes, as `rain_start` does, but not within one: the scene tests reject a repeat, and
 * also a scene of fewer than two steps. A key added here becomes a known id and joins `SCENE_IDS`
 * in this order. An "F01_" key would replace the door steps for that id, and F01_KNOCK_SPECIAL
 * would then be listed twice in `SCENE_IDS`.
 */
const STEPS: ReadonlyMap<string, readonly string[]> = new Map([
  ['C01_KNOCK_POSTMAN', ['show_door', 'knock', 'door_open', 'bexo_wake', 'bexo_tilt', 'veder_appear', 'veder_letter', 'veder_bow', 'veder_trip', 'bexo_help', 'letter_land', 'veder_stamp']],
  ['C02_CAT_HEART', ['heart_float', 'cat_peek', 'cat_grab', 'heart_drag', 'cat_slide', 'cat_roll', 'paw_prints']],
  ['C03_DUCK_PARADE', ['vivav_enter', 'duck_horn', 'ducks_fall', 'ducks_line', 'duck_march', 'vivav_podium', 'vivav_salute', 'duck_slip', 'beach_balls', 'ducks_stand']],
  ['C04_FUTURE_SEAL', ['bexo_carry', 'bexo_squish', 'veder_shovel', 'dig_hole', 'duck_wake', 'duck_glare', 'duck_hide', 'veder_flag', 'capsule_place', 'star_seal']],
  ['C04_FUTURE_OPEN', ['flower_bloom', 'flower_glow', 'bexo_shovel_run', 'veder_announce', 'capsule_float', 'memory_play', 'star_ring']],
  ['C05_CYBER_AWAKEN', ['scanlines', 'pixel_cube', 'digital_fragments', 'mechanical_form', 'identity_online', 'look_up', 'shades_drop', 'shades_cover']],
  ['C06_SWEET_WEATHER', ['clouds_approach', 'rain_start', 'sun_beam', 'drops_turn_color', 'rainbow_grow', 'bexo_photo', 'tiny_thunder', 'thunder_rain']],
  ['C07_MAGIC_FAIL', ['card_appear', 'demon_summon', 'magic_circle', 'jelly_summon', 'beam_fire', 'jelly_bounce', 'demon_flat', 'magic_level_unstable']],
  ['C08_COSMIC_POST', ['spaceship_fly', 'veder_cabin', 'map_look', 'saturn_orbit', 'nav_earth', 'button_press', 'parachute_open', 'letter_descend', 'veder_loop', 'letter_land']],
  ['C09_LOVE_BLACK_HOLE', ['hole_emerge', 'heart_inhale', 'heartbeat', 'pink_ring', 'bexo_eyes', 'heart_burst', 'mini_hearts', 'bubbles_restore']],
  ['C10_COSMIC_GIANT_DUCK', ['stars_turn', 'duck_star', 'stars_connect', 'giant_shadow', 'sprites_watch', 'vivav_telescope', 'duck_quack', 'duck_shrink', 'tiny_duck_fly', 'group_restore']],
  ['C11_DOODLE_SUMMON', ['canvas_shake', 'lines_leave', 'creature_stand', 'look_around', 'bow', 'tumble_back', 'ink_settle']],
  ['C12_STARGAZING_RAIN', ['rain_start', 'rain_soften', 'sky_clear', 'stars_light', 'constellation_draw', 'bexo_point', 'meteor_pass', 'blessing_prompt']],
  ['C13_BOSS_PENGUIN_DELIVERY', ['spotlight_on', 'carpet_roll', 'penguin_enter', 'sunglasses_push', 'title_card', 'briefcase_open', 'rice_ball_reveal', 'rice_ball_place', 'elegant_exit', 'turn_back', 'lunchbox_ask']],
  ['C14_SEABED_BIRTHDAY', ['seabed_fade', 'jelly_push', 'gift_center', 'fish_circle', 'lid_open', 'cake_float', 'puffer_pop', 'sneeze', 'candles_out', 'bubbles_bless']],
  ['C15_QUORVEL_UNIVERSE_BRAWL', ['bexo_descend', 'vivav_skate', 'vode_chase', 'jelly_drop', 'characters_bounce', 'galaxy_appear', 'veder_notice', 'order_announce', 'freeze', 'bexo_sign', 'veder_silent', 'group_dance', 'welcome']],
  ['FX01_CAT_ATTACK', ['vode_peek', 'vode_crouch', 'vode_pounce', 'steal_target', 'vode_slide', 'target_roll', 'paw_prints']],
  ['FX02_CYBER_INVASION', ['pixel_glitch', 'cube_form', 'mechanical_bexo', 'identity_online', 'glasses_fall', 'glitch_exit']],
  ['FX03_PRINCESS_MAGIC', ['stardust_gather', 'magic_circle', 'butterflies', 'wand_wave', 'crown_float', 'sparkle_burst']],
  ['FX04_JELLY_CRIT', ['jelly_drop', 'jelly_land', 'jelly_squish', 'jelly_bounce', 'jelly_split', 'jelly_merge', 'jelly_splat']],
  ['FX05_COSMIC_BOOM', ['star_seed', 'orbit_start', 'planet_gather', 'nebula_swirl', 'star_pulse', 'supernova', 'stardust_rain']],
  ['FX06_VIVAV_CRINGE', ['spotlight_on', 'skate_in', 'cool_pose', 'audience_cheer', 'slip', 'glasses_fly', 'shame_stamp']],
  ['FX07_SAKURA_HEART', ['breeze', 'petal_gather', 'branch_bloom', 'heart_form', 'heart_float', 'petal_swirl', 'petal_fall']],
  ['FX08_WUXIA_STRIKE', ['ink_landscape', 'brush_slash', 'sword_draw', 'dash', 'strike', 'ink_burst', 'sheathe']],
  ['FX09_PIXEL_WORLD', ['pixel_boot', 'cartridge_in', 'sprite_spawn', 'power_up', 'dash_attack', 'hit_combo', 'victory_fanfare']],
  ['FX10_TSUNDERE_DEMON', ['candle_lit', 'demon_appear', 'tsundere_pose', 'tail_wag', 'gift_offer', 'blush_burst', 'heart_escape']],
  ['FX11_RAINBOW_UNICORN', ['rainbow_sky', 'unicorn_appear', 'gallop', 'rainbow_trail', 'horn_sparkle', 'rainbow_jump', 'sparkle_rain']],
  ['FX12_BOSS_ENTRANCE', ['spotlight_scan', 'red_carpet', 'penguin_enter', 'sunglasses_on', 'slow_walk', 'wind_blow', 'rose_offer', 'cool_pose']],
  ['FX13_SEABED_PARTY', ['seabed_light', 'bubbles_rise', 'fish_school', 'jellyfish_drift', 'bubble_burst', 'fish_swim', 'treasure_glow', 'party_pose']],
  ['FX14_THUNDER_AWAKEN', ['core_sleep', 'core_awaken', 'lightning_charge', 'armor_lock', 'lightning_strike', 'energy_burst', 'awaken_pose']],
  ['FX15_QUORVEL_GOD', ['altar_glow', 'clouds_part', 'bexo_ascend', 'crown_descend', 'divine_light', 'quorvel_rain', 'blessing_pose']],
  ['F03_EMOJI_PLAY', ['emoji_pop', 'bounce']],
]);

/** The sounds of the scenes that have their own: effect scenes and the boss penguin's. */
const SOUNDS: ReadonlyMap<string, readonly string[]> = new Map([
  ['C13_BOSS_PENGUIN_DELIVERY', ['c13_beat_low', 'c13_case_click', 'c13_reverse']],
  ['FX01_CAT_ATTACK', ['fx01_meow', 'fx01_swipe', 'fx01_slide', 'fx01_patter']],
  ['FX02_CYBER_INVASION', ['fx02_scan', 'fx02_glitch', 'fx02_power', 'fx02_beep']],
  ['FX03_PRINCESS_MAGIC', ['fx03_chime', 'fx03_twinkle', 'fx03_wand', 'fx03_burst']],
  ['FX04_JELLY_CRIT', ['fx04_drop', 'fx04_land', 'fx04_squish', 'fx04_splat']],
  ['FX05_COSMIC_BOOM', ['fx05_spark', 'fx05_orbit', 'fx05_pulse', 'fx05_boom']],
  ['FX06_VIVAV_CRINGE', ['fx06_spotlight', 'fx06_skate', 'fx06_slip', 'fx06_shame']],
  ['FX07_SAKURA_HEART', ['fx07_breeze', 'fx07_bloom', 'fx07_float', 'fx07_fall']],
  ['FX08_WUXIA_STRIKE', ['fx08_ink', 'fx08_draw', 'fx08_strike', 'fx08_sheathe']],
  ['FX09_PIXEL_WORLD', ['fx09_boot', 'fx09_spawn', 'fx09_combo', 'fx09_victory']],
  ['FX10_TSUNDERE_DEMON', ['fx10_candle', 'fx10_appear', 'fx10_gift', 'fx10_heart']],
  ['FX11_RAINBOW_UNICORN', ['fx11_sky', 'fx11_gallop', 'fx11_jump', 'fx11_rain']],
  ['FX12_BOSS_ENTRANCE', ['fx12_spotlight', 'fx12_enter', 'fx12_wind', 'fx12_pose']],
  ['FX13_SEABED_PARTY', ['fx13_seabed', 'fx13_bubbles', 'fx13_burst', 'fx13_treasure']],
  ['FX14_THUNDER_AWAKEN', ['fx14_core', 'fx14_charge', 'fx14_strike', 'fx14_pose']],
  ['FX15_QUORVEL_GOD', ['fx15_altar', 'fx15_ascend', 'fx15_light', 'fx15_bless']],
]);

/** Every scene id the stand-in knows; any "F01_" id is a door scene too. */
export const SCENE_IDS: readonly string[] = ['F01_KNOCK_SPECIAL', ...STEPS.keys()];

/**
 * Accepts more than `SCENE_IDS` lists: whatever follows "F01_" is not looked at, so an id such as
 * F01_ANYTHING passes. Other ids need an exact, case-sensitive match with a key of `STEPS`;
 * C99_NOTHING has none and is unknown.
 */
export function isKnownSceneId(sceneId: string): boolean {
  return sceneId.startsWith('F01_') || STEPS.has(sceneId);
}

/** The steps of a scene, a beat apart from 0, and its "exit" one beat after the last. */
export function timelineFor(sceneId: string): JsonMap[] {
  // The fallback does not tell a door scene from an unknown id: both get the door steps and
  // nothing is thrown. A caller that wants to refuse unknown ids has to ask `isKnownSceneId`
  // first.
  const steps = STEPS.get(sceneId) ?? DOOR_STEPS;
  // The time comes from the position alone. F03_EMOJI_PLAY gives emoji_pop at 0, bounce at 700 and
  // exit at 1400; the thirteen steps of C15_QUORVEL_UNIVERSE_BRAWL put its exit at 9100. The
  // array, the entries and their `params` are new on each call, so changing a result leaves
  // `STEPS` as it is.
  return [...steps, 'exit'].map((action, i) => ({ at_ms: i * STEP_MS, action, params: {} }));
}

/** The scene's sounds spread over its steps; none for a scene without its own. */
export function audioTimelineFor(sceneId: string): JsonMap[] {
  // A scene without an entry, such as C02_CAT_HEART or a door scene, gets an empty list here and
  // so an empty audio timeline.
  const sounds = SOUNDS.get(sceneId) ?? [];
  // Counts the steps without the appended exit, so the sounds are spread over the action itself.
  // The fallback has to match the one in `timelineFor`, or the sounds would be spaced for a
  // different timeline.
  const steps = (STEPS.get(sceneId) ?? DOOR_STEPS).length;
  // Whole beats between two sounds, rounded down. C13_BOSS_PENGUIN_DELIVERY has 11 steps and 3
  // sounds, so the gap is 3; FX01_CAT_ATTACK has 7 and 4, so it is 1. The inner maximum avoids
  // dividing by zero when there are no sounds. The outer one matters if a scene has more sounds
  // than steps: the quotient would round down to 0 and every cue would start at once.
  const gap = Math.max(1, Math.floor(steps / Math.max(1, sounds.length)));
  // Cues are placed by their position in the list, not matched to an action by name, and each
  // falls on a beat. C13_BOSS_PENGUIN_DELIVERY plays at 0, 2100 and 4200, and FX12_BOSS_ENTRANCE,
  // with 8 steps and 4 sounds, at 0, 1400, 2800 and 4200. As long as a scene has no more sounds
  // than steps, its last cue starts before the exit.
  return sounds.map((cue, i) => ({ at_ms: i * gap * STEP_MS, cue, volume: 1 }));
}
