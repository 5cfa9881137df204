/*
 * Tests the fallback order of conversation titles and the optional button of the empty-list
 * placeholder.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Conversation, User } from './models';
import { APP_GLYPH } from './theme';
import { conversationTitle, EmptyState } from './ui';

afterEach(cleanup);

describe('conversationTitle', () => {
  const peer = new User({ id: 2, nickname: '小林' });
  // The first row has both a name and a peer, which fixes that the name wins. An empty name counts
  // as none, and the constant text is reached only without a peer.
  it.each<[string, Conversation, string]>([
    ['its name', new Conversation({ id: 1, type: 'group', name: '周末爬山', peer }), '周末爬山'],
    ['the peer\'s nickname when it has no name', new Conversation({ id: 1, type: 'single', name: '', peer }), '小林'],
    ['"会话" for a group without name and peer', new Conversation({ id: 1, type: 'group', name: '' }), '会话'],
  ])('is %s', (_name, conversation, title) => {
    expect(conversationTitle(conversation)).toBe(title);
  });
});

describe('EmptyState', () => {
  it('shows the icon and the message, with a button only when an action label is given', () => {
    const onAction = vi.fn<() => void>();
    const view = render(<EmptyState icon={APP_GLYPH} message="还没有会话" />);
    // Compares the whole text, so anything drawn besides the glyph and the message would fail
    // here.
    expect(view.container.textContent).toBe(`${APP_GLYPH}还没有会话`);
    expect(screen.queryByRole('button')).toBeNull();
    // The label alone decides whether the button exists; `onAction` only supplies its click
    // handler.
    view.rerender(<EmptyState icon={APP_GLYPH} message="还没有会话" actionLabel="去添加" onAction={onAction} />);
    fireEvent.click(screen.getByRole('button', { name: '去添加' }));
    expect(onAction).toHaveBeenCalledOnce();
  });
});
