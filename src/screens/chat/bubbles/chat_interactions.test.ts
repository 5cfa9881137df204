/*
 * Drives ChatInteractions over a real chat state whose service, feedback and view ports are fakes
 * that record what reaches them. Each test begins with started(), which builds the chat and lets
 * its history load, then acts through the interactions and checks requests, port calls, snack bars
 * or state. The clock is faked, so a test has to settle or advance the timers before it looks at
 * the results of asynchronous work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CID, makeChat, quietDebug, serverMessage, serviceFailure, settle, type ChatFixture } from '../chat_test_fakes';
import type { ChatHooks } from '../chat_deps';
import { PAT_BANNER_MS } from '../chat_pat';
import { ChatInteractions } from './chat_interactions';
import { FakeChatViewPorts, chatMessage } from './chat_view_test_fakes';

// Has to come before started(), so that the timers and dates the chat uses belong to the fake
// clock.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

/**
 * Gives a chat with messages 1 to 3. closes is a function because the counter goes up later; a
 * plain number in the returned object would stay 0.
 */
async function started(hooks: Partial<ChatHooks> = {}): Promise<ChatFixture & { ports: FakeChatViewPorts; interactions: ChatInteractions; closes: () => number }> {
  const chat = makeChat({ hooks });
  chat.service.withHistory([1, 2, 3]);
  await settle();
  const ports = new FakeChatViewPorts();
  let closes = 0;
  const interactions = new ChatInteractions(chat.state, ports, () => { closes += 1; });
  return { ...chat, ports, interactions, closes: () => closes };
}

/**
 * The route key by which the fake service counts, records and fails pats.
 */
const PAT_ROUTE = `POST /api/conversations/${CID}/pat`;

describe('pat', () => {
  it('shows the banner for 1.8 s, buzzes, and tells the service whom', async () => {
    const { state, service, ports, interactions } = await started();
    interactions.pat(2, '阿青');
    expect(state.pat.banner).toBe('你拍了拍 阿青');
    expect(ports.calls).toEqual(['medium impact']);
    await settle(0);
    expect(service.bodies(PAT_ROUTE)).toEqual([{ target_user_id: 2 }]);
    // 1,800 - 10 = 1,790 ms leaves the banner up; 20 ms more makes 1,810 and it is gone.
    await vi.advanceTimersByTimeAsync(PAT_BANNER_MS - 10);
    expect(state.pat.banner).toBe('你拍了拍 阿青');
    await vi.advanceTimersByTimeAsync(20);
    expect(state.pat.banner).toBeNull();
  });

  it('ignores a second pat within 3 s, and takes one after', async () => {
    const { state, service, interactions } = await started();
    interactions.pat(2, '阿青');
    // At 2,500 ms the first banner has ended but the cooldown still holds. A null banner after the
    // second pat therefore shows that the pat was refused, not that the old text lingers.
    await vi.advanceTimersByTimeAsync(2_500);
    interactions.pat(3, '小林');
    await settle(0);
    expect(state.pat.banner).toBeNull();
    expect(service.count(PAT_ROUTE)).toBe(1);
    // 2,500 + 600 = 3,100 ms, just past the cooldown.
    await vi.advanceTimersByTimeAsync(600);
    interactions.pat(3, '小林');
    expect(state.pat.banner).toBe('你拍了拍 小林');
    await settle(0);
    expect(service.count(PAT_ROUTE)).toBe(2);
  });

  it('keeps quiet about a failed pat', async () => {
    quietDebug();
    const { state, service, feedback, interactions } = await started();
    service.failNext(PAT_ROUTE, serviceFailure());
    interactions.pat(2, '阿青');
    await settle();
    expect(feedback.errors).toEqual([]);
    // The banner goes up before the service answers, and the failure does not take it down.
    expect(state.pat.banner).toBe('你拍了拍 阿青');
  });

  it('leaves no banner timer behind when the screen ends', async () => {
    const { state, interactions } = await started();
    interactions.pat(2, '阿青');
    const notified = vi.fn<() => void>();
    // The listener is added after the pat, so any call it gets would come from the banner's timer
    // or the disposal.
    state.addListener(notified);
    state.dispose();
    // Checked in two ways: no timer is pending, and running past twice the banner's time notifies
    // nobody.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(PAT_BANNER_MS * 2);
    expect(notified).not.toHaveBeenCalled();
  });
});

/**
 * A function, so that the age of 30 s is counted from the fake clock inside the running test. A
 * message this recent still gets 撤回 in its sheet.
 */
const fresh = () => chatMessage(3, { content: '明天见', createdAt: new Date(Date.now() - 30_000).toISOString() });

