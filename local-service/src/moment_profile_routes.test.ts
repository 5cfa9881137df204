/*
 * Runs the profile-side features over HTTP against a live service: covers, user cards, moods,
 * moment weather, the timeline, upload checks and the demo data. Most tests share the harness `h`
 * and its store, so each makes its own new users and asserts on what those users own or see. A
 * typical test saves something as one user and reads it back as several viewers. The timeline
 * limit test writes straight into the store, and the demo group starts a second service with
 * accounts of its own.
 */
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backgroundUrls } from './backgrounds';
import { ChatHarness, listOf, type TestUser } from './chat_test_support';
import { startService, type RunningService } from './server';
import { call, int, map, text } from './test_support';
import { TIMELINE_YEAR_MAX } from './timeline';

const h = ChatHarness.forFile();
/**
 * Twelve bytes are enough for the upload route to take this as a picture, as the cover cases show,
 * while the same bytes are refused as a video.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * Refused as a picture below, and served as video/webm even when declared as a page, so these nine
 * bytes have to stay recognisable by themselves.
 */
const WEBM = Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]);

/**
 * Makes the friendship in one step, with no request to accept, and passes no acting user. One call
 * serves both directions: the card test reads as `a`, the mood test as `b`.
 */
async function friends(a: TestUser, b: TestUser): Promise<void> {
  await h.ok('POST', '/api/test/friends', undefined, { user_id: a.id, friend_id: b.id });
}

/**
 * The declared type goes into the Blob separately from the bytes, so a caller can make the two
 * disagree. Returns the id the service gave the stored file.
 */
async function uploadId(as: TestUser, kind: string, bytes: Uint8Array, type: string): Promise<number> {
  return int(map(await h.upload(as, { kind }, { file: new Blob([bytes], { type }) }), 'media'), 'id');
}

describe('the cover picture', () => {
  it('is served a catalogue whose every picture is bundled with the app', async () => {
    const manifest = await h.ok('GET', '/backgrounds/manifest.json');
    const urls = listOf(manifest, 'categories').flatMap((category) => listOf(category, 'items').map((item) => text(item, 'url')));
    // The comparison is ordered too: flattening the categories in turn has to give the same
    // sequence as backgroundUrls().
    expect(urls).toEqual(backgroundUrls());
    // Two empty lists would pass the comparison above and skip the loop below, so emptiness is
    // ruled out here.
    expect(urls.length).toBeGreaterThan(0);
    // Each url starts with a slash and is appended to the public folder two levels up from this
    // file. Pairing it with the result makes a failure name the missing picture.
    for (const url of urls) expect([url, existsSync(new URL(`../../public${url}`, import.meta.url))]).toEqual([url, true]);
  });

  // The values are functions because the media ids exist only once a test has uploaded its files.
  // With an own id of 7, the third row sends /api/media/7. In the last column 'same' means the url
  // is stored unchanged, and null means the user ends up with no stored cover.
  it.each([
    ['the default cover', () => '', 200, null],
    ['a catalogue picture', () => backgroundUrls()[0] ?? '', 200, 'same'],
    ['the user\'s own picture', (own: number) => `/api/media/${own}`, 200, 'same'],
    ['another user\'s picture', (_own: number, theirs: number) => `/api/media/${theirs}`, 400, null],
    ['another host', () => 'https://example.com/a.png', 400, null],
    ['a script address', () => 'javascript:alert(1)', 400, null],
    ['a path outside the catalogue', () => '/backgrounds/../index.html', 400, null],
  ] as const)('accepts %s or refuses it', async (_label, value, status, stored) => {
    const [me, other] = [await h.user('封面'), await h.user('别人')];
    // Both users really upload a picture, so the refusal of the other one's url comes from its
    // owner and not from a missing file.
    const url = value(await uploadId(me, 'avatar', PNG, 'image/png'), await uploadId(other, 'avatar', PNG, 'image/png'));
    const answer = await h.api('PATCH', '/api/me', me, { background_url: url });
    expect(answer.status).toBe(status);
    const user = map(await h.ok('GET', '/api/me', me), 'user');
    // Reading the user again shows what was stored, not just what was answered. Null covers two
    // outcomes: the default cover that was accepted, and a refused url that left the new user's
    // cover untouched.
    expect(user['background_url']).toBe(stored === 'same' ? url : null);
  });
});

