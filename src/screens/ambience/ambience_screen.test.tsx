/*
 * Renders the whole ambience screen over fake ports and checks what a user would see and press:
 * the chooser, the error view, the running room, the room one has left and the stargazing panel.
 * Each test sets the fake service's answers first, then mounts, because the screen loads on
 * mounting. Assertions read the text of the whole page or look elements up by role and test id, so
 * they depend on labels and ARIA attributes, not on component structure.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../json';
import { RouteScope, type RouteHandle } from '../../toolkit/navigator';
import { AmbienceScreen } from './ambience_screen';
import { AUDIO_FAILED_TEXT, AUDIO_RULE_FALLBACK, LEFT_TEXT, MIC_RULE_FALLBACK } from './ambience_room_views';
import { CHOSEN_LABEL, NOT_BOTH_IN_ROOM_TEXT } from './ambience_stargazing_panel';
import { CID, FakeAmbienceDeps, SERVER_DOWN, sessionJson, settle, stargazingJson } from './ambience_test_fakes';

// The helpers below search the whole document, so a screen left over from one test would satisfy
// or confuse the queries of the next.
afterEach(() => { cleanup(); });

/**
 * The route handle is inert: pop and exited do nothing, so a test cannot observe the screen
 * closing through it. The deps are returned so that a test can inspect the recorded calls.
 */
async function mount(deps = new FakeAmbienceDeps(), peerName = '阿青') {
  const handle: RouteHandle = { name: 'ambience', isActive: true, isCurrent: true, pop: () => {}, exited: () => {} };
  render(
    <RouteScope handle={handle}>
      <AmbienceScreen conversationId={CID} peerName={peerName} deps={deps} />
    </RouteScope>,
  );
  // Waiting inside act lets the state changes of the initial load reach the page before the first
  // assertion.
  await act(settle);
  return deps;
}

/**
 * Leaving out `stargazing` makes the service answer with an explicit null, that is, a running room
 * with no stargazing to show.
 */
function inRoom(session: JsonMap, stargazing: JsonMap | null = null): FakeAmbienceDeps {
  const deps = new FakeAmbienceDeps();
  deps.api.answers.session = () => ({ session });
  deps.api.answers.stargazing = () => ({ stargazing });
  return deps;
}

/**
 * getByRole throws when nothing or more than one element matches, so each use also asserts that
 * exactly one such button exists.
 */
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
const text = () => document.body.textContent ?? '';

