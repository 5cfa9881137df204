/*
 * Runs MeScreenState against the fake world: when it measures the caches, how sign-out and
 * deletion go through their dialogs, and what follows a closed screen. openTab builds the world,
 * starts the state and hands both back. Dialog answers must be queued before the action is called,
 * and opened screens stay open until the test closes them by name. The shared log shows the order
 * of measurements, dialogs, deletions and the move to sign-in, while session.calls holds the
 * session's own steps.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api_errors';
import { MeScreenState, SHARE_COPIED_TEXT, SHARE_COPY_FAILED_TEXT } from './me_screen_state';
import { fakeMeWorld } from './me_test_fakes';

/**
 * Nothing here waits on a timer, so six microtask turns are enough for a measurement to reach
 * cacheBytes.
 */
const flush = async () => { for (let i = 0; i < 6; i++) await Promise.resolve(); };

function openTab(isCurrent = true, cacheBytes = 0) {
  const fake = fakeMeWorld();
  // Set before initState, which measures at once; the fake reads the size at the moment of the
  // call.
  fake.world.cacheBytes = cacheBytes;
  const state = new MeScreenState(fake.deps, isCurrent);
  state.initState();
  return { ...fake, state };
}

describe('MeScreenState cache size', () => {
  it('measures at start, again only when the tab becomes current, and after the cleanup screen closes', async () => {
    const { state, world, log, close } = openTab(true, 2048);
    await flush();
    expect(state.cacheBytes).toBe(2048);
    // The tab is already current, so this is no change to current and measures nothing; neither do
    // the two calls with false.
    state.setCurrentTab(true);
    state.setCurrentTab(false);
    state.setCurrentTab(false);
    expect(log.filter((l) => l === 'measure')).toHaveLength(1);
    world.cacheBytes = 4096;
    // false to true is the change that measures again, which makes the second 'measure' and brings
    // in 4096.
    state.setCurrentTab(true);
    await flush();
    expect([log.filter((l) => l === 'measure').length, state.cacheBytes]).toEqual([2, 4096]);

    // Not awaited, because the cleanup screen stays open until close is called; the size set
    // meanwhile is what the third measurement finds.
    void state.openCacheCleanup();
    world.cacheBytes = 0;
    await close('cache-cleanup');
    await flush();
    expect([log.filter((l) => l === 'measure').length, state.cacheBytes]).toEqual([3, 0]);
  });

  it('keeps no size measured after the tab is gone', async () => {
    const { state } = openTab(true, 99);
    // The first measurement is still pending here. When it yields 99, loadCacheSize sees mounted
    // false and leaves cacheBytes at its initial 0.
    state.dispose();
    await flush();
    expect(state.cacheBytes).toBe(0);
  });
});

