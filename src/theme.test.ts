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
  easeInCubic,
  easeOutCubic,
  elasticOut,
  lightTheme,
  SEED_COLOR_ARGB,
  type ColorSchemeQuery,
} from './theme';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function bezierAt(p1: number, p2: number, s: number): number {
  return 3 * p1 * s * (1 - s) ** 2 + 3 * p2 * s * s * (1 - s) + s ** 3;
}

function bezierPoint(x1: number, y1: number, x2: number, y2: number, s: number) {
  return { x: bezierAt(x1, x2, s), y: bezierAt(y1, y2, s) };
}

function styleOf(theme: Theme, element: ReactElement, selector: string): CSSStyleDeclaration {
  render(createElement(ThemeProvider, { theme }, element));
  const node = document.querySelector(selector);
  if (!node) throw new Error(`nothing matches ${selector}`);
  return getComputedStyle(node);
}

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


describe('easing curves', () => {
  it('has elastic out at exactly 0 and 1 at its ends, overshooting on the way', () => {
    expect(elasticOut(0)).toBe(0);
    expect(elasticOut(1)).toBe(1);
    expect(elasticOut(0.15)).toBeGreaterThan(1);
  });

  it.each([0.05, 0.2, 0.35, 0.5, 0.65, 0.8, 0.95])('lies on the curves\' Béziers at the curve parameter %s', (s) => {
    const out = bezierPoint(0.215, 0.61, 0.355, 1, s);
    const inward = bezierPoint(0.55, 0.055, 0.675, 0.19, s);
    expect(easeOutCubic(out.x)).toBeCloseTo(out.y, 4);
    expect(easeInCubic(inward.x)).toBeCloseTo(inward.y, 4);
  });
});

describe('colour scheme', () => {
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
    expect([screen.getByText(/light|dark/).textContent, isSwitching()]).toEqual(['light', false]);
    system.set(true);
    expect([screen.getByText(/light|dark/).textContent, isSwitching()]).toEqual(['dark', true]);
    act(() => { vi.advanceTimersByTime(THEME_SWITCH_MS); });
    expect(isSwitching()).toBe(false);
  });
});

describe('product identity', () => {
  it('uses the glyph of the app icon, and a title of a Chinese name, a blank and Quorvel', () => {
    const icon = readFileSync(join(process.cwd(), 'public/icons/icon.svg'), 'utf8');
    expect(icon).toContain(APP_GLYPH);
    expect(APP_TITLE).toMatch(/^[\u4e00-\u9fff]+ Quorvel$/);
  });
});