describe('AmbienceScreen', () => {
  it('shows the chooser with the picked scene, the catalog rule and the built-in mic line', async () => {
    await mount();
    expect(text()).toContain('和阿青共享一段环境音');
    // The first sentence is fixed in the intro card; the second is the fake catalogue's audio
    // rule, which differs from the built-in fallback.
    expect(text()).toContain('可以聊天、发消息，也可以只是安静地待着。环境音在本机播放。');
    expect(text()).toContain(MIC_RULE_FALLBACK);
    expect(text()).toContain('选一个空间，和阿青一起待一会儿');
    expect(text()).toContain('雨声 · 8 秒循环');
    const cards = screen.getAllByRole('radio');
    expect(cards.map((c) => [c.getAttribute('aria-label'), c.getAttribute('aria-checked')])).toEqual([['雨夜书房', 'true'], ['海边', 'false']]);
    fireEvent.click(cards[1]!);
    expect(screen.getAllByRole('radio').map((c) => c.getAttribute('aria-checked'))).toEqual(['false', 'true']);
  });

  it('offers only a disabled start with an empty catalog, and the built-in audio line', async () => {
    const deps = new FakeAmbienceDeps();
    // The request succeeds but its answer has no scenes and no rules, unlike the failed request of
    // the next test.
    deps.api.answers.catalog = () => ({});
    await mount(deps);
    expect([screen.queryAllByRole('radio').length, button('一起进入').disabled, text().includes(AUDIO_RULE_FALLBACK)]).toEqual([0, true, true]);
  });

  it('shows the error view with the retry', async () => {
    const deps = new FakeAmbienceDeps();
    deps.api.fail.set('catalog', SERVER_DOWN);
    await mount(deps);
    expect(text()).toContain('共享空间暂时不可用\n服务暂时不可用');
    // The failure has to be lifted before the retry is pressed, or the second load would fail like
    // the first.
    deps.api.fail.clear();
    fireEvent.click(button('重试'));
    await act(settle);
    expect(button('一起进入').disabled).toBe(false);
  });

  it('shows the running room with its people, count, volume and buttons', async () => {
    // Three people are listed while active_count is 2, which shows that the head count comes from
    // the session and not from the list's length. The third has no user object and appears under
    // the default name 旅伴.
    const participants: JsonMap[] = [{ user_id: 9, user: { nickname: '阿青' } }, { user_id: 5, user: { nickname: '小周' } }, { user_id: 77 }];
    await mount(inRoom(sessionJson({ participants, active_count: 2, common_end: true })));
    expect(text()).toContain('雨夜书房');
    // Matched by pattern because the hour depends on the time zone of the machine running the
    // tests.
    expect(text()).toMatch(/\d\d:\d\d 开始 · 共同结束/);
    expect(text()).toContain('2 人在这个空间里');
    expect(text()).toContain('60%');
    expect(['阿青', '小周（我）', '旅伴'].every((label) => screen.queryByText(label) !== null)).toBe(true);
    expect([button('退出（只停我的）').disabled, button('结束共享').disabled]).toEqual([false, false]);
    expect(text()).not.toContain(AUDIO_FAILED_TEXT);
  });

  it('shows a room without a scene object by its defaults, and a sound that failed', async () => {
    const deps = inRoom(sessionJson({ scene: { id: 'x', audio: '../x.m4a' } }));
    await mount(deps);
    expect(text()).toContain(AUDIO_FAILED_TEXT);
    // Removes the first room before the second is mounted; otherwise its text would still be part
    // of the page that the next assertions read.
    cleanup();
    await mount(inRoom(sessionJson({ scene: null, started_at: null })));
    expect(text()).toContain('共享空间');
    expect(text()).toContain(' 开始 · 各自退出');
  });

  it('shows the left room with the disabled slider and the way back', async () => {
    await mount(inRoom(sessionJson({ my_left: true, active_count: 1 })));
    expect(text()).toContain(LEFT_TEXT);
    expect(screen.getByRole('slider').hasAttribute('disabled') || (screen.getByRole('slider') as HTMLInputElement).disabled).toBe(true);
    expect(button('回到这个场景').disabled).toBe(false);
    expect(screen.queryByRole('button', { name: '结束共享' })).toBeNull();
  });

  it('shows the stargazing panel with its choices and the card', async () => {
    // Own choice made but not both present: the choose button turns into its disabled chosen form,
    // and the hint about both being in the room appears. my_blessing_id "b2" is what marks the
    // second blessing as checked.
    const stargazing = stargazingJson({
      my_choice: true, both_active: false, shape_id: 'heart',
      card: { my_blessing_id: 'b2', my_blessing_text: '晚安', partner_blessing_text: '愿你好梦' },
    });
    const deps = await mount(inRoom(sessionJson(), stargazing));
    expect(text()).toContain('7 颗纪念星 · heart');
    expect(screen.getByTestId('stargazing-status').textContent).toBe('✓ 我已选择　○ 对方已选择');
    expect(text()).toContain(NOT_BOTH_IN_ROOM_TEXT);
    const choose = screen.getByTestId<HTMLButtonElement>('stargazing-choose');
    expect([choose.textContent, choose.disabled]).toEqual([CHOSEN_LABEL, true]);
    expect(['b1', 'b2'].map((id) => screen.getByTestId(`stargazing-blessing-${id}`).getAttribute('aria-checked'))).toEqual(['false', 'true']);
    expect(screen.getByTestId('stargazing-blessing-b2').textContent).toBe('🌙 晚安');
    expect([screen.getByTestId('stargazing-my-blessing').textContent, screen.getByTestId('stargazing-partner-blessing').textContent]).toEqual(['我的祝福：晚安', '对方：愿你好梦']);
    fireEvent.click(screen.getByTestId('stargazing-blessing-b1'));
    await act(settle);
    // Comparing the whole list proves that the tap sent exactly one request and that showing the
    // panel had sent none.
    expect(deps.api.callsOf('stargazingBlessing')).toEqual([`stargazingBlessing ${CID},"b1"`]);
  });

  it('hides the stargazing panel without a running room', async () => {
    // The service does offer stargazing here, so the panel's absence is due to the ended session
    // alone.
    await mount(inRoom(sessionJson({ status: 'ended' }), stargazingJson({ card: {} })));
    expect(screen.queryByTestId('stargazing-panel')).toBeNull();
  });
});
