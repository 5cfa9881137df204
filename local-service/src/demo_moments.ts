import { readFileSync } from 'node:fs';
import { gradientPng, movingDotGif, type Rgb } from './demo_pictures';
import type { MomentVisibility } from './moments';
import type { MediaRow } from './rows';
import type { SpriteRow } from './sprites';
import type { Store } from './store';

/** The demo's moments, moods, moment weathers and a sprite, for the accounts of demo_data.ts. */

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const CLIP_FILE = new URL('../demo_media/rain_window.webm', import.meta.url);
const CLIP_DURATION_MS = 2_000;

type Picture = { kind: 'png'; top: Rgb; bottom: Rgb; accent: Rgb } | { kind: 'gif'; ground: Rgb; dot: Rgb } | { kind: 'video' };

interface DemoMoment {
  author: number;
  /** How long ago it was posted. */
  agoMs: number;
  content: string;
  visibility: MomentVisibility;
  /** Positions of the accounts a "selected" moment is shown to. */
  selected?: readonly number[];
  pictures?: readonly Picture[];
  /** Positions of the accounts that liked it, in order. */
  likes?: readonly number[];
  /** [writer, text, position of the comment replied to, or none], oldest first. */
  comments?: ReadonlyArray<readonly [number, string, number?]>;
  withIdentity?: boolean;
}

const SKY: Picture = { kind: 'png', top: [132, 180, 236], bottom: [236, 244, 252], accent: [255, 246, 214] };
const DUSK: Picture = { kind: 'png', top: [88, 72, 140], bottom: [246, 170, 120], accent: [255, 214, 150] };
const MAPLE: Picture = { kind: 'png', top: [214, 110, 60], bottom: [250, 214, 160], accent: [255, 236, 200] };
const HILL: Picture = { kind: 'png', top: [150, 196, 150], bottom: [60, 120, 80], accent: [240, 250, 220] };
const BOOK: Picture = { kind: 'png', top: [244, 232, 210], bottom: [196, 160, 120], accent: [255, 255, 255] };
const GALLERY: Picture = { kind: 'png', top: [236, 228, 220], bottom: [120, 110, 130], accent: [230, 90, 90] };

const DEMO_MOMENTS: readonly DemoMoment[] = [
  { author: 2, agoMs: 400 * DAY_MS, content: '去年读过最好的一本书，推荐给大家 📚', visibility: 'friends', pictures: [BOOK], likes: [0] },
  { author: 3, agoMs: 40 * DAY_MS, content: '香山的红叶，比想象中还要红 🍁', visibility: 'public', pictures: [MAPLE, HILL, SKY], likes: [0, 2], comments: [[0, '太美了！下次带上我'], [3, '一言为定', 0]] },
  { author: 0, agoMs: 9 * DAY_MS, content: '只有自己看的小日记：今天也很努力。', visibility: 'private' },
  { author: 1, agoMs: 6 * DAY_MS, content: '周末看展，这幅画站着看了好久', visibility: 'friends', pictures: [GALLERY, SKY], likes: [0, 2], comments: [[0, '是哪个展呀？'], [1, '美术馆的新展，下周还开', 0], [2, '我也想去']] },
  { author: 1, agoMs: 4 * DAY_MS, content: '给你留了一张票 🎫', visibility: 'selected', selected: [0] },
  { author: 0, agoMs: 3 * DAY_MS, content: '下雨天的窗边 🌧️', visibility: 'friends', pictures: [{ kind: 'video' }], likes: [1, 3, 4], comments: [[4, '好有氛围感']], withIdentity: true },
  { author: 4, agoMs: 26 * HOUR_MS, content: '今天的晚霞好美！', visibility: 'friends', pictures: [DUSK, { kind: 'gif', ground: [246, 170, 120], dot: [255, 250, 230] }], likes: [0], comments: [[0, '我这边也看到了！']] },
  { author: 2, agoMs: 5 * HOUR_MS, content: '新买的书到了，周末有得看了', visibility: 'public', pictures: [BOOK], likes: [3] },
];

const DEMO_MOODS: ReadonlyArray<{ user: number; weatherId: string; visibility: 'private' | 'friends' | 'public' }> = [
  { user: 0, weatherId: 'sunny', visibility: 'friends' },
  { user: 1, weatherId: 'light_rain', visibility: 'public' },
  { user: 2, weatherId: 'heavy_snow', visibility: 'private' },
  { user: 4, weatherId: 'rainbow', visibility: 'friends' },
];

