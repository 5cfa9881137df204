/*
 * Runs the chat's overlay functions against a fake chat and recording ports, with no real view or
 * service. `chat()` wires the overlay hooks into the chat state; a test then puts messages in,
 * opens an overlay, calls the callbacks it was handed and reads what changed in the state, the
 * port calls and the snackbars. Scenes from service answers pass on to a second fake, which
 * records how they are played. The chat is disposed at the end of a test, which also lets one
 * check what happens once it is gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EmojiTriggerMode } from '../../api_wonderland_endpoints';
import type { JsonMap } from '../../json';
import { deferred } from '../../toolkit/deferred';
import { Message } from '../../models';
import type { MascotEventData } from '../../wonderland/mascot_catalog';
import type { WonderlandPreferences } from '../../wonderland/wonderland_preferences';
import { WonderlandPreferences as Prefs } from '../../wonderland/wonderland_preferences';
import {
  DELIVERY_OVERLAY_MS, endDelivery, heartBlackHole, overlayHooks, showBlackHole, showDeliveryThemes, showMysterySheet,
  type BlackHoleShowing, type ChatOverlayPorts,
} from './chat_overlays';
import { CID, localMessage, ME, quietDebug, serverMessage, settle } from './chat_test_fakes';
import { EFFECTS_OFF, EFFECTS_ON, FakeWonderlandPorts, wonderlandChat } from './chat_wonderland_test_fakes';

beforeEach(() => {
  // The fake clock also moves along with real time, so code waiting on a timer can go on by
  // itself, while a test can still jump ahead to an exact moment.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  quietDebug();
});
afterEach(() => { vi.useRealTimers(); });

/**
 * Writes requests and openings into one `calls` list, so a test can check their order across
 * ports, such as the dialog closing before the heart is sent. Answers are replaceable functions,
 * so a test can make one throw.
 */
class FakeOverlayPorts implements ChatOverlayPorts {
  readonly calls: string[] = [];
  readonly blackHoles: { showing: BlackHoleShowing; closes: number; end: () => void }[] = [];
  readonly mascots: { event: MascotEventData; reduceMotion: boolean }[] = [];
  heartAnswer: () => Promise<JsonMap> = async () => ({});
  emojiAnswer: () => Promise<JsonMap> = async () => ({});
  /**
   * Three cases: undefined stands for a dismissed sheet, which hands on nothing; null is a real
   * pick that clears the choice; a string is the picked id.
   */
  sheetPick: string | null | undefined = undefined;
  reduced = false;

  async blackHoleHeart(conversationId: number, ids: readonly number[]): Promise<JsonMap> {
    this.calls.push(`heart ${conversationId} [${ids.join(',')}]`);
    return this.heartAnswer();
  }

  async triggerEmoji(conversationId: number, messageId: number, mode: EmojiTriggerMode): Promise<JsonMap> {
    this.calls.push(`emoji ${conversationId} ${messageId} ${mode}`);
    return this.emojiAnswer();
  }

  showBlackHole(build: (close: () => void) => BlackHoleShowing): Promise<void> {
    this.calls.push('black hole');
    const ended = deferred<void>();
    // The entry must exist before `build` runs, because the close handle given to `build` counts
    // on it; `showing` is filled in right after. `end` finishes the route without going through
    // that handle.
    const entry = { showing: null as unknown as BlackHoleShowing, closes: 0, end: () => { ended.resolve(); } };
    // Counts every call that reaches the handle, so a caller that failed to guard against closing
    // twice would show up as 2.
    entry.showing = build(() => { entry.closes += 1; this.calls.push('black hole closed'); ended.resolve(); });
    this.blackHoles.push(entry);
    return ended.promise;
  }

  async showDeliverySheet(onPick: (id: string | null) => void): Promise<void> {
    this.calls.push('delivery sheet');
    if (this.sheetPick !== undefined) onPick(this.sheetPick);
  }

  async showMysterySheet(onPick: (id: string | null) => void): Promise<void> {
    this.calls.push('mystery sheet');
    if (this.sheetPick !== undefined) onPick(this.sheetPick);
  }

  showMascot(event: MascotEventData, reduceMotion: boolean): void { this.mascots.push({ event, reduceMotion }); }
  platformReducesMotion(): boolean { return this.reduced; }
}

