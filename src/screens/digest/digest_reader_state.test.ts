// @vitest-environment-options { "settings": { "disableIframePageLoading": true, "disableCSSFileLoading": true, "disableJavaScriptFileLoading": true } }
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../json';
import { User } from '../../models';
import { DigestReaderScreenState, LINK_COPIED_TEXT, LINK_COPY_FAILED_TEXT } from './digest_reader_state';
import { conversation, fakeDigest, held, serviceError, type FakeDigest } from './digest_test_fakes';

/**
 * Runs the state through its start as a screen would, then waits for the first load, so tests see
 * settled values. Answers must be set on the fake before this call.
 */
async function open(fake: FakeDigest, args: { id: number | null; item: JsonMap; editionNo?: number }): Promise<DigestReaderScreenState> {
  // The spread comes last, so an editionNo given by a test replaces the default 0.
  const state = new DigestReaderScreenState({ editionNo: 0, ...args }, fake.deps);
  state.initState();
  await state.initAndLoadDone;
  return state;
}

const PAGE = 'https://news.example.com/a';

describe('opening an item', () => {
  // Blank text counts as absent for both fields: '  ' as an address leaves pure reading, and '   '
  // as content leaves the page. Pure mode starts only when there is text and no page. A script
  // address is no web page and gives no view.
  it.each([
    ['text and a page: the page first', { content_html: '<p>文</p>', original_url: PAGE }, false, 'page'],
    ['text only: pure reading', { content_html: '<p>文</p>', original_url: '  ' }, true, 'pure'],
    ['blank text and a page', { content_html: '   ', original_url: PAGE }, false, 'page'],
    ['neither', {}, false, 'none'],
    ['a script address', { original_url: 'javascript:alert(1)' }, false, 'none'],
  ])('%s', async (_name, fields, pureMode, view) => {
    const fake = fakeDigest();
    fake.api.itemAnswer = { item: { id: 5, title: '标题', ...fields } };
    const state = await open(fake, { id: 5, item: { title: '传入' } });
    expect([state.pureMode, state.view.kind, state.loading]).toEqual([pureMode, view, false]);
  });

  // The passed title '传入' gives way to the fetched one, and the entry that is not a map is dropped
  // from the notes.
  it('shows the fetched item and its notes', async () => {
    const fake = fakeDigest();
    fake.api.itemAnswer = { item: { id: 5, title: '全文', notes: [{ id: 1, content: '好' }, 'not a note'] } };
    const state = await open(fake, { id: 5, item: { title: '传入' } });
    expect([state.title, state.notes]).toEqual(['全文', [{ id: 1, content: '好' }]]);
  });

  // Neither 0 nor a missing id counts as something to fetch, and loading must still end.
  it.each([
    ['a column post (id 0)', { id: null, item: { id: 0, title: '航海日志', original_url: PAGE } }],
    ['an item without id', { id: null, item: { title: '剪报' } }],
  ])('fetches nothing for %s', async (_name, args) => {
    const fake = fakeDigest();
    const state = await open(fake, args);
    expect(fake.api.calls).toEqual([]);
    expect(state.loading).toBe(false);
  });

  // The passed item already has a title and a page, so the reader stays usable. The empty feedback
  // list proves that the failure is not shown.
  it('keeps the item as passed when the fetch fails, and says nothing', async () => {
    const fake = fakeDigest();
    fake.api.itemAnswer = serviceError('内容不存在');
    const state = await open(fake, { id: 9, item: { id: 9, title: '城市夜跑地图上线', original_url: PAGE } });
    expect([state.title, state.view.kind, fake.feedback.texts]).toEqual(['城市夜跑地图上线', 'page', []]);
  });

  // The held answer lets the test dispose of the state while the fetch is still waiting. The load
  // promise must still resolve afterwards, but the late item may no longer produce a view.
  it('makes no view once the screen is gone before the item arrives', async () => {
    const fake = fakeDigest();
    const answer = held<JsonMap>();
    fake.api.itemAnswer = () => answer.promise;
    const state = new DigestReaderScreenState({ id: 5, item: {}, editionNo: 0 }, fake.deps);
    state.initState();
    state.dispose();
    answer.resolve({ item: { id: 5, original_url: PAGE } });
    await state.initAndLoadDone;
    expect(state.view.kind).toBe('none');
  });

  // The first switch changes the mode, but there is no page to show, so the view stays as it was.
  // Switching back builds a new view object, which is why the last check compares identity and not
  // content.
  it('keeps the pure page when switching to a web page that is not there', async () => {
    const fake = fakeDigest();
    const state = await open(fake, { id: null, item: { content_html: '<p>文</p>' } });
    const shown = state.view;
    state.toggleMode();
    expect([state.pureMode, state.view]).toEqual([false, shown]);
    state.toggleMode();
    expect(state.view.kind).toBe('pure');
    expect(state.view).not.toBe(shown);
  });

  // Each view carries the number of its load. Switching modes starts a second load, so the late
  // signal of the first frame must not complete the progress; only the current number brings it to
  // 1.
  it('shows the load progress until the frame it started has loaded', async () => {
    const fake = fakeDigest();
    const state = await open(fake, { id: null, item: { content_html: '<p>文</p>', original_url: PAGE } });
    // The load number can be read only after the kind is checked. The -1 is a fallback for a view
    // of another kind, which this item should not produce.
    const first = state.view.kind === 'page' ? state.view.load : -1;
    expect(state.progress).toBeGreaterThan(0);
    state.toggleMode();
    state.onFrameLoaded(first);
    expect(state.progress).toBeLessThan(1);
    state.onFrameLoaded(state.view.kind === 'pure' ? state.view.load : -1);
    expect(state.progress).toBe(1);
  });
});

