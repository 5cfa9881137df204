/**
 * The app's light and dark themes, its colour roles seeded from the brand amber, and the product's
 * glyph and title. The system's light or dark setting chooses the theme; a switch cross-fades
 * colours for THEME_SWITCH_MS.
 */
import { CssBaseline } from '@mui/material';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { createElement, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { EMOJI_FONT_FAMILY, emojiFontFace } from './emoji_font';
import { realClock, type Clock } from './toolkit/clock';

/** The product's glyph: before the home title, in empty states and a few drawings (and public/icons/icon.svg). */
export const APP_GLYPH = '🐧';
/** The product's name in Chinese, a blank and its Latin name: the title the system's task switcher shows. */
export const APP_TITLE = '阔窝 Quorvel';

/**
 * Packed as 0xAARRGGBB. The alpha byte is dropped on conversion, which leaves #F5B301.
 */
export const SEED_COLOR_ARGB = 0xfff5b301;
/**
 * Used both as the CSS transition's duration and as the delay before the mark is removed; if the
 * two differed, the fade would be cut short or the override would outlast it.
 */
export const THEME_SWITCH_MS = 200;
const THEME_SWITCHING_CLASS = 'qv-theme-switching';

// --- Tonal palettes (CIELAB lightness as the tone, the seed's hue kept) ---

type Rgb = readonly [number, number, number];

/**
 * X and Z of the D65 white point, with Y taken as 1. Dividing by them gives white equal X, Y and
 * Z, so greys come out with practically no chroma.
 */
const WHITE_X = 0.95047;
const WHITE_Z = 1.08883;
/**
 * The CIELAB limit between the cube root and the straight line near black. Multiplied by LAB_KAPPA
 * it is exactly 8, the lightness at which lchToLinear changes formula.
 */
const LAB_EPSILON = 216 / 24389;
const LAB_KAPPA = 24389 / 27;
/**
 * The rounded matrix coefficients can push a displayable colour slightly past 0 or 1; without this
 * tolerance such colours would count as out of gamut.
 */
const GAMUT_SLACK = 1e-4;
/**
 * Each step halves the interval, so 24 steps narrow a chroma of 81 to about 0.000005, far finer
 * than an 8-bit channel can show.
 */
const CHROMA_BISECTION_STEPS = 24;

/**
 * Undoes the sRGB gamma curve; the matrices and the luminance weights hold only for linear light.
 * For example, 179 becomes about 0.45, not 0.70.
 */
function toLinear(channel255: number): number {
  const c = channel255 / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/**
 * Clamps before rounding, so channels that inGamut let through slightly outside 0..1 still give
 * whole numbers from 0 to 255.
 */
function fromLinear(c: number): number {
  const v = c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055;
  return Math.round(Math.min(1, Math.max(0, v)) * 255);
}

function argbToRgb(argb: number): Rgb {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

/**
 * Accepts six digits only, in either case; short forms such as #FFF and colours with alpha throw.
 */
export function hexToRgb(hex: string): Rgb {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match?.[1]) throw new Error(`not a #RRGGBB colour: ${hex}`);
  return argbToRgb(Number.parseInt(match[1], 16));
}

/**
 * Expects whole channels from 0 to 255. The padding keeps small ones two digits wide: 245, 179, 1
 * gives #F5B301.
 */
function rgbToHex(rgb: Rgb): string {
  return '#' + rgb.map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase();
}

const labF = (t: number) => (t > LAB_EPSILON ? Math.cbrt(t) : (LAB_KAPPA * t + 16) / 116);

/**
 * Goes from linear RGB through XYZ to Lab, then to polar form with the hue in radians. The seed
 * comes out at a lightness of about 77, a chroma of 81 and a hue of 1.42 (81 degrees).
 */
function rgbToLch(rgb: Rgb): { l: number; c: number; h: number } {
  const r = toLinear(rgb[0]);
  const g = toLinear(rgb[1]);
  const b = toLinear(rgb[2]);
  const x = (0.4124564 * r + 0.3575761 * g + 0.1804375 * b) / WHITE_X;
  const y = 0.2126729 * r + 0.7151522 * g + 0.072175 * b;
  const z = (0.0193339 * r + 0.119192 * g + 0.9503041 * b) / WHITE_Z;
  const fx = labF(x);
  const fy = labF(y);
  const fz = labF(z);
  const a = 500 * (fx - fy);
  const bb = 200 * (fy - fz);
  return { l: 116 * fy - 16, c: Math.hypot(a, bb), h: Math.atan2(bb, a) };
}

/** Linear sRGB of an L*C*h colour; channels outside 0..1 mean it is out of gamut. */
function lchToLinear(l: number, c: number, h: number): Rgb {
  const fy = (l + 16) / 116;
  const fx = fy + (c * Math.cos(h)) / 500;
  const fz = fy - (c * Math.sin(h)) / 200;
  // Inverts labF. The test is on the cube because LAB_EPSILON is a limit for the XYZ value, not
  // for its root.
  const inv = (t: number) => (t ** 3 > LAB_EPSILON ? t ** 3 : (116 * t - 16) / LAB_KAPPA);
  const x = inv(fx) * WHITE_X;
  const y = l > LAB_KAPPA * LAB_EPSILON ? fy ** 3 : l / LAB_KAPPA;
  const z = inv(fz) * WHITE_Z;
  return [
    3.2404542 * x - 1.5371385 * y - 0.4985314 * z,
    -0.969266 * x + 1.8760108 * y + 0.041556 * z,
    0.0556434 * x - 0.2040259 * y + 1.0572252 * z,
  ];
}

const inGamut = (rgb: Rgb) => rgb.every((c) => c >= -GAMUT_SLACK && c <= 1 + GAMUT_SLACK);

/** The colour of lightness `tone` (0..100) with the hue, and as much of the chroma as sRGB can show. */
export function toneColor(hueRad: number, chroma: number, tone: number): string {
  // The ends are returned directly, as black and white have no room for chroma. This makes p(100)
  // and n(100) exact white.
  if (tone <= 0) return '#000000';
  if (tone >= 100) return '#FFFFFF';
  // Starts from the grey of the same lightness, which sRGB can show, so there is a usable colour
  // even if no candidate with chroma fits.
  let best = lchToLinear(tone, 0, hueRad);
  const full = lchToLinear(tone, chroma, hueRad);
  if (inGamut(full)) {
    best = full;
  } else {
    let lo = 0;
    let hi = chroma;
    // `lo` stays displayable and `hi` stays out of gamut while the gap halves. For the seed at
    // tone 90, chroma 81 does not fit, nor does 40, but 20 does, so 30 is tried next. Only chroma
    // gives way; lightness and hue are kept.
    for (let i = 0; i < CHROMA_BISECTION_STEPS; i++) {
      const mid = (lo + hi) / 2;
      const candidate = lchToLinear(tone, mid, hueRad);
      if (inGamut(candidate)) { lo = mid; best = candidate; } else { hi = mid; }
    }
  }
  return rgbToHex([fromLinear(best[0]), fromLinear(best[1]), fromLinear(best[2])]);
}

/**
 * Works from the rounded hex value, so contrast is measured on the colour as it is displayed.
 */
function luminance(hex: string): number {
  const rgb = hexToRgb(hex);
  return 0.2126 * toLinear(rgb[0]) + 0.7152 * toLinear(rgb[1]) + 0.0722 * toLinear(rgb[2]);
}

/** WCAG contrast ratio of two #RRGGBB colours (1..21). */
export function contrastRatio(a: string, b: string): number {
  // The lighter colour goes on top, so the argument order does not matter. White against black
  // gives 1.05 / 0.05 = 21.
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The colour roles of the app, by the names the screens use for them. */
export interface QvColorScheme {
  /**
   * Roles come in pairs: an `on` colour is meant for text and icons drawn on the colour it is
   * named after.
   */
  primary: string; onPrimary: string; primaryContainer: string; onPrimaryContainer: string;
  secondary: string; onSecondary: string; secondaryContainer: string; onSecondaryContainer: string;
  tertiary: string; onTertiary: string; tertiaryContainer: string; onTertiaryContainer: string;
  error: string; onError: string; errorContainer: string; onErrorContainer: string;
  surface: string; onSurface: string; onSurfaceVariant: string;
  /**
   * The five containers step away from the page's extreme: from tone 100 down to 90 in the light
   * scheme, from 4 up to 22 in the dark one.
   */
  surfaceContainerLowest: string; surfaceContainerLow: string; surfaceContainer: string;
  surfaceContainerHigh: string; surfaceContainerHighest: string;
  outline: string; outlineVariant: string;
  inverseSurface: string; inverseOnSurface: string; inversePrimary: string;
  /** The brand colour itself, for accents that need not carry text. */
  seed: string;
}

// Chroma of the accompanying palettes, in CIELAB units.
const SECONDARY_CHROMA = 22;
const TERTIARY_CHROMA = 32;
/**
 * 60 degrees, which takes the seed's hue from about 81 to 141, from amber towards green.
 */
const TERTIARY_HUE_SHIFT_RAD = Math.PI / 3;
/**
 * Just enough chroma to tint the greys with the seed's hue.
 */
const NEUTRAL_CHROMA = 5;
const NEUTRAL_VARIANT_CHROMA = 10;

/**
 * Only the seed's hue and chroma feed the palettes; lightness comes from the tone given for each
 * role. Since tone fixes luminance, the gap between two tones sets their contrast whatever the
 * hue: 40 against 100 gives about 6.5, and 80 against 20 about 7.7.
 */
export function colorSchemeFromSeed(seedArgb: number, dark: boolean): QvColorScheme {
  const seed = rgbToLch(argbToRgb(seedArgb));
  const p = (t: number) => toneColor(seed.h, seed.c, t);
  const s = (t: number) => toneColor(seed.h, SECONDARY_CHROMA, t);
  const t3 = (t: number) => toneColor(seed.h + TERTIARY_HUE_SHIFT_RAD, TERTIARY_CHROMA, t);
  const n = (t: number) => toneColor(seed.h, NEUTRAL_CHROMA, t);
  const nv = (t: number) => toneColor(seed.h, NEUTRAL_VARIANT_CHROMA, t);
  // Converted straight from the input, because a trip through toneColor could change the brand
  // colour.
  const seedHex = rgbToHex(argbToRgb(seedArgb));
  if (!dark) {
    return {
      primary: p(40), onPrimary: p(100), primaryContainer: p(90), onPrimaryContainer: p(10),
      secondary: s(40), onSecondary: s(100), secondaryContainer: s(90), onSecondaryContainer: s(10),
      tertiary: t3(40), onTertiary: t3(100), tertiaryContainer: t3(90), onTertiaryContainer: t3(10),
      error: '#BA1A1A', onError: '#FFFFFF', errorContainer: '#FFDAD6', onErrorContainer: '#410002',
      surface: n(98), onSurface: n(10), onSurfaceVariant: nv(30),
      surfaceContainerLowest: n(100), surfaceContainerLow: n(96), surfaceContainer: n(94),
      surfaceContainerHigh: n(92), surfaceContainerHighest: n(90),
      outline: nv(50), outlineVariant: nv(80),
      inverseSurface: n(20), inverseOnSurface: n(95), inversePrimary: p(80),
      seed: seedHex,
    };
  }
  // The dark scheme mostly mirrors the tones: accents move from 40 to 80 and their text from 100
  // to 20. The error roles are fixed in both schemes, so a new seed does not move them.
  return {
    primary: p(80), onPrimary: p(20), primaryContainer: p(30), onPrimaryContainer: p(90),
    secondary: s(80), onSecondary: s(20), secondaryContainer: s(30), onSecondaryContainer: s(90),
    tertiary: t3(80), onTertiary: t3(20), tertiaryContainer: t3(30), onTertiaryContainer: t3(90),
    error: '#FFB4AB', onError: '#690005', errorContainer: '#93000A', onErrorContainer: '#FFDAD6',
    surface: n(6), onSurface: n(90), onSurfaceVariant: nv(80),
    surfaceContainerLowest: n(4), surfaceContainerLow: n(10), surfaceContainer: n(12),
    surfaceContainerHigh: n(17), surfaceContainerHighest: n(22),
    outline: nv(60), outlineVariant: nv(30),
    inverseSurface: n(90), inverseOnSurface: n(20), inversePrimary: p(40),
    seed: seedHex,
  };
}

// --- Themes ---

/** The fixed surface colours of each theme. */
export interface QvSurfaces {
  page: string; appBar: string; card: string; cardBorder: string; field: string; dialog: string; sheet: string;
}

/**
 * Chosen by hand, not derived from the seed, so a new seed leaves these colours as they are.
 */
export const LIGHT_SURFACES: QvSurfaces = {
  page: '#F7F4EC', appBar: '#FFFDF8', card: '#FFFDF8', cardBorder: '#E7E0D2', field: '#FFFDF8', dialog: '#FFFDF8', sheet: '#FFFDF8',
};
export const DARK_SURFACES: QvSurfaces = {
  page: '#121614', appBar: '#1B211E', card: '#1B211E', cardBorder: '#2C352F', field: '#1B211E', dialog: '#1B211E', sheet: '#1B211E',
};

/**
 * Lets screens read `theme.palette.scheme` and `theme.palette.surfaces` with types. The compiler
 * then assumes both on any MUI theme, but only themes from buildTheme are given them here; under
 * another theme they would be undefined.
 */
declare module '@mui/material/styles' {
  interface Palette {
    scheme: QvColorScheme;
    surfaces: QvSurfaces;
  }
  interface PaletteOptions {
    scheme?: QvColorScheme;
    surfaces?: QvSurfaces;
  }
}

/**
 * Plain numbers in style overrides become pixels; they are not multiplied by the theme's shape
 * radius as `sx` values are.
 */
export const CARD_RADIUS_PX = 16;
export const FIELD_RADIUS_PX = 12;
export const DIALOG_RADIUS_PX = 20;
export const SHEET_RADIUS_PX = 20;
const SNACKBAR_RADIUS_PX = 4;
/**
 * Larger than half a button's height, so the browser scales it down to fully round ends.
 */
const STADIUM_RADIUS_PX = 999;

/**
 * The browser takes each character from the first family that has it, so the emoji font must
 * precede the system fonts to win over their own glyphs.
 */
const FONT_FAMILY = [
  `"${EMOJI_FONT_FAMILY}"`, 'system-ui', '-apple-system', '"PingFang SC"', '"Noto Sans CJK SC"', '"Noto Sans SC"', '"Microsoft YaHei"',
  'sans-serif', '"Noto Color Emoji"',
].join(', ');

/**
 * Lists colour properties only, so size and position do not animate during a switch. While the
 * mark is on, this list replaces the transitions that components set through a single class.
 */
const SWITCHING_TRANSITION = ['background-color', 'color', 'border-color', 'fill', 'stroke']
  .map((property) => `${property} ${THEME_SWITCH_MS}ms ease-in-out`).join(', ');

function buildTheme(dark: boolean): Theme {
  const scheme = colorSchemeFromSeed(SEED_COLOR_ARGB, dark);
  const surfaces = dark ? DARK_SURFACES : LIGHT_SURFACES;
  return createTheme({
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: surfaces.page, paper: surfaces.card },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
      scheme,
      surfaces,
    },
    typography: {
      fontFamily: FONT_FAMILY,
      // subtitle1 is the title-medium style; body1, body2 and caption are body large, medium and small.
      subtitle1: { fontSize: '1rem', fontWeight: 500, lineHeight: 1.3 },
      body1: { fontSize: '1rem', lineHeight: 1.55 },
      body2: { fontSize: '0.875rem', lineHeight: 1.5 },
      caption: { fontSize: '0.75rem', lineHeight: 1.45 },
      button: { textTransform: 'none', fontWeight: 600 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          '@font-face': emojiFontFace,
          body: { backgroundColor: surfaces.page },
          [`html.${THEME_SWITCHING_CLASS} *, html.${THEME_SWITCHING_CLASS} *::before, html.${THEME_SWITCHING_CLASS} *::after`]: {
            transition: SWITCHING_TRANSITION,
          },
        },
      },
      // No surface tint: dark papers would otherwise lighten with their elevation.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: surfaces.appBar, color: scheme.onSurface } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: surfaces.card, borderRadius: CARD_RADIUS_PX, border: `1px solid ${surfaces.cardBorder}` },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: { borderRadius: FIELD_RADIUS_PX, backgroundColor: surfaces.field },
          notchedOutline: { borderColor: scheme.outline },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: surfaces.dialog, borderRadius: DIALOG_RADIUS_PX } },
      },
      MuiDrawer: {
        styleOverrides: {
          // Only drawers from the bottom edge are sheets with rounded top corners; other anchors
          // keep MUI's paper style.
          paper: ({ ownerState }) => (ownerState.anchor === 'bottom'
            ? { backgroundColor: surfaces.sheet, borderTopLeftRadius: SHEET_RADIUS_PX, borderTopRightRadius: SHEET_RADIUS_PX }
            : {}),
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { borderRadius: STADIUM_RADIUS_PX } },
      },
      MuiToggleButton: { styleOverrides: { root: { textTransform: 'none' } } },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: scheme.inverseSurface, color: scheme.inverseOnSurface, borderRadius: SNACKBAR_RADIUS_PX },
          action: { '& .MuiButton-root': { color: scheme.inversePrimary } },
        },
      },
    },
  });
}