const DEMO_MOMENT_WEATHERS: ReadonlyArray<{ user: number; weatherId: string }> = [
  { user: 1, weatherId: 'sakura' },
  { user: 3, weatherId: 'autumn_leaves' },
];

const DEMO_SPRITE: Partial<SpriteRow> = { color_id: 'mint', hat_id: 'straw', scarf_id: 'red', cape_id: 'night', action_id: 'cheer', personality: 'shy' };

const PICTURE_WIDTH = 400;
const PICTURE_HEIGHT = 300;

/** Drawn once per process: a reset seeds the same files again. */
const drawn = new Map<string, Buffer>();

function drawOnce(key: string, draw: () => Buffer): Buffer {
  let bytes = drawn.get(key);
  if (bytes === undefined) {
    bytes = draw();
    drawn.set(key, bytes);
  }
  return bytes;
}

function addPicture(store: Store, ownerId: number, picture: Picture): MediaRow {
  const base = { ownerId, kind: 'moment', durationMs: null, liveVideoId: null, posterId: null };
  switch (picture.kind) {
    case 'png':
      return store.media.add({ ...base, mime: 'image/png', bytes: drawOnce(JSON.stringify(picture), () => gradientPng(PICTURE_WIDTH, PICTURE_HEIGHT, picture.top, picture.bottom, picture.accent)), width: PICTURE_WIDTH, height: PICTURE_HEIGHT });
    case 'gif':
      return store.media.add({ ...base, mime: 'image/gif', bytes: drawOnce(JSON.stringify(picture), () => movingDotGif(120, 68, [picture.ground, picture.dot], 6, 150)), width: 120, height: 68 });
    case 'video': {
      const poster = store.media.add({ ...base, kind: 'poster', mime: 'image/png', bytes: drawOnce('poster', () => gradientPng(320, 240, [90, 110, 140], [40, 50, 70], [200, 220, 240])), width: 320, height: 240 });
      return store.media.add({ ...base, kind: 'moment_video', mime: 'video/webm', bytes: drawOnce('clip', () => readFileSync(CLIP_FILE)), durationMs: CLIP_DURATION_MS, width: 160, height: 120, posterId: poster.id });
    }
  }
}

/** Seeds the demo's moments side; `userIds` are the demo accounts' ids in their order. */
export function seedDemoMoments(store: Store, userIds: readonly number[]): void {
  const idOf = (position: number): number => {
    const id = userIds[position];
    if (id === undefined) throw new Error(`demo moments refer to a missing account ${position}`);
    return id;
  };
  const now = store.ports.now();
  const identity = store.identities.add(idOf(0), '雨天观察员');
  store.identities.add(idOf(0), '小雨的树洞');

  for (const demo of DEMO_MOMENTS) {
    const authorId = idOf(demo.author);
    const media = (demo.pictures ?? []).map((picture) => addPicture(store, authorId, picture));
    const moment = store.moments.add({
      authorId,
      content: demo.content,
      visibility: demo.visibility,
      inCommunity: demo.visibility === 'public',
      visibleUserIds: (demo.selected ?? []).map(idOf),
      identityId: demo.withIdentity === true ? identity.id : null,
      imageIds: media.filter((row) => row.kind === 'moment').map((row) => row.id),
      videoId: media.find((row) => row.kind === 'moment_video')?.id ?? null,
      createdAt: now - demo.agoMs,
    });
    for (const liker of demo.likes ?? []) moment.likes.set(idOf(liker), now - demo.agoMs + HOUR_MS);
    const written: number[] = [];
    (demo.comments ?? []).forEach(([writer, content, replyTo], i) => {
      const target = replyTo === undefined ? undefined : store.moments.commentById(written[replyTo] ?? 0);
      const comment = store.moments.addComment({
        momentId: moment.id, userId: idOf(writer), content, replyToCommentId: target?.id ?? null, replyToUserId: target?.userId ?? null,
        mentionUserIds: [], createdAt: now - demo.agoMs + (i + 1) * HOUR_MS,
      });
      written.push(comment.id);
    });
  }

  for (const mood of DEMO_MOODS) store.moods.set(idOf(mood.user), { weatherId: mood.weatherId, visibility: mood.visibility, enabled: true, updatedAt: now - DAY_MS });
  for (const weather of DEMO_MOMENT_WEATHERS) store.momentWeathers.set(idOf(weather.user), { weatherId: weather.weatherId, enabled: true, updatedAt: now - DAY_MS });
  store.sprites.set(idOf(0), DEMO_SPRITE);
}
