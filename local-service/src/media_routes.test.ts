/*
 * Runs a real service on a free port and checks uploads by fetching the stored files back and
 * comparing bytes, types and status codes. One service and one signed-in user are shared by the
 * whole file, so tests read ids from the answers instead of assuming them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isJsonMap, type JsonMap } from './json_body';
import { MEDIA_MAX_BYTES } from './media_routes';
import { startService, type RunningService } from './server';
import { call, freshPhone, map, text } from './test_support';

let service: RunningService;
let token: string;

beforeAll(async () => {
  service = await startService({ port: 0, mode: 'test', demo: false });
  const created = await call(service.url, 'POST', '/api/test/users', { json: { phone: freshPhone(), nickname: '上传者', password: 'abcd' } });
  token = text(created.body, 'token');
});

afterAll(async () => {
  await service.close();
});

/**
 * Only the opening signature matters, as the service recognises pictures by their first bytes; the
 * rest is filler and no picture could be decoded from it.
 */
const PNG_BYTES = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 3, 250, 251, 252]);
/**
 * Values count 0 to 255 and repeat, so a range shifted by a few bytes would show in a comparison.
 * These bytes carry no video signature, so they pass for the kind "video" but would be refused for
 * "moment_video", whose content is checked.
 */
const VIDEO_BYTES = Uint8Array.from({ length: 4096 }, (_, i) => i % 256);

interface Part {
  name: string;
  bytes: Uint8Array;
  type?: string;
  filename: string;
}

/**
 * The default token is read at each call, after beforeAll has set it. Passing null sends no
 * credentials, while undefined would fall back to the token.
 */
async function upload(path: string, fields: Record<string, string>, parts: Part[], auth: string | null = token): Promise<{ status: number; body: JsonMap }> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  // A Blob without a type is sent as application/octet-stream, which is how the sticker test
  // reaches the recognition by content.
  for (const part of parts) form.append(part.name, new Blob([part.bytes], part.type === undefined ? {} : { type: part.type }), part.filename);
  // No content type is set here because fetch writes it itself, with the boundary that separates
  // the form's parts.
  const response = await fetch(service.url + path, {
    method: 'POST',
    headers: auth === null ? {} : { authorization: `Bearer ${auth}`, 'x-requested-with': 'XMLHttpRequest' },
    body: form,
  });
  const body: unknown = await response.json();
  if (!isJsonMap(body)) throw new Error('not an object');
  return { status: response.status, body };
}

function fetchMedia(url: string, headers: Record<string, string> = { authorization: `Bearer ${token}` }): Promise<Response> {
  return fetch(service.url + url, { headers });
}

