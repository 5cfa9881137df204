/** A finger on the hold-to-talk button, for the widget's tests and the chat's. */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { lightTheme } from '../theme';
import { UI_SCALE } from '../toolkit/scaled_app_view';
import { HOLD_LABEL } from './voice_hold_button';

export const START = { x: 120, y: 400 };
/** 80 layout px, as the finger moves on the scaled page. */
export const CANCEL_CLIENT_PX = 80 * UI_SCALE;

export function themed(node: ReactNode) {
  return <ThemeProvider theme={lightTheme}>{node}</ThemeProvider>;
}

export function button(): HTMLElement {
  return screen.getByRole('button', { name: HOLD_LABEL });
}

type PointerKind = 'pointerDown' | 'pointerMove' | 'pointerUp' | 'pointerCancel';

export function finger(kind: PointerKind, dx = 0, dy = 0, pointerId = 1): void {
  fireEvent[kind](button(), { pointerId, pointerType: 'touch', button: 0, clientX: START.x + dx, clientY: START.y + dy });
}

export async function wait(ms: number): Promise<void> {
  await act(async () => { await vi.advanceTimersByTimeAsync(ms); });
}