describe('another user\'s card', () => {
  it.each([
    ['self', 'self', true],
    ['friend', 'friend', true],
    ['pending', 'pending', false],
    ['none', 'none', false],
  ] as const)('reads the relation %s', async (_label, relation, showsPhone) => {
    const [me, them] = [await h.user('我'), await h.user('他')];
    if (relation === 'friend') await friends(me, them);
    // The request comes from the other user, so 'pending' is read here by the one who received it.
    if (relation === 'pending') await h.ok('POST', '/api/friends/requests', them, { to_user_id: me.id, message: '你好' });
    const target = relation === 'self' ? me : them;
    const card = await h.ok('GET', `/api/users/${target.id}`, me);
    expect(card).toMatchObject({ relation, user: { id: target.id } });
    // The mask keeps the first three and last four characters: 12345678901 becomes 123****8901. A
    // pending request does not yet reveal even that much.
    expect(card['phone_masked']).toBe(showsPhone ? `${target.phone.slice(0, 3)}****${target.phone.slice(-4)}` : null);
    // The full number appears on one's own card only; a friend gets null here and has to make do
    // with the masked form.
    expect(map(card, 'user')['phone']).toBe(relation === 'self' ? target.phone : null);
  });
});

describe('moods', () => {
  it('shows a mood only while it is on and to the viewers its visibility names', async () => {
    const [owner, friend, stranger] = [await h.user('心情'), await h.user('朋友'), await h.user('陌生')];
    await friends(owner, friend);
    // Asks for two users at once and keeps the owner's entries, so a hidden mood gives an empty
    // list and a shown one a list of one weather id.
    const seenBy = async (viewer: TestUser) => listOf(await h.ok('GET', `/api/wonderland/mood/batch?user_ids=${owner.id},${friend.id}`, viewer), 'items')
      .filter((item) => item['user_id'] === owner.id).map((item) => item['weather_id']);
    // Each row pairs a mood with what the owner, the friend and the stranger should see, in that
    // order. A private mood still reaches its owner, but one switched off is missing from the
    // batch even for them.
    const cases = [
      [{ weather_id: 'sunny', visibility: 'public', enabled: true }, [['sunny'], ['sunny'], ['sunny']]],
      [{ weather_id: 'sunny', visibility: 'friends', enabled: true }, [['sunny'], ['sunny'], []]],
      [{ weather_id: 'sunny', visibility: 'private', enabled: true }, [['sunny'], [], []]],
      [{ weather_id: 'sunny', visibility: 'public', enabled: false }, [[], [], []]],
    ] as const;
    for (const [mood, [self, asFriend, asStranger]] of cases) {
      expect(map(await h.ok('PUT', '/api/wonderland/mood/me', owner, mood), 'mood')).toMatchObject({ ...mood, weather: { id: 'sunny' } });
      expect([mood, await seenBy(owner), await seenBy(friend), await seenBy(stranger)]).toEqual([mood, self, asFriend, asStranger]);
      // The single-user route has to agree with the batch: it answers null for the stranger
      // exactly when their batch list is empty.
      expect((await h.ok('GET', `/api/wonderland/mood/${owner.id}`, stranger))['mood'] === null).toBe(asStranger.length === 0);
    }
    // Relies on the last row above being the one switched off. Turning a mood off hides it but
    // keeps the choice, which the owner's own route still returns.
    expect(map(await h.ok('GET', '/api/wonderland/mood/me', owner), 'mood')).toMatchObject({ weather_id: 'sunny', visibility: 'public', enabled: false });
  });

  // The last row is switched off and still refused, so the weather id is checked whatever
  // `enabled` says.
  it.each([
    [{ weather_id: 'hail', visibility: 'public', enabled: true }],
    [{ weather_id: 'sunny', visibility: 'everyone', enabled: true }],
    [{ weather_id: null, visibility: 'public', enabled: true }],
    [{ weather_id: 3, visibility: 'public', enabled: false }],
  ])('refuses %j', async (body) => {
    expect((await h.api('PUT', '/api/wonderland/mood/me', await h.user('坏心情'), body)).status).toBe(400);
  });

  it('refuses a batch of ids that are not positive integers', async () => {
    // One bad id fails the whole request; the valid 1 beside it is not answered alone.
    expect((await h.api('GET', '/api/wonderland/mood/batch?user_ids=1,x', await h.user('批量'))).status).toBe(400);
  });
});

