/*
 * Mounts the composer on a chat built by the sending fakes and checks it from outside: keys and
 * clicks go in, and the outcome is read from the posted bodies, the chat state, the fake ports and
 * the DOM. The clock is fake in each case, so a send is waited for by advancing the timers inside
 * act. Where a case needs a certain chat state, it changes the fields inside setState, so that the
 * composer hears of the change. The media sheet is rendered alone, without a chat.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation } from '../../models';
import { ChatComposer } from './chat_composer';
import type { ComposerToolActions } from './chat_composer_tools';
import { MEDIA_SHEET_CANCEL, MediaPickerSheet } from './chat_composer_media_sheet';
import { openSendingChat, type SendingFixture } from './chat_sending_test_fakes';
import { CID, quietDebug } from './chat_test_fakes';

// Vitest lifts this call above the imports, so the composer already gets the stub when it is
// loaded. The stub only shows, by its test id, that voice mode is on.
vi.mock('./chat_voice_controls', () => ({
  VoiceHoldButton: () => <div data-testid="voice-hold-button" />,
}));

/**
 * The method and path under which the fake service is asked for the bodies it received.
 */
const SEND = `POST /api/conversations/${CID}/messages`;

beforeEach(() => {
  // With shouldAdvanceTime the fake clock also moves along with real time, so a wait that no case
  // advances by hand still ends.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  quietDebug();
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so timers cleared on unmount belong to the
  // clock that made them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Opens a new chat on each call, so no text or request carries over between cases. The tools prop
 * is left off entirely when none are given. userEvent pauses between its steps, and advanceTimers
 * runs those pauses on the fake clock.
 */
async function mountComposer(tools?: Partial<ComposerToolActions>): Promise<SendingFixture & { user: ReturnType<typeof userEvent.setup> }> {
  const chat = await openSendingChat();
  render(<ChatComposer state={chat.state} ports={chat.ports} {...(tools ? { tools } : {})} />);
  return { ...chat, user: userEvent.setup({ advanceTimers: vi.advanceTimersByTime }) };
}

const field = () => screen.getByRole('textbox', { name: '输入消息…' });
const sentTexts = (chat: SendingFixture) => chat.service.bodies(SEND).map((b) => b?.['content']);

describe('the text field and its send key', () => {
  it('sends the trimmed text on Enter and keeps the focus for the next message', async () => {
    const chat = await mountComposer();
    await chat.user.click(field());
    await chat.user.type(field(), '  你好 {Enter}');
    // Gives the send's promises and timers time to finish, inside act so that the redraws they
    // cause are applied before the checks.
    await act(async () => { await vi.advanceTimersByTimeAsync(50); });
    expect([sentTexts(chat), chat.state.input.text, document.activeElement === field()]).toEqual([['你好'], '', true]);
  });

  it('makes a new line with Shift+Enter', async () => {
    const chat = await mountComposer();
    await chat.user.type(field(), '第一行{Shift>}{Enter}{/Shift}第二行');
    expect([sentTexts(chat), chat.state.input.text]).toEqual([[], '第一行\n第二行']);
  });

  // Three signs that an Enter belongs to an input method and not to the composer. Each row raises
  // just one of them, so each has to be enough by itself.
  it.each([
    ['inside a composition', { compositionStarted: true, isComposing: false, keyCode: 13 }],
    ['that the browser marks composing', { compositionStarted: false, isComposing: true, keyCode: 13 }],
    ['that picks a candidate (key code 229)', { compositionStarted: false, isComposing: false, keyCode: 229 }],
  ])('never sends on an Enter %s', async (_name, { compositionStarted, isComposing, keyCode }) => {
    const chat = await mountComposer();
    // Raw events are used here because the case must set isComposing and keyCode itself, which
    // typing through userEvent would not allow.
    fireEvent.change(field(), { target: { value: 'ni hao' } });
    if (compositionStarted) fireEvent.compositionStart(field());
    fireEvent.keyDown(field(), { key: 'Enter', isComposing, keyCode });
    await act(async () => { await vi.advanceTimersByTimeAsync(50); });
    expect([sentTexts(chat), chat.state.input.text]).toEqual([[], 'ni hao']);

    // Once the composition is over, a plain Enter sends the text that was kept, so the block does
    // not outlast it. In the last two rows this end event comes without a start.
    fireEvent.compositionEnd(field());
    fireEvent.keyDown(field(), { key: 'Enter', keyCode: 13 });
    await act(async () => { await vi.advanceTimersByTimeAsync(50); });
    expect(sentTexts(chat)).toEqual(['ni hao']);
  });

  it('sends with the send button', async () => {
    const chat = await mountComposer();
    await chat.user.type(field(), '晚上好');
    await chat.user.click(screen.getByRole('button', { name: '发送' }));
    await act(async () => { await vi.advanceTimersByTimeAsync(50); });
    expect(sentTexts(chat)).toEqual(['晚上好']);
  });
});

describe('the composer row', () => {
  it('swaps the field and the send button for hold-to-talk in voice mode, and back', async () => {
    const chat = await mountComposer();
    await chat.user.click(screen.getByRole('button', { name: '语音' }));
    // The query forms give null for a missing element where the get forms would throw, so one
    // comparison covers all three parts of the row.
    expect([screen.queryByTestId('voice-hold-button') !== null, screen.queryByRole('button', { name: '发送' }), screen.queryByRole('textbox')]).toEqual([true, null, null]);
    await chat.user.click(screen.getByRole('button', { name: '键盘' }));
    expect([screen.queryByTestId('voice-hold-button'), screen.getByRole('button', { name: '发送' }) !== null]).toEqual([null, true]);
  });

  it('disables the media and more buttons while recording', async () => {
    const chat = await mountComposer();
    // Sets the flag directly, so the case needs no microphone or real recording.
    act(() => { chat.state.setState(() => { chat.state.voice.recording = true; }); });
    const disabled = ['图片与短视频', '更多互动功能'].map((name) => screen.getByRole('button', { name }).hasAttribute('disabled'));
    expect(disabled).toEqual([true, true]);
  });

  it('opens the media sheet with the keyboard hidden', async () => {
    const chat = await mountComposer();
    await chat.user.click(screen.getByRole('button', { name: '图片与短视频' }));
    await act(async () => { await vi.advanceTimersByTimeAsync(50); });
    // The keyboard is hidden once, and nothing is uploaded while no choice has been made.
    expect([chat.ports.keyboardHides, chat.ports.uploads]).toEqual([1, []]);
  });
});

/**
 * Takes each button in the panel in document order, so an extra, missing or moved tile fails the
 * comparison.
 */
const tileNames = () => within(screen.getByTestId('more-tools-panel')).getAllByRole('button').map((b) => b.getAttribute('aria-label'));

describe('the more-tools panel', () => {
  // Three tiles appear in every row. 消息黑洞 needs a single chat or an active group, and 敲敲门, 双人涂鸦
  // and 一起听雨 need a single chat.
  it.each([
    ['a single chat', { type: 'single', status: 'active' }, ['表情与表情包', '敲敲门', '双人涂鸦', '一起听雨', '消息黑洞', '神秘盲盒', '会飞的消息']],
    ['an active group', { type: 'group', status: 'active' }, ['表情与表情包', '消息黑洞', '神秘盲盒', '会飞的消息']],
    ['a dissolved group', { type: 'group', status: 'dissolved' }, ['表情与表情包', '神秘盲盒', '会飞的消息']],
    ['a conversation not loaded yet', null, ['表情与表情包', '神秘盲盒', '会飞的消息']],
  ])('shows the tiles of %s', async (_name, conversation, names) => {
    const chat = await mountComposer();
    act(() => {
      chat.state.setState(() => {
        chat.state.conversation = conversation === null ? null : new Conversation({ id: CID, ...conversation });
      });
    });
    await chat.user.click(screen.getByRole('button', { name: '更多互动功能' }));
    expect(tileNames()).toEqual(names);
  });

  it('opens the ambience room of a single chat from its tile', async () => {
    const openAmbience = vi.fn<() => void>();
    const chat = await mountComposer({ openAmbience });
    act(() => {
      chat.state.setState(() => { chat.state.conversation = new Conversation({ id: CID, type: 'single', status: 'active' }); });
    });
    await chat.user.click(screen.getByRole('button', { name: '更多互动功能' }));
    await chat.user.click(screen.getByRole('button', { name: '一起听雨' }));
    // Advancing by 0 ms still lets pending promises and timers that are due run, so an action
    // started just after the panel closes has been called by now.
    await act(async () => { await vi.advanceTimersByTimeAsync(0); });
    expect([chat.state.composer.moreToolsOpen, openAmbience.mock.calls.length]).toEqual([false, 1]);
  });

  it('closes on a tile tap before running it, and on the close button', async () => {
    const showMysterySheet = vi.fn<() => void>();
    const showEmojiAndStickerSheet = vi.fn<() => Promise<void>>(async () => {});
    const chat = await mountComposer({ showMysterySheet, showEmojiAndStickerSheet });
    await chat.user.click(screen.getByRole('button', { name: '更多互动功能' }));
    await chat.user.click(screen.getByRole('button', { name: '表情与表情包' }));
    expect([chat.state.composer.moreToolsOpen, showEmojiAndStickerSheet.mock.calls.length]).toEqual([false, 1]);

    // The tap on the tile closed the panel, so it has to be opened again for the next one.
    await chat.user.click(screen.getByRole('button', { name: '更多互动功能' }));
    await chat.user.click(screen.getByRole('button', { name: '神秘盲盒' }));
    await act(async () => { await vi.advanceTimersByTimeAsync(0); });
    expect([chat.state.composer.moreToolsOpen, showMysterySheet.mock.calls.length]).toEqual([false, 1]);

    await chat.user.click(screen.getByRole('button', { name: '更多互动功能' }));
    await chat.user.click(screen.getByRole('button', { name: '收起功能' }));
    expect(screen.queryByTestId('more-tools-panel')).toBeNull();
  });

  it('disables the knock tile while a knock is sent, and a tap on the field closes the panel', async () => {
    const chat = await mountComposer();
    act(() => {
      chat.state.setState(() => {
        // The knock tile is shown only for a single chat, so the type is set along with the flag.
        chat.state.conversation = new Conversation({ id: CID, type: 'single' });
        chat.state.wonderland.knockSending = true;
      });
    });
    await chat.user.click(screen.getByRole('button', { name: '更多互动功能' }));
    expect(screen.getByRole('button', { name: '敲敲门' }).hasAttribute('disabled')).toBe(true);
    await chat.user.click(field());
    expect(chat.state.composer.moreToolsOpen).toBe(false);
  });
});

describe('redrawing', () => {
  it('an open panel follows the chat while the row around it stays as it is', async () => {
    const chat = await mountComposer();
    act(() => { chat.state.setState(() => { chat.state.conversation = new Conversation({ id: CID, type: 'single' }); }); });
    await chat.user.click(screen.getByRole('button', { name: '更多互动功能' }));
    expect(screen.getByRole('button', { name: '敲敲门' }).hasAttribute('disabled')).toBe(false);
    // The panel is already open and nothing is clicked after this, so only a redraw caused by the
    // state change can disable the tile.
    act(() => { chat.state.setState(() => { chat.state.wonderland.knockSending = true; }); });
    expect(screen.getByRole('button', { name: '敲敲门' }).hasAttribute('disabled')).toBe(true);
  });

  it('a change of the chat that the composer does not show neither measures the field again nor touches its text', async () => {
    const chat = await mountComposer();
    await chat.user.type(field(), '还在写');
    // The multiline field reads its computed style each time it is drawn, to fit its height.
    const measured = vi.spyOn(window, 'getComputedStyle');
    // The spy is installed after the typing, so it counts only what this change causes. The
    // message list is not part of what the composer shows.
    act(() => { chat.state.setState(() => { chat.state.messages = []; }); });
    // The call count has to stand first: array items are evaluated in order, and field() looks up
    // by role, which reads computed styles itself and would raise the count.
    expect([measured.mock.calls.length, (field() as HTMLTextAreaElement).value]).toEqual([0, '还在写']);
  });
});

describe('the media sheet', () => {
  it('answers the row tapped, and nothing for the cancel row', async () => {
    const onChoose = vi.fn<(choice: string | null) => void>();
    // The callback is only a spy and does not take the sheet away, so both rows can be tapped on
    // one render. Cancel answers null, which differs from not answering.
    render(<MediaPickerSheet onChoose={onChoose} />);
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(screen.getByText('发送动图（GIF）'));
    await user.click(screen.getByText(MEDIA_SHEET_CANCEL));
    expect(onChoose.mock.calls).toEqual([['gif'], [null]]);
  });
});
