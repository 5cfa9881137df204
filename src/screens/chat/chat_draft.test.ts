/*
 * Checks the life of a draft by opening several chats in turn over one shared MemoryLocalTexts,
 * which stands for the storage that outlives a page. Text typed into one chat's composer goes to
 * the store at once, and the next chat made on the same store shows whether it was kept or
 * forgotten. A chat has to settle before its composer is used or read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLocalTexts } from '../../platform/local_texts';
import { draftKey } from './chat_draft';
import { CID, FakeSession, ME, makeChat, quietDebug, settle } from './chat_test_fakes';

beforeEach(() => {
  vi.useFakeTimers();
  quietDebug();
});
afterEach(() => { vi.useRealTimers(); });

const KEY = draftKey(ME, CID);

describe("the composer's unsent text", () => {
  it('is written as it is typed and is back in the composer of the chat opened after a reload', async () => {
    const drafts = new MemoryLocalTexts();
    // This chat is left undisposed on purpose: disposing runs the release of keepDraft, which
    // deletes the text the second chat is to find.
    const before = makeChat({ drafts });
    await settle();
    before.state.input.text = '写到一半';
    before.state.input.text = '写到一半的话';
    expect(drafts.texts.get(KEY)).toBe('写到一半的话');

    // The page goes away without the screen being disposed: a reload.
    const after = makeChat({ drafts });
    await settle();
    expect(after.state.input.text).toBe('写到一半的话');
    after.state.dispose();
  });

  // The two ends take different paths: clearing reaches the change listener with an empty text,
  // while closing runs the release. Both must delete the key, not store an empty string under it.
  it.each([
    ['emptied (the text was sent)', (state: ReturnType<typeof makeChat>['state']) => { state.input.clear(); }],
    ['left by closing the chat', (state: ReturnType<typeof makeChat>['state']) => { state.dispose(); }],
  ])('is forgotten once the composer is %s', async (_case, end) => {
    const drafts = new MemoryLocalTexts();
    const { state } = makeChat({ drafts });
    await settle();
    state.input.text = '不要了';
    end(state);
    expect(drafts.texts.has(KEY)).toBe(false);
    const next = makeChat({ drafts });
    await settle();
    expect(next.state.input.text).toBe('');
    next.state.dispose();
  });

  it("is kept per user and conversation, and not at all while nobody is known", async () => {
    const drafts = new MemoryLocalTexts();
    drafts.write(draftKey(ME + 1, CID), '别人的草稿');
    drafts.write(draftKey(ME, CID + 1), '另一个聊天');
    const session = new FakeSession();
    // Without a user keepDraft returns before it reads or listens, so the typed text must not add
    // a third entry to the store.
    session.user = null;
    const anonymous = makeChat({ drafts, session });
    await settle();
    anonymous.state.input.text = '无人';
    expect([...drafts.texts.values()]).toEqual(['别人的草稿', '另一个聊天']);
    anonymous.state.dispose();

    const mine = makeChat({ drafts });
    await settle();
    expect(mine.state.input.text).toBe('');
    mine.state.dispose();
  });
});