describe('the moment weather', () => {
  it('paints the author\'s moments only while it is switched on', async () => {
    const [author, friend] = [await h.user('天气'), await h.user('看天')];
    await friends(author, friend);
    // Posted before any weather is set, so the changes seen below show that the weather is looked
    // up at each read and not saved with the moment.
    const id = int(map(await h.ok('POST', '/api/moments', author, { content: '晴', visibility: 'friends', media_ids: [] }), 'moment'), 'id');
    const weatherOf = async () => map(await h.ok('GET', `/api/moments/${id}`, friend), 'moment')['author_weather'];
    expect(await weatherOf()).toBeNull();
    const saved = map(await h.ok('PUT', '/api/wonderland/moments-weather/me', author, { weather_id: 'snow', enabled: true }), 'weather');
    expect(saved).toMatchObject({ weather_id: 'snow', enabled: true, weather: { id: 'snow', label: '小雪', accent: '#D8E8F4' } });
    expect(await weatherOf()).toMatchObject({ id: 'snow', emoji: '\u2744\uFE0F' });
    await h.ok('PUT', '/api/wonderland/moments-weather/me', author, { weather_id: 'snow', enabled: false });
    expect(await weatherOf()).toBeNull();
    // As with moods, switching off keeps the saved weather id for its owner.
    expect(map(await h.ok('GET', '/api/wonderland/moments-weather/me', author), 'weather')).toMatchObject({ weather_id: 'snow', enabled: false });
    expect((await h.api('PUT', '/api/wonderland/moments-weather/me', author, { weather_id: 'hail', enabled: true })).status).toBe(400);
    // Switching on needs a weather: null is refused just like an unknown id.
    expect((await h.api('PUT', '/api/wonderland/moments-weather/me', author, { weather_id: null, enabled: true })).status).toBe(400);
  });

  it('gives every user the default sprite until one is set', async () => {
    // This user has saved no sprite, yet the route answers with a complete one instead of null.
    expect(map(await h.ok('GET', '/api/wonderland/sprite/me', await h.user('精灵')), 'sprite')).toMatchObject({ color_id: 'sunny', hat_id: 'none', personality: 'lively' });
  });
});

describe('the timeline', () => {
  it('opens only for the user and friends, and then only on what the viewer may read', async () => {
    const [owner, friend, stranger] = [await h.user('时光'), await h.user('老友'), await h.user('外人')];
    await friends(owner, friend);
    // The content repeats the visibility, so the lists compared below read directly as the kinds
    // of moment a viewer got.
    for (const visibility of ['friends', 'private', 'public']) await h.ok('POST', '/api/moments', owner, { content: visibility, visibility, media_ids: [] });
    const counts = async (viewer: TestUser) => {
      const answer = await h.ok('GET', `/api/wonderland/moments-timeline/${owner.id}`, viewer);
      const moments = listOf(answer, 'sections').flatMap((section) => listOf(section, 'moments'));
      // Sorted so that the check does not depend on how the sections or their moments are ordered.
      return [answer['can_view'], moments.map((moment) => moment['content']).toSorted()];
    };
    expect(await counts(owner)).toEqual([true, ['friends', 'private', 'public']]);
    expect(await counts(friend)).toEqual([true, ['friends', 'public']]);
    // The stranger gets an ordinary answer with can_view false. Even the public moment is held
    // back, because the timeline asks for friendship first.
    expect(await counts(stranger)).toEqual([false, []]);
    expect((await h.api('GET', `/api/wonderland/moments-timeline/${owner.id}?year=abc`, owner)).status).toBe(400);
  });

  it(`lists at most ${TIMELINE_YEAR_MAX} moments of a year and marks the year truncated`, async () => {
    const owner = await h.user('多产');
    // Written into the store: three hundred posts through the routes would only test the machine's speed.
    for (let i = 0; i <= TIMELINE_YEAR_MAX; i += 1) {
      // The loop runs up to and including the limit, so it stores one moment too many: a limit of
      // 300 would give 301, numbered #0 to #300.
      h.service.store.moments.add({
        authorId: owner.id, content: `#${i}`, visibility: 'friends', inCommunity: false, visibleUserIds: [], identityId: null, imageIds: [], videoId: null,
      });
    }
    const answer = await h.ok('GET', `/api/wonderland/moments-timeline/${owner.id}`, owner);
    const listed = listOf(answer, 'sections').flatMap((section) => listOf(section, 'moments'));
    // The summary counts what is listed, not what is stored, so `truncated` is the sign that
    // something was left out.
    expect([listed.length, map(answer, 'summary')['moment_count'], map(answer, 'summary')['truncated']]).toEqual([TIMELINE_YEAR_MAX, TIMELINE_YEAR_MAX, true]);
    // The list starts with the newest, so the moment cut off is the oldest, #0.
    expect(listed[0]?.['content']).toBe(`#${TIMELINE_YEAR_MAX}`);
  });
});

