/*
 * Checks the note dialog's contract by rendering it with a spy as its close callback: the confirm
 * button passes on the field's text, and the cancel button passes no argument at all.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoteDialog } from './garden_dialogs';

afterEach(() => { cleanup(); });

function mount() {
  const close = vi.fn<(text?: string) => void>();
  render(<NoteDialog close={close} />);
  return { close, field: screen.getByLabelText<HTMLInputElement>('纸条内容') };
}

describe('the note dialog', () => {
  it('takes at most 140 characters on one line and counts them', async () => {
    const { close, field } = mount();
    // The input has 161 characters: 100, a newline and 60. The newline becomes a space before the
    // cut, so what stays is 100 + 1 + 39 = 140.
    fireEvent.change(field, { target: { value: `${'早'.repeat(100)}\n${'安'.repeat(60)}` } });
    expect(field.value).not.toContain('\n');
    expect(field.value).toHaveLength(140);
    expect(field.value.startsWith('早'.repeat(100))).toBe(true);
    expect(screen.getByText('140/140')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '留下' }));
    expect(close).toHaveBeenCalledWith(field.value);
  });

  it('answers nothing from "取消"', async () => {
    const { close, field } = mount();
    await userEvent.type(field, '你好{Enter}');
    expect(field.value).toBe('你好');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(close).toHaveBeenCalledWith();
  });
});
