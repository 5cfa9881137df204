/*
 * Renders the two sheets on their own, without the modal around them, clicks through them and
 * checks what their callbacks receive. The answers are collected in arrays, so a second or missing
 * call fails as clearly as a wrong value.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Friend, User } from '../../models';
import { FriendChoiceSheet, ImageSourceSheet } from './publish_moment_sheets';
import type { ImageSource } from './publish_moment_state';

afterEach(() => { cleanup(); });

describe('ImageSourceSheet', () => {
  it.each([
    ['选择图片', 'image'],
    ['选择实况照片', 'live'],
    ['选择短视频', 'video'],
    ['选择动图（GIF）', 'gif'],
    ['取消', null],
  ])('"%s" answers %s', (title, source) => {
    const chosen: (ImageSource | null)[] = [];
    render(<ImageSourceSheet onChoose={(picked) => { chosen.push(picked); }} />);
    fireEvent.click(screen.getByText(title));
    expect(chosen).toEqual([source]);
  });
});

describe('FriendChoiceSheet', () => {
  // The ids are out of numeric order, so list order and sorted order can be told apart.
  const friends = [
    new Friend(new User({ id: 5, nickname: '小林' }), '林同学'),
    new Friend(new User({ id: 8, nickname: '阿周' })),
    new Friend(new User({ id: 2, nickname: '老王' })),
  ];

  it('starts from the earlier choice and answers the checked friends in list order', () => {
    const done: number[][] = [];
    // 99 belongs to no friend and is dropped. 林同学 (5) is added, 阿周 (8) is added and taken away
    // again, and 老王 (2) was chosen from the start, which leaves two friends, answered as [5, 2].
    render(<FriendChoiceSheet friends={friends} initial={[2, 99]} onDone={(ids) => { done.push(ids); }} />);
    expect(screen.getByRole('checkbox', { name: '老王' })).toHaveProperty('checked', true);
    fireEvent.click(screen.getByText('林同学'));
    fireEvent.click(screen.getByText('阿周'));
    fireEvent.click(screen.getByText('阿周'));
    fireEvent.click(screen.getByRole('button', { name: '确定（2）' }));
    expect(done).toEqual([[5, 2]]);
  });

  it('says so when there are no friends, and answers none', () => {
    const done: number[][] = [];
    render(<FriendChoiceSheet friends={[]} initial={[]} onDone={(ids) => { done.push(ids); }} />);
    expect(screen.getByText('还没有好友')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '确定（0）' }));
    expect(done).toEqual([[]]);
  });
});