describe('the page\'s link', () => {
  // The second copy is refused, so the clipboard still holds the link from the first one and the
  // two messages appear in order.
  it('copies the link, and says so only when the copy worked', async () => {
    const fake = fakeDigest();
    const state = await open(fake, { id: null, item: { original_url: PAGE } });
    await state.copyLink();
    fake.clipboard.refuse = true;
    await state.copyLink();
    expect([fake.clipboard.text, fake.feedback.texts]).toEqual([PAGE, [LINK_COPIED_TEXT, LINK_COPY_FAILED_TEXT]]);
  });

  // Both readers share one fake, so the single recorded address shows that the script address was
  // not passed on.
  it('opens only web pages outside the app', async () => {
    const fake = fakeDigest();
    (await open(fake, { id: null, item: { original_url: PAGE } })).openOutside();
    (await open(fake, { id: null, item: { original_url: 'javascript:alert(1)' } })).openOutside();
    expect(fake.outside).toEqual([PAGE]);
  });
});

/**
 * A note by the given user; the content carries the note's id, so notes can be told apart in
 * comparisons.
 */
function note(id: number, userId: number): JsonMap {
  return { id, content: `批注${id}`, user: { id: userId, nickname: '某人' } };
}

describe('margin notes', () => {
  // The recorded calls show that the blank note never reached the service and that the other was
  // trimmed before it was sent. The list then holds the note from the service's answer, not the
  // text typed.
  it('adds a trimmed note and ignores a blank one', async () => {
    const fake = fakeDigest();
    fake.api.itemAnswer = { item: { id: 5, notes: [] } };
    fake.api.addNoteAnswer = { note: note(3, 1) };
    const state = await open(fake, { id: 5, item: {} });
    expect(await state.addNote('   ')).toBe(false);
    expect(await state.addNote('  读完了  ')).toBe(true);
    expect(fake.api.calls).toEqual(['item 5', 'addNote 5 读完了']);
    expect(state.notes).toEqual([note(3, 1)]);
  });

  // The answer false is what makes the notes sheet keep the draft.
  it('shows a failed note and keeps the list', async () => {
    const fake = fakeDigest();
    fake.api.addNoteAnswer = serviceError('批注不能为空');
    const state = await open(fake, { id: null, item: { id: 0 } });
    expect(await state.addNote('写点什么')).toBe(false);
    expect([state.notes, fake.feedback.texts]).toEqual([[], ['批注不能为空']]);
  });

  // The signed-in user has id 1, so only the author's id and the administrator flag vary between
  // the rows.
  it.each([
    ['one\'s own note', 1, false, true],
    ['another user\'s note', 2, false, false],
    ['another user\'s note, for an administrator', 2, true, true],
  ])('offers to delete %s', async (_name, authorId, isAdmin, expected) => {
    const fake = fakeDigest();
    fake.me = new User({ id: 1, nickname: '我', isAdmin });
    const state = await open(fake, { id: null, item: {} });
    expect(state.canDeleteNote(note(1, authorId))).toBe(expected);
  });

  // Both notes belong to the user, so only the service's answer decides. Unlike a failed addition,
  // a failed deletion shows no message: the feedback list stays empty.
  it('removes a deleted note, and keeps it when the deletion fails', async () => {
    const fake = fakeDigest();
    fake.api.itemAnswer = { item: { id: 5, notes: [note(1, 1), note(2, 1)] } };
    const state = await open(fake, { id: 5, item: {} });
    const [first, second] = state.notes;
    // Narrows the two entries for the compiler, and stops the test early if the notes were not
    // loaded.
    if (!first || !second) throw new Error('notes missing');
    await state.deleteNote(first);
    fake.api.deleteNoteAnswer = serviceError('只能删除自己的批注');
    await state.deleteNote(second);
    expect([state.notes, fake.feedback.texts]).toEqual([[second], []]);
  });
});