/**
 * The instance id matches the scene that `chat()` registers with the wonderland fake, so playing
 * this answer can find it.
 */
const SCENE = { scene_instance_id: 'si-9', scene_id: 'C09_LOVE_BLACK_HOLE', title: '', scope_id: CID };

async function chat(prefs: WonderlandPreferences | null = EFFECTS_ON) {
  const overlays = new FakeOverlayPorts();
  const wonder = new FakeWonderlandPorts().withScene('si-9');
  const f = wonderlandChat({ prefs, ports: wonder, hooks: overlayHooks(overlays) });
  await settle();
  // Replaces the whole list through `setState`, the way the chat itself changes it.
  const put = (messages: Message[]) => { f.state.setState(() => { f.state.messages = messages; }); };
  return { ...f, overlays, wonder, put };
}

function message(id: number, type: string, content: string | null, extra: { recalled?: boolean } = {}): Message {
  return new Message({ id, conversationId: CID, senderId: ME, clientMsgId: `c${id}`, type, content, createdAt: null, recalled: extra.recalled ?? false });
}

describe('the black hole', () => {
  it('covers the last 12 messages that are not recalled, with their previews, ids and heart', async () => {
    const f = await chat();
    // Recalled messages are dropped before the last 12 are taken: of the 27 left, those are 16 to
    // 19, 21 to 24, 26 to 28 and 30. Cutting first would leave just 9 of them.
    const all = Array.from({ length: 30 }, (_, i) => message(i + 1, 'text', `第${i + 1}条`, { recalled: [20, 25, 29].includes(i + 1) }));
    all[17] = message(18, 'image', null);
    all[18] = message(19, 'video', null);
    all[20] = message(21, 'voice', null);
    // An empty text has no preview line but stays among the ids, so 11 previews go with 12 ids.
    all[21] = message(22, 'text', '');
    // A type without a preview of its own falls back to the general word for a message.
    all[22] = message(23, 'sticker', null);
    all[29] = message(30, 'text', '晚安❤️');
    f.put(all);
    // Not awaited, since the promise resolves only when the dialog's route ends, and here that
    // takes the heart tapped below.
    void showBlackHole(f.state, f.overlays);
    const { showing } = f.overlays.blackHoles[0] ?? { showing: null };
    expect(showing?.previews).toEqual(['第16条', '第17条', '🖼 图片', '🎬 短视频', '🎙 语音', '消息', '第24条', '第26条', '第27条', '第28条', '晚安❤️']);
    expect(showing?.heartEnabled).toBe(true);
    expect(showing?.reduceMotion).toBe(false);
    showing?.onHeart();
    await settle();
    // The dialog closes before the request goes out, so a slow answer does not keep it on screen.
    expect(f.overlays.calls).toEqual(['black hole', 'black hole closed', `heart ${CID} [16,17,18,19,21,22,23,24,26,27,28,30]`]);
    f.state.dispose();
  });

  // The heart needs both effects switched on and a heart in a text; each row takes away one of the
  // two.
  it.each([
    ['effects off', EFFECTS_OFF, '我❤你'],
    ['no heart in the texts', EFFECTS_ON, '我爱你'],
  ])('offers no heart with %s', async (_name, prefs, text) => {
    const f = await chat(prefs);
    f.put([serverMessage(5, { content: text })]);
    void showBlackHole(f.state, f.overlays);
    expect(f.overlays.blackHoles[0]?.showing.heartEnabled).toBe(false);
    f.state.dispose();
  });

  it('opens one dialog when asked twice, closes once, and can open again after its route ends', async () => {
    const f = await chat(new Prefs({ reduceMotion: true }));
    f.put([serverMessage(5)]);
    const first = showBlackHole(f.state, f.overlays);
    // The open flag is set before the port is called, so a second call in the same turn already
    // sees it and returns at once.
    void showBlackHole(f.state, f.overlays);
    expect(f.overlays.blackHoles).toHaveLength(1);
    expect(f.state.wonderland.blackHoleOpen).toBe(true);
    const hole = f.overlays.blackHoles[0];
    expect(hole?.showing.reduceMotion).toBe(true);
    hole?.showing.onClose();
    hole?.showing.onClose();
    // Closing and the heart share one latch, so after the first close neither of them reaches the
    // dialog's handle again.
    hole?.showing.onHeart();
    expect(hole?.closes).toBe(1);
    // The flag is cleared when the route has ended, not when closing is asked for, so the first
    // call must be awaited before reopening.
    await first;
    expect(f.state.wonderland.blackHoleOpen).toBe(false);
    void showBlackHole(f.state, f.overlays);
    expect(f.overlays.blackHoles).toHaveLength(2);
    f.state.dispose();
  });

  it('plays the scene of the heart\'s answer after the black hole has closed', async () => {
    const f = await chat();
    f.overlays.heartAnswer = async () => ({ scene: SCENE });
    f.put([serverMessage(5, { content: '❤' })]);
    void showBlackHole(f.state, f.overlays);
    f.overlays.blackHoles[0]?.showing.onHeart();
    await settle();
    expect(f.overlays.calls).toEqual(['black hole', 'black hole closed', `heart ${CID} [5]`]);
    expect(f.wonder.sceneCalls).toEqual(['scene si-9', 'show si-9']);
    f.state.dispose();
  });

  it('sends nothing for optimistic messages only, and reports a failed heart', async () => {
    const f = await chat();
    // An empty list is what the black hole collects when no recent message has an id of 1 or more;
    // it must return before the port is reached.
    await heartBlackHole(f.state, f.overlays, []);
    expect(f.overlays.calls).toEqual([]);
    f.overlays.heartAnswer = async () => { throw new Error('网络不可用'); };
    await heartBlackHole(f.state, f.overlays, [3]);
    expect(f.feedback.snackbars).toEqual(['爱心暂时没有追上黑洞：网络不可用']);
    f.state.dispose();
  });
});