describe('MeScreenState sign-out and deletion', () => {
  it.each<[string, boolean | undefined]>([['"取消"', false], ['a dismissal', undefined]])('signs nothing out after %s', async (_name, answer) => {
    const { state, answers, session, log } = openTab();
    answers.logout.push(answer);
    await state.logout();
    expect(session.calls).toEqual([]);
    expect(log).not.toContain('sign-in');
  });

  it('signs out and goes to the sign-in screen, also when a step of the sign-out failed', async () => {
    const { state, answers, session, log, feedback } = openTab();
    // One answer for each of the two sign-outs. The second can run because logout resets ending in
    // its finally block.
    answers.logout.push(true, true);
    await state.logout();
    // The fake records the call before it throws, so session.calls still gets its second 'logout'.
    session.logoutFails = true;
    await state.logout();
    expect(session.calls).toEqual(['logout', 'logout']);
    expect(log.filter((l) => l === 'sign-in')).toHaveLength(2);
    expect(feedback.texts).toEqual(['Error: 缓存清理失败']);
  });

  it.each<[string, (boolean | undefined)[], (string | undefined)[], string[]]>([
    ['"取消" in the first dialog', [false], [], ['dialog deletion']],
    ['a dismissed first dialog', [undefined], [], ['dialog deletion']],
    ['"取消" in the password dialog', [true], [undefined], ['dialog deletion', 'dialog password']],
  ])('deletes nothing after %s', async (_name, deletion, password, expected) => {
    const { state, answers, session, log } = openTab();
    answers.deletion.push(...deletion);
    answers.password.push(...password);
    await state.deleteAccount();
    // initState logs a 'measure' of its own, which is filtered out to leave the dialog order.
    expect(log.filter((l) => l !== 'measure')).toEqual(expected);
    expect(session.calls).toEqual([]);
  });

  // The empty text must pass, since undefined alone means a refusal, and the spaces must survive,
  // since nothing trims the password. The log holds it as JSON, which makes both visible.
  it.each<[string]>([[''], ['  pass word ']])('sends the password %j as typed, then signs out', async (typed) => {
    const { state, answers, session, log } = openTab();
    answers.deletion.push(true);
    answers.password.push(typed);
    await state.deleteAccount();
    expect(log.filter((l) => l !== 'measure')).toEqual(['dialog deletion', 'dialog password', `delete ${JSON.stringify(typed)}`, 'sign-in']);
    expect(session.calls).toEqual(['logout']);
  });

  it('keeps the session when the service refuses the deletion, and shows why', async () => {
    const { state, answers, session, log, feedback, world } = openTab();
    // The refusal returns from deleteAccount before the sign-out step, so neither the session nor
    // the route is touched.
    world.deleteError = new ApiException(403, '密码错误，无法注销账号');
    answers.deletion.push(true);
    answers.password.push('wrong');
    await state.deleteAccount();
    expect(session.calls).toEqual([]);
    expect(log).not.toContain('sign-in');
    expect(feedback.texts).toEqual(['密码错误，无法注销账号']);
  });

  it('goes to the sign-in screen after a deletion even when the sign-out step failed, and shows that failure', async () => {
    const { state, answers, session, log, feedback } = openTab();
    session.logoutFails = true;
    answers.deletion.push(true);
    answers.password.push('pw');
    await state.deleteAccount();
    // 'sign-in' is still reached because #signOutToSignIn catches the failed logout, shows it and
    // then changes the screen.
    expect(log.filter((l) => l !== 'measure')).toEqual(['dialog deletion', 'dialog password', 'delete "pw"', 'sign-in']);
    expect(feedback.texts).toEqual(['Error: 缓存清理失败']);
  });

  it('opens no second dialog while one runs', async () => {
    const { state, log } = openTab();
    // ending is set before the first await, so the two calls below already find it true and
    // return. No answer is queued, so the dialog yields undefined and first ends without signing
    // out.
    const first = state.logout();
    void state.logout();
    void state.deleteAccount();
    await first;
    expect(log.filter((l) => l.startsWith('dialog'))).toEqual(['dialog logout']);
  });
});

describe('MeScreenState other actions', () => {
  it('copies the share link, and says nothing was copied when the clipboard refuses', async () => {
    const { state, clipboard, feedback } = openTab();
    await state.copyShareLink();
    expect(clipboard.text).toBe('https://quorvel.example/');
    clipboard.refuse = true;
    clipboard.text = null;
    await state.copyShareLink();
    // The success message carries SNACKBAR_MS as its duration; the refused copy adds an error and
    // no second message.
    expect(feedback.shown).toEqual([
      { kind: 'message', text: SHARE_COPIED_TEXT, durationMs: 4000 },
      { kind: 'error', text: SHARE_COPY_FAILED_TEXT },
    ]);
  });

  it('refreshes the counters once the notification and interaction lists are closed', async () => {
    const { state, session, close } = openTab();
    void state.openNotifications();
    void state.openInteractions();
    expect(session.calls).toEqual([]);
    // Closed in the reverse order of opening: each refresh waits for its own screen, so the
    // interactions refresh comes first.
    await close('interactions');
    await close('notifications');
    expect(session.calls).toEqual(['refreshInteractions', 'refreshUnread']);
  });

  it('re-renders on every change of the session, and stops listening once disposed', () => {
    const { state, session } = openTab();
    let renders = 0;
    // The test has no await, so the pending first measurement cannot add a render. The count of 1
    // comes from the session alone.
    state.addListener(() => { renders += 1; });
    session.notifyListeners();
    state.dispose();
    session.notifyListeners();
    expect(renders).toBe(1);
  });
});
