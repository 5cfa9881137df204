/**
 * The story and effect scenes that have a stage of their own, in the order of the stage table
 * (built_stages.ts). A list apart from the table, so that the player and the browser tests know
 * which scenes have stages without loading any stage code.
 */
export const BUILT_STAGE_IDS: readonly string[] = [
  'C01_KNOCK_POSTMAN', 'C02_CAT_HEART', 'C03_DUCK_PARADE', 'C04_FUTURE_SEAL', 'C04_FUTURE_OPEN', 'C05_CYBER_AWAKEN',
  'C06_SWEET_WEATHER', 'C07_MAGIC_FAIL', 'C08_COSMIC_POST', 'C09_LOVE_BLACK_HOLE', 'C10_COSMIC_GIANT_DUCK', 'C11_DOODLE_SUMMON',
  'C12_STARGAZING_RAIN', 'C13_BOSS_PENGUIN_DELIVERY', 'C14_SEABED_BIRTHDAY', 'C15_QUORVEL_UNIVERSE_BRAWL',
  'FX01_CAT_ATTACK', 'FX02_CYBER_INVASION', 'FX03_PRINCESS_MAGIC', 'FX04_JELLY_CRIT', 'FX05_COSMIC_BOOM',
  'FX06_VIVAV_CRINGE', 'FX07_SAKURA_HEART', 'FX08_WUXIA_STRIKE',
  'FX09_PIXEL_WORLD', 'FX10_TSUNDERE_DEMON',
  'FX11_RAINBOW_UNICORN', 'FX12_BOSS_ENTRANCE', 'FX13_SEABED_PARTY',
  'FX14_THUNDER_AWAKEN', 'FX15_QUORVEL_GOD',
];
