/*
 * Drives the digest's routes over HTTP through one harness shared by the whole file, and calls
 * parseShareText directly where only the text reading matters. Every test that uses a route makes
 * its own users. Stamps and submissions are kept per user, so those checks can name exact results,
 * while notes hang on items and are visible to all readers, so note checks compare one answer with
 * another. Item ids, edition numbers and page sizes in the expectations come from the digest's
 * seed and must change along with it.
 */
import { describe, expect, it } from 'vitest';
import { ChatHarness } from './chat_test_support';
import { parseShareText } from './digest_links';
import type { Json, JsonMap } from './json_body';
import { map } from './test_support';

const h = ChatHarness.forFile();

/**
 * Throws with the whole body when the key holds no list, so a failure shows what the route
 * answered. Entries that aren't objects are dropped silently, which means a length taken from the
 * result counts objects only.
 */
function list(body: JsonMap, key: string): JsonMap[] {
  const value: Json | undefined = body[key];
  if (!Array.isArray(value)) throw new Error(`"${key}" is not a list in ${JSON.stringify(body)}`);
  return value.filter((entry): entry is JsonMap => typeof entry === 'object' && entry !== null && !Array.isArray(entry));
}

describe('the paper and its stamp', () => {
  it('stamps today for this reader only, and the archive shows it', async () => {
    const [reader, other] = [await h.user('读者'), await h.user('别人')];
    const today = map(await h.ok('GET', '/api/digest/today', reader), 'edition');
    expect(today).toMatchObject({ edition_no: 12, read: false, read_at: null, item_count: list(today, 'items').length });
    const stamp = await h.ok('POST', `/api/digest/editions/${String(today['id'])}/read`, reader, {});
    expect(stamp['read']).toBe(true);
    // Stamps a second time, because markRead must hand back the first time and not the current
    // one.
    const again = await h.ok('POST', `/api/digest/editions/${String(today['id'])}/read`, reader, {});
    expect(again['read_at']).toBe(stamp['read_at']);
    expect(map(await h.ok('GET', '/api/digest/today', reader), 'edition')).toMatchObject({ read: true, read_at: stamp['read_at'] });
    expect(map(await h.ok('GET', '/api/digest/today', other), 'edition')['read']).toBe(false);
    const archive = list(await h.ok('GET', '/api/digest/editions?limit=20&offset=0', reader), 'items');
    // The archive lists the newest edition first, and only the one this reader stamped counts as
    // read.
    expect(archive.map((entry) => [entry['edition_no'], entry['read']])).toEqual([[12, true], [11, false], [10, false]]);
  });

  it('opens an archived edition by id and refuses unknown ones', async () => {
    const reader = await h.user();
    // An edition's id and its printed number differ: id 1 carries number 10.
    expect(map(await h.ok('GET', '/api/digest/editions/1', reader), 'edition')['edition_no']).toBe(10);
    // An id that isn't a number is answered like an unknown one, with 404 and not 400, and
    // stamping an unknown edition is refused the same way.
    for (const path of ['/api/digest/editions/99', '/api/digest/editions/abc', '/api/digest/editions/99/read']) {
      const method = path.endsWith('/read') ? 'POST' : 'GET';
      expect((await h.api(method, path, reader, method === 'POST' ? {} : undefined)).status).toBe(404);
    }
    // Without a user the route answers 401, even for today's paper.
    expect((await h.api('GET', '/api/digest/today')).status).toBe(401);
  });

  it('pages the maker\'s column and ends it on the last page', async () => {
    const reader = await h.user();
    const first = await h.ok('GET', '/api/digest/tarnwick-posts?limit=6&offset=0', reader);
    const second = await h.ok('GET', '/api/digest/tarnwick-posts?limit=6&offset=6', reader);
    // The column holds eight posts: offset 0 with limit 6 leaves two over, so has_more is true,
    // and offset 6 returns those two and ends it.
    expect([list(first, 'items').length, first['has_more'], list(second, 'items').length, second['has_more']]).toEqual([6, true, 2, false]);
  });

  it('points items at the fixture origin, which is not the service\'s own', async () => {
    const reader = await h.user();
    const item = map(await h.ok('GET', '/api/digest/items/304', reader), 'item');
    // The URL constructor throws on text without a scheme, so a mark left unreplaced at the front
    // of the link would already fail here.
    const url = new URL(String(item['original_url']));
    expect(url.origin).toBe(h.service.fixtureOrigin);
    // An origin includes the port, so two servers on the same host still count as different
    // origins.
    expect(url.origin).not.toBe(new URL(h.service.url).origin);
    expect(String(item['content_html'])).toContain(`${h.service.fixtureOrigin}/fixtures/marker`);
    const page = await fetch(url);
    expect([page.status, page.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    await fetch(`${h.service.fixtureOrigin}/fixtures/marker?via=probe`);
    // Looks for the probe anywhere in the log, since a page fetched by something else may have
    // left markers there too.
    expect((await h.ok('GET', '/api/test/digest/markers'))['markers']).toContain('probe');
  });
});

describe('margin notes', () => {
  it('lists notes with their authors and counts them on the paper', async () => {
    const [author, reader] = [await h.user('批注人'), await h.user('读者')];
    const note = map(await h.ok('POST', '/api/digest/items/302/notes', author, { content: '  写得好  ' }), 'note');
    expect(note).toMatchObject({ content: '写得好', user: { id: author.id, nickname: '批注人' } });
    const item = map(await h.ok('GET', '/api/digest/items/302', reader), 'item');
    expect(list(item, 'notes').map((entry) => entry['id'])).toContain(note['id']);
    const paper = list(map(await h.ok('GET', '/api/digest/today', reader), 'edition'), 'items');
    // Compares the paper's count with the detail's list instead of a fixed number, so notes
    // already on the item don't break the test.
    expect(paper.find((entry) => entry['id'] === 302)?.['note_count']).toBe(list(item, 'notes').length);
  });

  // Blank text is refused as empty, and a number is refused outright, not turned into text.
  it.each([
    ['an empty note', { content: '   ' }, 400],
    ['a note of 201 characters', { content: '字'.repeat(201) }, 400],
    ['a note that is not text', { content: 5 }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const author = await h.user();
    expect((await h.api('POST', '/api/digest/items/302/notes', author, body)).status).toBe(status);
  });

  it('lets only the author or an administrator delete a note', async () => {
    const [author, other, admin] = [await h.user('作者'), await h.user('路人'), await h.user('管理员')];
    const row = h.service.store.accounts.userById(admin.id);
    // Grants the right directly on the store's row; the last deletion succeeds only if the service
    // reads that same row.
    if (row) row.isAdmin = true;
    const add = async () => map(await h.ok('POST', '/api/digest/items/301/notes', author, { content: '第一' }), 'note')['id'];
    const first = await add();
    // The stranger has to try before the author does: once the note is gone the answer is 404,
    // which would hide the 403.
    expect((await h.api('DELETE', `/api/digest/notes/${String(first)}`, other)).status).toBe(403);
    expect((await h.api('DELETE', `/api/digest/notes/${String(first)}`, author)).status).toBe(200);
    expect((await h.api('DELETE', `/api/digest/notes/${String(first)}`, author)).status).toBe(404);
    const second = await add();
    expect((await h.api('DELETE', `/api/digest/notes/${String(second)}`, admin)).status).toBe(200);
  });
});

describe('reading a pasted share text', () => {
  // Each case lists only the fields it is about. A bare link leaves no text, so the title falls
  // back to the host. A full-width stop ends the link by itself, while an ASCII full stop is
  // matched first and then trimmed off. A host whose last label is all digits stands as its own
  // platform.
  it.each([
    ['a bare link', 'https://news.example.com/a?id=1', { url: 'https://news.example.com/a?id=1', title: 'news.example.com', platform: 'example', contentType: 'article' }],
    ['a share text with a bracketed title', '【城市夜跑地图上线】 https://news.example.com/run 复制打开', { url: 'https://news.example.com/run', title: '城市夜跑地图上线' }],
    ['a link followed by full-width punctuation', '看看这个：http://example.org/x。', { url: 'http://example.org/x', title: '看看这个' }],
    ['a link ending a sentence', 'read https://example.org/post.', { url: 'https://example.org/post' }],
    ['a short-video share', '这个视频笑死 https://v.example.cn/s/abc', { contentType: 'short_video', sourceName: 'v.example.cn' }],
    ['a numeric host', 'http://10.0.0.1/x', { platform: '10.0.0.1' }],
  ])('reads %s', (_name, raw, expected) => {
    expect(parseShareText(raw)).toMatchObject(expected);
  });

  // The script, data and file cases contain no http or https link to find. The user-name case does
  // parse, but is turned down for carrying a user name. The last text is 2,120 characters, over
  // the 2,000 allowed, so length is refused before any link is looked for.
  it.each([
    ['text without a link', '今天天气不错'],
    ['a script link', 'javascript:alert(1)'],
    ['a data link', 'data:text/html,<script>alert(1)</script>'],
    ['a file link', 'file:///etc/passwd'],
    ['a link hiding its host behind a user name', 'https://bank.example@evil.example/login'],
    ['an over-long text', `https://example.org/${'a'.repeat(2_100)}`],
  ])('refuses %s', (_name, raw) => {
    expect(() => parseShareText(raw)).toThrow(/链接|太长/u);
  });

  it('answers the parse over the route without fetching the link', async () => {
    const user = await h.user();
    const parsed = map(await h.ok('POST', '/api/digest/parse-link', user, { raw_input: '【好文】 http://127.0.0.1:1/never' }), 'parsed');
    // Compares the whole record, so an added or missing key fails too. The fields the text can't
    // supply come back blank.
    expect(parsed).toEqual({
      title: '好文', url: 'http://127.0.0.1:1/never', platform: '127.0.0.1', content_type: 'article',
      summary: '', cover_url: '', author_name: '', source_name: '127.0.0.1',
    });
    expect((await h.api('POST', '/api/digest/parse-link', user, { raw_input: '没有链接' })).status).toBe(400);
  });
});

/**
 * A complete body the route accepts; extra is spread last, so a test can override a single field,
 * even with null.
 */
function submissionBody(extra: JsonMap = {}): JsonMap {
  return {
    raw_input: 'https://example.org/a', url: 'https://example.org/a', platform: 'manual', content_type: 'article',
    title: '好文', summary: '', recommend_note: '推荐', cover_url: '', author_name: '', source_name: '', ...extra,
  };
}

describe('submissions', () => {
  const body = submissionBody;

  it('keeps each user\'s own submissions, newest first, pending review', async () => {
    const [me, other] = [await h.user(), await h.user()];
    await h.ok('POST', '/api/digest/submissions', me, body({ title: '第一条' }));
    await h.ok('POST', '/api/digest/submissions', me, body({ title: '第二条', content_type: 'short_video' }));
    await h.ok('POST', '/api/digest/submissions', other, body({ title: '别人的' }));
    const mine = list(await h.ok('GET', '/api/digest/submissions/mine', me), 'items');
    // The order comes from reversing the insertion order, not from comparing times, so two
    // submissions within the same millisecond still come out right. The pending status is set by
    // the book, as the body sends none.
    expect(mine.map((row) => [row['title'], row['status'], row['content_type']])).toEqual([
      ['第二条', 'pending', 'short_video'], ['第一条', 'pending', 'article'],
    ]);
  });

  // Each case spoils one field of an otherwise valid body, so the 400 can be put down to that
  // field.
  it.each([
    ['an empty title', { title: '  ' }],
    ['a script url', { url: 'javascript:alert(1)' }],
    ['a missing url', { url: null }],
    ['an unknown content type', { content_type: 'podcast' }],
    ['a title of 101 characters', { title: '字'.repeat(101) }],
  ])('refuses %s', async (_name, extra) => {
    const me = await h.user();
    expect((await h.api('POST', '/api/digest/submissions', me, body(extra))).status).toBe(400);
  });
});