describe('moment uploads', () => {
  // In the first two rows the declared type suits the kind and only the bytes contradict it; in
  // the third neither fits a cover.
  it.each([
    ['a picture that is not one', 'moment', WEBM, 'image/png', 400],
    ['a video that is not one', 'moment_video', PNG, 'video/mp4', 400],
    ['a cover that is a page', 'avatar', new TextEncoder().encode('<html><script>1</script>'), 'text/html', 400],
  ])('refuses %s', async (_label, kind, bytes, type) => {
    const me = await h.user('上传');
    const form = new FormData();
    form.append('kind', kind);
    // The same .png name goes with every row, even the video and the page, so a fitting file name
    // does not get the upload through.
    form.append('file', new Blob([bytes], { type }), 'x.png');
    const response = await fetch(`${h.service.url}/api/media`, { method: 'POST', headers: { authorization: `Bearer ${me.token}` }, body: form });
    expect(response.status).toBe(400);
  });

  it('serves a moment file by the type of its bytes, and a declared page never as one', async () => {
    const me = await h.user('类型');
    const video = await uploadId(me, 'moment_video', WEBM, 'text/html');
    // The 'image' kind takes these bytes, unlike 'avatar' above, so the protection has to come
    // from the headers when the file is served.
    const page = await uploadId(me, 'image', new TextEncoder().encode('<html></html>'), 'text/html');
    const typeOf = async (id: number) => (await fetch(`${h.service.url}/api/media/${id}`, { headers: { authorization: `Bearer ${me.token}` } })).headers;
    expect((await typeOf(video)).get('content-type')).toBe('video/webm');
    const pageHeaders = await typeOf(page);
    // The generic type keeps a browser from rendering the file as a page, and nosniff tells it not
    // to work out another type from the content.
    expect([pageHeaders.get('content-type'), pageHeaders.get('x-content-type-options')]).toEqual(['application/octet-stream', 'nosniff']);
  });
});

describe('the demo', () => {
  let service: RunningService;
  let token: string;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so this service can run beside the harness's own;
    // requests must therefore use service.url. The login has to come after the start, since the
    // account's phone is read from the running service.
    service = await startService({ port: 0, mode: 'test', demo: true });
    const phone = service.demoAccounts[0]?.phone ?? '';
    token = text((await call(service.url, 'POST', '/api/auth/login', { json: { phone, password: 'quorvel123' } })).body, 'token');
  });

  afterAll(() => service.close());

  it('gives the first account a feed of friends\' moments with pictures, a GIF, a video, comments and likes', async () => {
    const feed = (await call(service.url, 'GET', '/api/moments?scope=friends&limit=50', { token })).body;
    const items = listOf(feed, 'items');
    // A GIF is its own thumbnail, so that it animates in the feed.
    const pairs = items.flatMap((item) => {
      // Pairs each picture with the thumbnail at the same index, relying on the two arrays running
      // in parallel. Items without both arrays add nothing.
      const images = item['images'];
      const thumbs = item['image_thumbs'];
      return Array.isArray(images) && Array.isArray(thumbs) ? images.map((url, i) => [url, thumbs[i]] as const) : [];
    });
    // A url equal to its thumbnail marks a GIF, while the still pictures counted next carry the
    // thumb parameter.
    const gifUrl = pairs.find(([url, thumb]) => url === thumb)?.[0];
    expect(pairs.filter(([url, thumb]) => thumb === `${String(url)}?thumb=1`).length).toBeGreaterThan(3);
    expect(items.some((item) => listOf(item, 'videos').some((video) => typeof video['thumb_url'] === 'string'))).toBe(true);
    // The reply_to_user key is present only on replies, so finding it proves that the demo holds
    // at least one.
    expect(items.some((item) => listOf(item, 'comments').some((comment) => comment['reply_to_user'] !== undefined))).toBe(true);
    expect(items.some((item) => item['visibility'] === 'selected')).toBe(true);
    expect(new Set(items.map((item) => map(item, 'author')['id'])).size).toBeGreaterThan(2);
    const response = await fetch(`${service.url}${String(gifUrl)}`, { headers: { authorization: `Bearer ${token}` } });
    // Checks the first six bytes as well as the header, so a still picture merely labelled as a
    // GIF would fail.
    expect([response.headers.get('content-type'), Buffer.from(await response.arrayBuffer()).subarray(0, 6).toString('latin1')]).toEqual(['image/gif', 'GIF89a']);
  });
});