/**
 * Both themes are built once, when the module loads, so the constants buildTheme reads must be
 * declared above this line. Reusing the two objects also spares ThemeProvider a new theme on each
 * render.
 */
export const lightTheme: Theme = buildTheme(false);
export const darkTheme: Theme = buildTheme(true);

export function appTheme(dark: boolean): Theme {
  return dark ? darkTheme : lightTheme;
}

// --- The system's light or dark setting ---

export interface ColorSchemeQuery {
  /**
   * useSystemDark passes both methods on detached from their object, so an implementation must not
   * rely on `this`. `onChange` carries no value: the hook calls `isDark` again.
   */
  isDark(): boolean;
  subscribe(onChange: () => void): () => void;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

export const browserColorSchemeQuery: ColorSchemeQuery = {
  // Without a window or matchMedia the answer is false, which means the light theme.
  isDark: () => typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(DARK_QUERY).matches,
  subscribe: (onChange) => {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
    const list = window.matchMedia(DARK_QUERY);
    list.addEventListener('change', onChange);
    return () => { list.removeEventListener('change', onChange); };
  },
};

export function useSystemDark(query: ColorSchemeQuery = browserColorSchemeQuery): boolean {
  // The last argument is the value for server rendering and hydration, where the system setting is
  // not known: light. Keep `subscribe` the same function between renders, or React subscribes anew
  // each time.
  return useSyncExternalStore(query.subscribe, query.isDark, () => false);
}

/**
 * The app's theme by the system setting (or `dark` when given), with the page baseline. A switch
 * marks the document for THEME_SWITCH_MS so that colours cross-fade; the mark goes on before the
 * browser paints the new colours, so the change itself transitions.
 */
export function AppThemeProvider(props: { children?: ReactNode; dark?: boolean; query?: ColorSchemeQuery; clock?: Clock }) {
  const systemDark = useSystemDark(props.query);
  // Uses `??` so that an explicit `dark={false}` forces light instead of falling back to the
  // system. The hook above runs either way, as hooks must.
  const dark = props.dark ?? systemDark;
  const clock = props.clock ?? realClock;
  // Starts at the first theme, so mounting counts as no change and does not fade.
  const shownDark = useRef(dark);

  useLayoutEffect(() => {
    if (shownDark.current === dark) return;
    shownDark.current = dark;
    const root = document.documentElement;
    root.classList.add(THEME_SWITCHING_CLASS);
    const timer = clock.setTimeout(() => { root.classList.remove(THEME_SWITCHING_CLASS); }, THEME_SWITCH_MS);
    // Runs before the next switch and on unmount. Without it, a switch back after 150 ms would
    // lose its mark 50 ms into the new fade, when the first timer fired.
    return () => {
      clock.clearTimeout(timer);
      root.classList.remove(THEME_SWITCHING_CLASS);
    };
  }, [dark, clock]);

  // The baseline sits inside the provider because it takes the page colour, emoji font and fade
  // rule from the theme. `enableColorScheme` makes native controls and scrollbars follow the mode.
  return createElement(
    ThemeProvider,
    { theme: appTheme(dark) },
    createElement(CssBaseline, { enableColorScheme: true }),
    props.children,
  );
}
