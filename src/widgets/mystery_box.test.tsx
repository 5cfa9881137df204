/*
 * Drives the mystery box and its sheet through clicks on the rendered page. The `box` helper
 * mounts one closed box with a spied `onOpened` and hands back the spy and a tap function, so the
 * box tests read the outcome from the text shown and the calls recorded. Boxes share a default
 * message id, so a test that mounts several unmounts the previous one first.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mysteryById, mysteryContainers } from '../wonderland/mystery_catalog';
import { MysteryBox } from './mystery_box';
import { MysterySheet } from './mystery_sheet';

afterEach(() => { cleanup(); });

function box(props: { messageId?: number; mysteryId?: string | null; content?: string; fail?: boolean } = {}) {
  const onOpened = vi.fn<(id: number) => Promise<unknown>>((_id) => (props.fail ? Promise.reject(new Error('offline')) : Promise.resolve({})));
  const messageId = props.messageId ?? 42;
  // Only `undefined` picks the chest, so an explicit null reaches the component; `??` likewise
  // keeps an empty `content` as it is.
  render(<MysteryBox messageId={messageId} mysteryId={props.mysteryId === undefined ? 'mystery.chest' : props.mysteryId} content={props.content ?? '今晚八点见'} onOpened={onOpened} />);
  // Looked up at each tap: the opened view no longer carries this test id, so a further tap would
  // throw.
  const tapBox = () => { fireEvent.click(screen.getByTestId(`mystery-${messageId}`)); };
  return { onOpened, tapBox };
}

describe('MysteryBox', () => {
  it.each(mysteryContainers.map((c) => [c.id, c.taps] as const))('%s opens on tap %i and tells the service once', (id, taps) => {
    const { onOpened, tapBox } = box({ mysteryId: id });
    // Stops one tap short of opening; for a container with `taps` 1 the loop does nothing and the
    // box is checked untouched.
    for (let i = 1; i < taps; i++) tapBox();
    expect(screen.queryByText('今晚八点见')).toBeNull();
    expect(onOpened).not.toHaveBeenCalled();
    tapBox();
    expect(screen.getByText('今晚八点见')).toBeTruthy();
    expect(onOpened.mock.calls).toEqual([[42]]);
  });

  it('shows the reversal line of its container', () => {
    box({ mysteryId: 'mystery.gift' }).tapBox();
    expect(screen.getByText('企鹅郑重送来空盒子，消息粘在盒盖背面')).toBeTruthy();
    cleanup();
    const chest = box({ mysteryId: 'mystery.chest' });
    fireEvent.click(screen.getByRole('button', { name: '直接查看' }));
    expect(screen.getByText('小鸭先跳出来，把消息递给了你')).toBeTruthy();
    expect(chest.onOpened).toHaveBeenCalledTimes(1);
    cleanup();
    box({ mysteryId: 'mystery.egg' }).tapBox();
    expect(screen.queryByText('盲盒打开了')).toBeNull();
  });

  it('draws an unknown container as a plain box that needs three taps', () => {
    const { tapBox, onOpened } = box({ mysteryId: 'mystery.dragon' });
    expect(screen.getByText('🎁')).toBeTruthy();
    expect(screen.getByText('神秘盲盒')).toBeTruthy();
    expect(screen.getByText('点按打开')).toBeTruthy();
    tapBox();
    tapBox();
    // Two of three taps give 2 / 3 × 100, about 66.67; compared loosely because the component's
    // order of operations may round differently from 200 / 3.
    expect(Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'))).toBeCloseTo(200 / 3, 6);
    tapBox();
    expect(screen.getByText('盲盒打开了')).toBeTruthy();
    expect(onOpened).toHaveBeenCalledTimes(1);
  });

  it('"直接查看" opens at once; a local message opens without telling the service', () => {
    const local = box({ messageId: -3, mysteryId: 'mystery.cargo' });
    fireEvent.click(screen.getByRole('button', { name: '直接查看' }));
    expect(screen.getByText('今晚八点见')).toBeTruthy();
    expect(local.onOpened).not.toHaveBeenCalled();
  });

  it('stays open when the open request fails, and an empty text still shows its line', async () => {
    const { tapBox, onOpened } = box({ mysteryId: 'mystery.gift', content: '', fail: true });
    tapBox();
    // Gives the `catch` on the rejected promise its turn, so the box is checked after the failure
    // was handled.
    await Promise.resolve();
    expect(screen.getByText('企鹅郑重送来空盒子，消息粘在盒盖背面')).toBeTruthy();
    expect(onOpened).toHaveBeenCalledTimes(1);
  });
});

describe('MysterySheet', () => {
  it('lists the seven containers with their hints, then the way out', () => {
    const onPick = vi.fn<(id: string | null) => void>();
    render(<MysterySheet onPick={onPick} />);
    fireEvent.click(screen.getByText('漂流瓶'));
    fireEvent.click(screen.getByText('不使用盲盒'));
    // The heading is a plain list item without a handler, so this third click adds no pick.
    fireEvent.click(screen.getByText('神秘消息盲盒'));
    expect(onPick.mock.calls).toEqual([['mystery.bottle'], [null]]);
    expect(screen.getByText(mysteryById('mystery.gift')?.hint ?? '')).toBeTruthy();
  });
});
