/*
 * Mounts the remark dialog with a friend already remarked 明哥 and drives its text field with change
 * and key events. The close callback records what it is given, so an empty list means the dialog
 * is still open.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Friend } from '../../models';
import { userJson } from '../social/social_test_fakes';
import { RemarkDialog } from './contacts_dialogs';

afterEach(() => { cleanup(); });

/**
 * The array is returned while still empty and fills as the dialog closes, so tests read it after
 * their events.
 */
function mountRemark() {
  const closed: (string | undefined)[] = [];
  render(<RemarkDialog friend={Friend.fromJson(userJson(3, '阿明', { remark: '明哥' }))} close={(text) => { closed.push(text); }} />);
  return { closed, field: screen.getByRole('textbox', { name: '备注名（仅自己可见）' }) };
}

describe('the remark dialog', () => {
  it('saves the trimmed text on Enter', () => {
    const { closed, field } = mountRemark();
    fireEvent.change(field, { target: { value: '  老同学 ' } });
    fireEvent.keyDown(field, { key: 'Enter', keyCode: 13 });
    expect(closed).toEqual(['老同学']);
  });

  // Either sign alone must block saving: the first row has only the composing flag, the second
  // only the key code.
  it.each([
    ['that the browser marks composing', { isComposing: true, keyCode: 13 }],
    ['that picks a candidate (key code 229)', { isComposing: false, keyCode: 229 }],
  ])('stays open on an Enter %s, and saves on the next plain Enter', (_name, init) => {
    const { closed, field } = mountRemark();
    fireEvent.change(field, { target: { value: 'lao' } });
    fireEvent.keyDown(field, { key: 'Enter', ...init });
    expect(closed).toEqual([]);
    fireEvent.change(field, { target: { value: '老同学' } });
    fireEvent.keyDown(field, { key: 'Enter', keyCode: 13 });
    expect(closed).toEqual(['老同学']);
  });
});