describe('clipping', () => {
  // No id is passed, yet 'item 301' is fetched, so the item's own id is used instead. The
  // conversations exist only after the refresh, and picking the second one sends to 8. The message
  // content is itself JSON text and has to be parsed before its item and edition numbers can be
  // checked.
  it('loads the conversations first when there are none, then sends to the one picked', async () => {
    const fake = fakeDigest();
    fake.deps.refreshConversations = async () => { fake.conversations = [conversation(7, '读书会'), conversation(8, '家人')]; };
    fake.pick = (list) => list[1];
    fake.api.itemAnswer = { item: { id: 301, title: '城市夜跑地图上线' } };
    const state = await open(fake, { id: null, item: { id: 301 }, editionNo: 12 });
    await state.clip();
    expect(fake.api.calls).toEqual(['item 301', 'send 8']);
    expect(fake.api.bodies[0]).toMatchObject({ client_msg_id: '00000000-0000-4000-8000-000000000001', type: 'clipping' });
    expect(JSON.parse(String(fake.api.bodies[0]?.['content']))).toMatchObject({ item_id: 301, edition_no: 12 });
    expect(fake.feedback.texts).toEqual(['已剪报发给「家人」']);
  });

  // The sheets list holds one empty list: the sheet was shown once, with nothing to pick from.
  it('shows the sheet without conversations when there are none after loading, and sends nothing', async () => {
    const fake = fakeDigest();
    const state = await open(fake, { id: null, item: {} });
    await state.clip();
    expect([fake.sheets, fake.api.calls]).toEqual([[[]], []]);
  });

  // The first clip is sent and refused, which gives the message. For the second, pick answers
  // undefined like a dismissed sheet, so there is still one send and one message.
  it('shows a failed send; a dismissed sheet sends nothing', async () => {
    const fake = fakeDigest();
    fake.conversations = [conversation(7, '读书会')];
    fake.api.sendAnswer = serviceError('你不是该会话的成员');
    const state = await open(fake, { id: null, item: {} });
    await state.clip();
    fake.pick = () => undefined;
    await state.clip();
    expect([fake.api.calls, fake.feedback.texts]).toEqual([['send 7'], ['你不是该会话的成员']]);
  });
});
