/*
 * Renders the whole garden screen inside a route scope, with fake dependencies in place of the
 * service and the dialogs. Each test sets the fake's answer or failure first, because the screen
 * starts loading when it mounts, and then checks which controls, rows and texts appear. The rules
 * behind the controls are covered by the state's own tests; here it matters that the screen
 * follows them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../json';
import { RouteScope, type RouteHandle } from '../../toolkit/navigator';
import { GardenScreen, NO_ITEMS_TEXT, VISITS_TOOLTIP } from './garden_screen';
import { FakeGardenDeps, REFUSED, deferred, gardenJson } from './garden_test_fakes';

afterEach(() => { cleanup(); });

/**
 * The answer must be in place before rendering. Waiting for the scene means that a returned screen
 * has finished loading and shows its garden.
 */
async function mount(garden: JsonMap, deps = new FakeGardenDeps(), userId: number | undefined = 9) {
  deps.api.answer = () => ({ garden });
  const handle: RouteHandle = { name: 'garden', isActive: true, isCurrent: true, pop: () => {}, exited: () => {} };
  render(
    <RouteScope handle={handle}>
      <GardenScreen {...(userId === undefined ? {} : { userId, nickname: '小陈' })} deps={deps} />
    </RouteScope>,
  );
  await screen.findByTestId('garden-scene');
  return deps;
}

const VISITOR_BUTTONS = ['💧 浇水', '🌷 送花', '📝 留纸条', '🦆 放小鸭', '🎨 留言墙绘画'];
const OWNER_BUTTONS = ['清理花朵', '清理小鸭', '清空访客内容'];
/**
 * The query form returns null for a missing button where the get form would throw, so absence can
 * be checked as false.
 */
const has = (name: string) => screen.queryByRole('button', { name }) !== null;

describe('GardenScreen', () => {
  // The columns are the flags, then whether the owner's and the visitor's controls are expected.
  // The row with both flags expects both sets, which proves that neither hides the other.
  it.each<[string, JsonMap, boolean, boolean]>([
    ['a visitor who may interact', { is_owner: false, can_interact: true }, false, true],
    ['the owner', { is_owner: true, can_interact: false }, true, false],
    ['both flags', { is_owner: true, can_interact: true }, true, true],
    ['neither flag', { is_owner: false, can_interact: false }, false, false],
  ])('shows the controls of %s', async (_name, flags, owner, visitor) => {
    await mount(gardenJson(flags));
    expect(OWNER_BUTTONS.map(has)).toEqual(OWNER_BUTTONS.map(() => owner));
    // The closing control counts as present either as a button of that name or as a switch.
    expect(has('关闭花园') || screen.queryByRole('switch') !== null).toBe(owner);
    expect(VISITOR_BUTTONS.map(has)).toEqual(VISITOR_BUTTONS.map(() => visitor));
    expect(has(VISITS_TOOLTIP)).toBe(owner);
  });

  it('disables the visitor\'s buttons while a change runs, then shows the answer', async () => {
    const deps = await mount(gardenJson());
    // The hold is set after mounting, so it delays the change and not the first load.
    deps.api.hold = deferred();
    deps.api.answer = () => ({ garden: gardenJson({ items: [{ id: 'x', kind: 'flower', author: { id: 5, nickname: '我' } }] }) });
    fireEvent.click(screen.getByRole('button', { name: '🌷 送花' }));
    expect(VISITOR_BUTTONS.map((name) => screen.getByRole<HTMLButtonElement>('button', { name }).disabled)).toEqual(VISITOR_BUTTONS.map(() => true));
    // Releasing the held call inside an async act lets the answer be applied and rendered before
    // the checks below.
    await act(async () => { deps.api.hold?.resolve(); });
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '🌷 送花' }).disabled).toBe(false);
    expect(screen.getByRole('button', { name: '移除花' })).toBeTruthy();
  });

  it('lists the items with a delete button only where allowed', async () => {
    await mount(gardenJson({
      items: [
        { id: 'a', kind: 'note', author: { id: 5, nickname: '我' }, payload: { text: '早安' } },
        { id: 'b', kind: 'duck', author: { id: 7, nickname: '小王' } },
      ],
    }));
    // The label is the remove verb followed by the item's title, so the note is named by its text.
    // The duck of author 7 gets no button, since this visitor neither wrote it nor owns the
    // garden.
    expect(screen.getAllByRole('button', { name: /^移除/ }).map((b) => b.getAttribute('aria-label'))).toEqual(['移除纸条：早安']);
  });

  it('says when there is nothing yet', async () => {
    await mount(gardenJson());
    expect(screen.getByText(NO_ITEMS_TEXT)).toBeTruthy();
    expect(screen.getByRole('heading', { name: '小陈 的秘密花园' })).toBeTruthy();
  });

  it('shows a load failure with its text and tries again on "重试"', async () => {
    const deps = new FakeGardenDeps();
    // The failure is set before rendering so that the very first load hits it.
    deps.api.failure = REFUSED;
    const handle: RouteHandle = { name: 'garden', isActive: true, isCurrent: true, pop: () => {}, exited: () => {} };
    render(<RouteScope handle={handle}><GardenScreen deps={deps} /></RouteScope>);
    expect(await screen.findByText('无法进入花园')).toBeTruthy();
    expect(screen.getByText('今天已经浇过水了')).toBeTruthy();
    deps.api.failure = null;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByTestId('garden-scene');
    // Without a user id both the first load and the retry ask for my own garden, and the same load
    // call serves both.
    expect(deps.api.calls).toEqual(['mine []', 'mine []']);
    expect(screen.getByRole('heading', { name: '秘密花园' })).toBeTruthy();
  });
});