describe('flying messages', () => {
  it('previews a pick with the composer text or a stand-in text, and clears the theme on "不使用特效"', async () => {
    const f = await chat();
    f.overlays.sheetPick = 'fly.rocket';
    await showDeliveryThemes(f.state, f.overlays);
    expect([f.state.composer.pendingEffectId, f.state.wonderland.deliveryEffectId, f.state.wonderland.deliveryText]).toEqual(['fly.rocket', 'fly.rocket', '预览投递效果']);
    f.state.input.text = '  明天见 ';
    await showDeliveryThemes(f.state, f.overlays);
    expect(f.state.wonderland.deliveryText).toBe('明天见');
    expect(f.state.wonderland.deliveryCounter).toBe(2);
    // Ends the running preview first; otherwise the rocket would still be set below, whatever the
    // null pick did.
    endDelivery(f.state);
    f.overlays.sheetPick = null;
    await showDeliveryThemes(f.state, f.overlays);
    // The counter stays at 2, which shows that a null pick starts no flight.
    expect([f.state.composer.pendingEffectId, f.state.wonderland.deliveryEffectId, f.state.wonderland.deliveryCounter]).toEqual([null, null, 2]);
    f.state.dispose();
  });

  it('with effects off sets the theme without a preview', async () => {
    const f = await chat(EFFECTS_OFF);
    f.overlays.sheetPick = 'fly.rocket';
    await showDeliveryThemes(f.state, f.overlays);
    // The theme is still kept for the next message; just the preview depends on the effects being
    // on.
    expect([f.state.composer.pendingEffectId, f.state.wonderland.deliveryEffectId]).toEqual(['fly.rocket', null]);
    f.state.dispose();
  });

  it('ends a flight after 1250 ms unless a new one restarts the timer', async () => {
    const f = await chat();
    f.state.hooks.playDelivery(f.state, 'fly.paper_plane', '一');
    // The first flight would end at 1250 ms. The second starts at 1000 and cancels that timer, so
    // it is still flying at 2249 and ends at 2250. Without the cancel, the old timer would cut it
    // short after 250 ms.
    await vi.advanceTimersByTimeAsync(1_000);
    f.state.hooks.playDelivery(f.state, 'fly.rocket', '二');
    await vi.advanceTimersByTimeAsync(DELIVERY_OVERLAY_MS - 1);
    expect(f.state.wonderland.deliveryEffectId).toBe('fly.rocket');
    await vi.advanceTimersByTimeAsync(1);
    expect(f.state.wonderland.deliveryEffectId).toBeNull();
    f.state.dispose();
  });
});