describe('media upload', () => {
  it('stores a video with its fields, poster and live clip, and serves the exact bytes', async () => {
    const answer = await upload('/api/media', { kind: 'video', duration_ms: '0', width: '720', height: '0' }, [
      { name: 'file', bytes: VIDEO_BYTES, type: 'video/mp4', filename: 'clip.mp4' },
      { name: 'poster', bytes: PNG_BYTES, type: 'image/png', filename: 'poster.png' },
      { name: 'live_video', bytes: VIDEO_BYTES.subarray(0, 100), type: 'video/mp4', filename: 'live.mp4' },
    ]);
    expect(answer.status).toBe(200);
    const media = map(answer.body, 'media');
    const id = media['id'];
    // The height sent as "0" does not appear, since dimensions count only above zero, while a
    // duration of 0 is a real value and is kept.
    expect(media).toEqual({
      id,
      kind: 'video',
      url: `/api/media/${String(id)}`,
      thumb_url: `/api/media/${String(id)}?thumb=1`,
      mime: 'video/mp4',
      size: VIDEO_BYTES.length,
      duration_ms: 0,
      width: 720,
      live_video_url: expect.stringMatching(/^\/api\/media\/\d+$/),
      poster_url: expect.stringMatching(/^\/api\/media\/\d+$/),
    });

    // The thumbnail address answers with the full file, not a smaller version.
    for (const url of [text(media, 'url'), text(media, 'thumb_url')]) {
      const response = await fetchMedia(url);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('video/mp4');
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(VIDEO_BYTES);
    }
    const poster = await fetchMedia(text(media, 'poster_url'));
    expect(poster.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await poster.arrayBuffer())).toEqual(PNG_BYTES);
    expect((await (await fetchMedia(text(media, 'live_video_url'))).arrayBuffer()).byteLength).toBe(100);
  });

  it('serves a requested byte range with 206, and the whole body without one', async () => {
    const media = map((await upload('/api/media', { kind: 'video' }, [{ name: 'file', bytes: VIDEO_BYTES, type: 'video/mp4', filename: 'a.mp4' }])).body, 'media');
    // Both ends of a byte range are included, so 10-19 is ten bytes and matches subarray(10, 20),
    // whose end is excluded.
    const ranged = await fetchMedia(text(media, 'url'), { authorization: `Bearer ${token}`, range: 'bytes=10-19' });
    expect(ranged.status).toBe(206);
    expect(ranged.headers.get('content-range')).toBe(`bytes 10-19/${VIDEO_BYTES.length}`);
    expect(new Uint8Array(await ranged.arrayBuffer())).toEqual(VIDEO_BYTES.subarray(10, 20));
    // The start lies beyond the 4096 bytes of the file, so no part of the range can be served.
    const outside = await fetchMedia(text(media, 'url'), { authorization: `Bearer ${token}`, range: 'bytes=99999-' });
    expect(outside.status).toBe(416);
  });

  it('needs a token to upload and to fetch', async () => {
    const refused = await upload('/api/media', { kind: 'image' }, [{ name: 'file', bytes: PNG_BYTES, type: 'image/png', filename: 'a.png' }], null);
    expect(refused.status).toBe(401);
    const media = map((await upload('/api/media', { kind: 'image' }, [{ name: 'file', bytes: PNG_BYTES, type: 'image/png', filename: 'a.png' }])).body, 'media');
    // The empty object replaces the default headers, so this request carries no token at all.
    expect((await fetchMedia(text(media, 'url'), {})).status).toBe(401);
    expect((await fetchMedia(text(media, 'url'), { authorization: 'Bearer forged' })).status).toBe(401);
  });

  // The first id is well formed but unknown. The others are not plain digits; "1e3" is there
  // because Number would read it as 1000.
  it.each(['/api/media/999999', '/api/media/abc', '/api/media/1e3'])('answers 404 for %s', async (url) => {
    const response = await fetchMedia(url);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ detail: '媒体文件不存在' });
  });

  // Each row passes the checks that come before the one it is meant to hit. In the last, picture
  // bytes named as sound are accepted because voice content is not checked, which leaves the
  // duration as the only fault.
  it.each([
    ['an unknown kind', { kind: 'script' }, [{ name: 'file', bytes: PNG_BYTES, filename: 'a.png' }], '不支持的媒体类型'],
    ['no file part', { kind: 'image' }, [], '缺少上传文件'],
    ['an empty file', { kind: 'image' }, [{ name: 'file', bytes: new Uint8Array(0), filename: 'a.png' }], '文件为空'],
    ['an unexpected part', { kind: 'image' }, [{ name: 'other', bytes: PNG_BYTES, filename: 'a.png' }], '上传内容格式错误'],
    ['a non-numeric duration', { kind: 'voice', duration_ms: 'long' }, [{ name: 'file', bytes: PNG_BYTES, filename: 'a.m4a' }], '上传参数格式错误'],
  ])('refuses %s', async (_name, fields, parts, detail) => {
    expect(await upload('/api/media', fields, parts)).toEqual({ status: 400, body: { detail } });
  });

  it('refuses a file over the size limit', async () => {
    // One byte over the limit, 52,428,801 in all.
    const big = new Uint8Array(MEDIA_MAX_BYTES + 1);
    const answer = await upload('/api/media', { kind: 'video' }, [{ name: 'file', bytes: big, type: 'video/mp4', filename: 'big.mp4' }]);
    expect(answer).toEqual({ status: 413, body: { detail: '文件过大' } });
  });
});

describe('sticker upload', () => {
  // The part declares no type of its own, so the image/png in the answer can only come from the
  // bytes.
  it('accepts an octet-stream part and recognises the image it holds', async () => {
    const answer = await upload('/api/stickers/upload', {}, [{ name: 'file', bytes: PNG_BYTES, filename: 'sticker.png' }]);
    expect(answer.status).toBe(200);
    const sticker = map(answer.body, 'sticker');
    expect(sticker).toMatchObject({ mime: 'image/png', label: '' });
    const response = await fetchMedia(text(sticker, 'url'));
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(PNG_BYTES);
  });
});
