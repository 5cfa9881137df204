/*
 * Checks the themes at three levels: the colour maths, the finished MUI themes and the provider
 * that switches between them. The maths is tested as contrast ratios, while shapes and surfaces
 * are read back from rendered components as computed styles. The switching test replaces the
 * system setting with a hand-driven query and the timers with fake ones, so it decides when the
 * theme changes and when the fade ends. Expected colours and sizes are spelled out here, so
 * changing them in the theme means changing them here too.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Card, Dialog, OutlinedInput } from '@mui/material';
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  APP_GLYPH,
  APP_TITLE,
  AppThemeProvider,
  THEME_SWITCH_MS,
  colorSchemeFromSeed,
  contrastRatio,
  darkTheme,
  lightTheme,
  SEED_COLOR_ARGB,
  type ColorSchemeQuery,
} from './theme';

// Real timers come back here rather than at the end of the test that fakes them, so a failed
// assertion cannot leave later tests on a frozen clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Searches the whole document because a dialog is rendered through a portal, outside the
 * container. The first match wins, so callers unmount one sample before they render the next.
 */
function styleOf(theme: Theme, element: ReactElement, selector: string): CSSStyleDeclaration {
  render(createElement(ThemeProvider, { theme }, element));
  const node = document.querySelector(selector);
  if (!node) throw new Error(`nothing matches ${selector}`);
  return getComputedStyle(node);
}

/**
 * Stands in for the media query. `set` changes the value before it notifies, since subscribers
 * read `isDark` again when called, and it loops over a copy because a listener may unsubscribe
 * meanwhile.
 */
function fakeQuery(initial: boolean) {
  let dark = initial;
  const listeners = new Set<() => void>();
  const query: ColorSchemeQuery = {
    isDark: () => dark,
    subscribe: (fn) => { listeners.add(fn); return () => { listeners.delete(fn); }; },
  };
  const set = (next: boolean) => act(() => {
    dark = next;
    for (const fn of Array.from(listeners)) fn();
  });
  return { query, set };
}

function Mode() {
  return createElement('p', null, useTheme().palette.mode);
}

const isSwitching = () => document.documentElement.classList.contains('qv-theme-switching');


describe('colour scheme', () => {
  // 4.5 and 7 are the WCAG contrast minimums for normal text at levels AA and AAA.
  it.each([false, true])('keeps text readable on its colours (dark: %s)', (dark) => {
    const scheme = colorSchemeFromSeed(SEED_COLOR_ARGB, dark);
    const page = dark ? '#121614' : '#F7F4EC';
    expect(contrastRatio(scheme.primary, scheme.onPrimary)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(scheme.primaryContainer, scheme.onPrimaryContainer)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(scheme.primary, page)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(scheme.onSurface, page)).toBeGreaterThanOrEqual(7);
    expect(contrastRatio(scheme.inverseSurface, scheme.inverseOnSurface)).toBeGreaterThanOrEqual(7);
  });

  it('stays in the amber of the seed: the dark primary is close to it', () => {
    const dark = colorSchemeFromSeed(SEED_COLOR_ARGB, true);
    expect(dark.seed).toBe('#F5B301');
    // The seed has a lightness of about 77 and the dark primary is tone 80, which gives a ratio
    // near 1.09; identical colours would give 1.
    expect(contrastRatio(dark.primary, dark.seed)).toBeLessThan(1.2);
  });
});

describe('themes', () => {
  it.each([
    { dark: false, page: '#F7F4EC', surface: '#FFFDF8', border: '#E7E0D2' },
    { dark: true, page: '#121614', surface: '#1B211E', border: '#2C352F' },
  ])('draws cards, fields and dialogs with the surfaces and shapes of each theme (dark: $dark)', ({ dark, page, surface, border }) => {
    const theme = dark ? darkTheme : lightTheme;
    expect(theme.palette.background.default).toBe(page);
    const card = styleOf(theme, createElement(Card, null, 'card'), '.MuiCard-root');
    expect([card.borderRadius, card.borderTopWidth, card.borderTopStyle]).toEqual(['16px', '1px', 'solid']);
    expect([card.borderTopColor.toUpperCase(), card.backgroundColor.toUpperCase()]).toEqual([border, surface]);
    cleanup();
    const field = styleOf(theme, createElement(OutlinedInput), '.MuiOutlinedInput-root');
    expect(field.borderRadius).toBe('12px');
    cleanup();
    const dialog = styleOf(theme, createElement(Dialog, { open: true }, 'dialog'), '.MuiDialog-paper');
    expect(dialog.borderRadius).toBe('20px');
    expect(theme.palette.surfaces.dialog).toBe(surface);
  });

  it.each([
    ['subtitle1', 1.3],
    ['body1', 1.55],
    ['body2', 1.5],
    ['caption', 1.45],
  ] as const)('sets the line height of %s to %s', (variant, lineHeight) => {
    expect(lightTheme.typography[variant].lineHeight).toBe(lineHeight);
    expect(darkTheme.typography[variant].lineHeight).toBe(lineHeight);
  });
});

describe('AppThemeProvider', () => {
  it('follows the system setting and marks the document while colours cross-fade', () => {
    vi.useFakeTimers();
    const system = fakeQuery(false);
    render(createElement(AppThemeProvider, { query: system.query }, createElement(Mode)));
    // The first theme shown is not a switch, so the mark must be absent until the setting changes.
    expect([screen.getByText(/light|dark/).textContent, isSwitching()]).toEqual(['light', false]);
    system.set(true);
    expect([screen.getByText(/light|dark/).textContent, isSwitching()]).toEqual(['dark', true]);
    act(() => { vi.advanceTimersByTime(THEME_SWITCH_MS); });
    expect(isSwitching()).toBe(false);
  });
});

describe('product identity', () => {
  it('uses the glyph of the app icon, and a title of a Chinese name, a blank and Quorvel', () => {
    // The path starts at the working directory, so the tests have to run from the project root.
    const icon = readFileSync(join(process.cwd(), 'public/icons/icon.svg'), 'utf8');
    expect(icon).toContain(APP_GLYPH);
    expect(APP_TITLE).toMatch(/^[\u4e00-\u9fff]+ Quorvel$/);
  });
});