describe('the actions sheet', () => {

  it('copies the text and says so', async () => {
    const { ports, feedback, interactions } = await started();
    ports.sheetChoice = '复制';
    await interactions.showMessageActions(fresh(), true);
    expect(ports.sheets).toEqual([['复制', '撤回', '取消']]);
    expect(ports.copied).toEqual(['明天见']);
    expect(feedback.snackbars).toEqual(['已复制']);
  });

  it('says when the clipboard refuses', async () => {
    quietDebug();
    const { ports, feedback, interactions } = await started();
    ports.sheetChoice = '复制';
    // Makes the clipboard port fail, which leads to the catch branch of the copy action.
    ports.copyFails = true;
    await interactions.showMessageActions(fresh(), true);
    expect(feedback.snackbars).toEqual(['复制失败']);
  });

  it('asks for the emoji effect of a text that has one, in the "click" mode', async () => {
    const asked: string[] = [];
    // Replaces the emoji hook with a recorder of the message id and the mode.
    const { ports, interactions } = await started({ triggerEmoji: async (_state, message, mode) => { asked.push(`${message.id} ${mode}`); } });
    ports.sheetChoice = '表情特效';
    // Sent by someone else, so the sheet has no 撤回.
    await interactions.showMessageActions(chatMessage(8, { content: '冻死了🥶' }), false);
    expect(ports.sheets).toEqual([['复制', '表情特效', '取消']]);
    expect(asked).toEqual(['8 click']);
  });

  it('recalls an own message through the service', async () => {
    const { state, service, ports, feedback, interactions } = await started();
    ports.sheetChoice = '撤回';
    await interactions.showMessageActions(fresh(), true);
    await settle(0);
    expect(service.count('POST /api/messages/3/recall')).toBe(1);
    // A recalled message stays in the list and is only flagged.
    expect(state.messages.find((m) => m.id === 3)?.recalled).toBe(true);
    expect(feedback.snackbars).toEqual(['已撤回']);
  });

  it('collects an image as a sticker and opens it large', async () => {
    const { state, ports, interactions } = await started();
    const image = chatMessage(4, { type: 'image', mediaUrl: '/api/media/77', mediaId: 77 });
    // The viewer is built from the state's messages, so the image has to be in the list before
    // 查看大图 can find it.
    state.setState(() => { state.messages = [...state.messages, image]; });
    ports.sheetChoice = '存为表情包';
    await interactions.showMessageActions(image, false);
    ports.sheetChoice = '查看大图';
    await interactions.showMessageActions(image, false);
    expect(ports.stickers).toEqual([77]);
    expect(ports.images.map((a) => a.images)).toEqual([['/api/media/77']]);
  });

  // 取消 is a real entry of the sheet; undefined stands for a sheet dismissed without a choice.
  it.each([['取消'], [undefined]])('does nothing for %s', async (choice) => {
    const { service, ports, feedback, interactions } = await started();
    ports.sheetChoice = choice;
    // Loading the chat has already made requests, so the test compares against this count instead
    // of zero.
    const before = service.requests.length;
    await interactions.showMessageActions(fresh(), true);
    expect([service.requests.length, ports.copied, feedback.snackbars]).toEqual([before, [], []]);
  });
});

describe('pages a message opens', () => {
  // After the name, each row holds the page's answer, the expected closes and the expected
  // reloads. Only an exact true closes the chat.
  it.each<[string, unknown, number, number]>([
    ['true closes the chat', true, 1, 0],
    ['false reloads it', false, 0, 1],
    ['no answer reloads it', undefined, 0, 1],
  ])('group settings answering %s', async (_name, answer, closes, reloads) => {
    const chat = await started();
    chat.ports.groupSettingsAnswer = answer;
    // The first load is counted already; subtracting it leaves the reloads alone.
    const loads = chat.service.count(`GET /api/conversations/${CID}`);
    await chat.interactions.openGroupSettings();
    await settle();
    expect(chat.ports.calls).toEqual([`group settings ${CID}`]);
    expect(chat.closes()).toBe(closes);
    expect(chat.service.count(`GET /api/conversations/${CID}`) - loads).toBe(reloads);
  });

  it('reloads the chat once a letter\'s page closes, and opens nothing where there is no letter page', async () => {
    const chat = await started();
    const loads = chat.service.count(`GET /api/conversations/${CID}`);
    await chat.interactions.openLetter('L-9');
    await settle();
    expect(chat.ports.letters).toEqual(['L-9']);
    expect(chat.service.count(`GET /api/conversations/${CID}`) - loads).toBe(1);
    // Ids with slashes, a space or no characters are turned away before the port is called, so
    // they cause no reload either.
    for (const unsafe of ['../12/dissolve', 'a b', '']) await chat.interactions.openLetter(unsafe);
    await settle();
    expect(chat.ports.letters).toEqual(['L-9']);
    // A null port means there is no letter page. The call returns before the reload, so the count
    // stays at the 1 from the first letter.
    chat.ports.openLetter = null;
    await chat.interactions.openLetter('L-9');
    await settle();
    expect(chat.service.count(`GET /api/conversations/${CID}`) - loads).toBe(1);
  });

  it('reports a viewer that could not be opened', async () => {
    quietDebug();
    const chat = await started();
    // openVideo returns nothing to await, so the rejection can only surface through the feedback.
    chat.ports.openVideoPlayer = async () => { throw new Error('chunk failed'); };
    chat.interactions.openVideo(chatMessage(4, { type: 'video', mediaUrl: '/api/media/4' }));
    await settle(0);
    expect(chat.feedback.errors).toEqual(['Error: chunk failed']);
  });

  it('opens the images of the state\'s list, found by id', async () => {
    const chat = await started();
    chat.state.setState(() => {
      chat.state.messages = [...chat.state.messages, chatMessage(4, { type: 'image', mediaUrl: '/api/media/4' })];
    });
    // A different object with the same id. The expected address is that of the message in the
    // list, which shows the lookup goes by id.
    chat.interactions.openImage(serverMessage(4));
    await settle(0);
    expect(chat.ports.images).toEqual([{ images: ['/api/media/4'], liveVideos: [null], initialIndex: 0, title: '聊天图片' }]);
  });
});