describe('mystery picks', () => {
  it.each([['mystery.egg'], [null]])('sets the pending container to %s', async (pick) => {
    const f = await chat();
    // Starts from a container already chosen, so that the null pick is seen to clear it.
    f.state.composer.pendingMysteryId = 'mystery.chest';
    f.overlays.sheetPick = pick;
    await showMysterySheet(f.state, f.overlays);
    expect(f.state.composer.pendingMysteryId).toBe(pick);
    f.state.dispose();
  });
});

describe('emoji effects', () => {
  // Effects, type and id are checked in both modes; the search for an emoji is made in auto mode
  // alone, which is why a click sends even a plain text.
  it.each<[string, Message, EmojiTriggerMode, WonderlandPreferences, string[]]>([
    ['an emoji text in auto mode', serverMessage(9, { content: '哈哈😂' }), 'auto', EFFECTS_ON, [`emoji ${CID} 9 auto`]],
    ['a plain text in auto mode', serverMessage(9, { content: '哈哈' }), 'auto', EFFECTS_ON, []],
    ['a plain text clicked', serverMessage(9, { content: '哈哈' }), 'click', EFFECTS_ON, [`emoji ${CID} 9 click`]],
    ['an optimistic copy', localMessage('c1', { content: '😂' }), 'auto', EFFECTS_ON, []],
    ['an image', message(9, 'image', '😂'), 'click', EFFECTS_ON, []],
    ['effects off', serverMessage(9, { content: '😂' }), 'click', EFFECTS_OFF, []],
  ])('%s', async (_name, msg, mode, prefs, calls) => {
    const f = await chat(prefs);
    await f.state.hooks.triggerEmoji(f.state, msg, mode);
    expect(f.overlays.calls).toEqual(calls);
    f.state.dispose();
  });

  it('plays the answer\'s scene; a clicked failure says so, an automatic one stays quiet', async () => {
    const f = await chat();
    f.overlays.emojiAnswer = async () => ({ scene: SCENE });
    // The hook waits for the scene to finish playing, so awaiting it directly would hang until
    // something ends the dialog; `drivePlay` does that.
    await drivePlay(f.state.hooks.triggerEmoji(f.state, serverMessage(9, { content: '🔥' }), 'auto'), f.wonder);
    expect(f.wonder.sceneCalls).toEqual(['scene si-9', 'show si-9', 'receipt si-9 played']);
    f.overlays.emojiAnswer = async () => { throw new Error('超时'); };
    await f.state.hooks.triggerEmoji(f.state, serverMessage(10, { content: '🔥' }), 'auto');
    await f.state.hooks.triggerEmoji(f.state, serverMessage(10, { content: '🔥' }), 'click');
    // Both calls fail, yet there is one snackbar: the automatic failure goes to the log, as nobody
    // asked for that effect.
    expect(f.feedback.snackbars).toEqual(['表情特效不可用：超时']);
    f.state.dispose();
  });
});

/**
 * Lets the scene's dialog open, ends it as played, then waits for the rest of the work, including
 * the receipt. The settling must come first, or there is no dialog to finish yet.
 */
async function drivePlay(work: Promise<void>, wonder: FakeWonderlandPorts): Promise<void> {
  await settle();
  wonder.dialogs[0]?.finish('played');
  await work;
}

describe('mascot cards', () => {
  it('shows a card per event with the platform\'s motion setting, ignoring the preferences', async () => {
    const f = await chat(EFFECTS_OFF);
    f.overlays.reduced = true;
    f.state.hooks.showMascotOverlay(f.state, { conversation_id: CID, mascot_id: 'duck', event_type: 'birthday' });
    f.state.hooks.showMascotOverlay(f.state, { conversation_id: CID });
    // An event without a mascot id still gets a card, with no mascot in its data. Effects are off
    // in this chat, so both cards show that the preferences are not asked.
    expect(f.overlays.mascots.map((m) => [m.event.mascot?.label ?? null, m.reduceMotion])).toEqual([['小鸭', true], [null, true]]);
    f.state.dispose();
    // After disposal the chat is no longer mounted and the event is dropped, so the count stays at
    // 2.
    f.state.hooks.showMascotOverlay(f.state, { conversation_id: CID });
    expect(f.overlays.mascots).toHaveLength(2);
  });
});
