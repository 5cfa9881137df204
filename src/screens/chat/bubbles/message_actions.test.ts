/*
 * Runs the rules behind a message's actions through tables of cases: whether recall is offered,
 * which entries the actions sheet lists, and what the image viewer and the video player are opened
 * with. The rules take the current time as an argument, so the cases pass a fixed NOW and count
 * send times back from it instead of faking a clock. The service base URL is module state that the
 * cases share: it is set before and put back after each one, because the video cases expect
 * absolute addresses built on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kBaseUrl, setBaseUrl } from '../../../base_url';
import type { MessageInit } from '../../../models';
import { FakeChatViewPorts, TOKEN_HEADERS, chatMessage } from './chat_view_test_fakes';
import { imageViewerArgs, messageActionKinds, recallAllowed, videoPlayerArgs } from './message_actions';

const NOW = Date.parse('2024-05-01T08:10:00Z');
/**
 * An ISO time in UTC counted back from NOW: secondsAgo(120) is 2024-05-01T08:08:00.000Z, exactly
 * the edge of the recall window.
 */
const secondsAgo = (s: number) => new Date(NOW - s * 1000).toISOString();
const ORIGIN = 'http://svc.test:8787';
/**
 * Copied while the module loads, before the first beforeEach replaces the base, so afterEach has
 * the original value to put back.
 */
const initialBase = kBaseUrl;

beforeEach(() => { setBaseUrl(ORIGIN); });
afterEach(() => { setBaseUrl(initialBase); });

describe('recallAllowed', () => {
  // The window is open at its end: 119 s is 119,000 ms and below 120,000, while 120 s is not below
  // it and is refused. A missing or unreadable time gives an age of 0 ms, which is allowed.
  it.each<[string, boolean, Partial<MessageInit> & { id?: number }, boolean]>([
    ['an own message of 119 s ago', true, { createdAt: secondsAgo(119) }, true],
    ['an own message of 121 s ago', true, { createdAt: secondsAgo(121) }, false],
    ['an own message of exactly 120 s ago', true, { createdAt: secondsAgo(120) }, false],
    ['an own message whose time cannot be read', true, { createdAt: 'gestern' }, true],
    ['an own message without a time', true, { createdAt: null }, true],
    ['someone else\'s message', false, { createdAt: secondsAgo(5) }, false],
    ['a local message', true, { id: -1_700_000, createdAt: secondsAgo(5) }, false],
    ['a system line', true, { type: 'system', createdAt: secondsAgo(5) }, false],
    ['a recalled message', true, { recalled: true, createdAt: secondsAgo(5) }, false],
  ])('for %s: %s', (_name, mine, init, allowed) => {
    // Defaults to a server id, since recall is refused for ids below 1; the row for the local
    // message brings its own negative id.
    const { id = 7, ...rest } = init;
    expect(recallAllowed(chatMessage(id, rest), mine, NOW)).toBe(allowed);
  });
});

describe('messageActionKinds', () => {
  // The negative id of the unsent text removes both the emoji effect and recall, while copying
  // needs no server id.
  it.each<[string, boolean, Partial<MessageInit>, string[]]>([
    ['an own fresh text', true, { createdAt: secondsAgo(10) }, ['copy', 'recall', 'cancel']],
    ['an old text of someone else', false, {}, ['copy', 'cancel']],
    ['an empty text', false, { content: '' }, ['cancel']],
    ['an image with its address and media id', false, { type: 'image', mediaUrl: '/api/media/5', mediaId: 5 }, ['viewImage', 'collectSticker', 'cancel']],
    ['an own image the service has no address for', true, { type: 'image', createdAt: secondsAgo(1) }, ['recall', 'cancel']],
    ['a voice message', false, { type: 'voice', content: '[语音]' }, ['cancel']],
    ['a text with an effect emoji', false, { content: '好热🔥' }, ['copy', 'emojiEffect', 'cancel']],
    ['an own unsent text with an effect emoji', true, { id: -4, content: '好热🔥' }, ['copy', 'cancel']],
    ['a text whose emoji has no effect', false, { content: '好的👌' }, ['copy', 'cancel']],
  ])('offers for %s: %j', (_name, mine, init, kinds) => {
    expect(messageActionKinds(chatMessage(3, init), mine, NOW)).toEqual(kinds);
  });
});

describe('imageViewerArgs', () => {
  // Of these five only a and c can be shown: b is recalled, text is no image, and sending has a
  // local picture but no media address.
  const a = chatMessage(1, { type: 'image', mediaUrl: '/api/media/a', mediaLiveVideoUrl: '/api/media/a-live' });
  const b = chatMessage(2, { type: 'image', mediaUrl: '/api/media/b', recalled: true });
  const text = chatMessage(3);
  const c = chatMessage(4, { type: 'image', mediaUrl: '/api/media/c' });
  const sending = chatMessage(-5, { type: 'image', localImagePath: 'blob:local' });

  it('opens the chat\'s images without the recalled one, at the tapped image', () => {
    // c stands fourth in the list but gets index 1, because the index counts the images kept, not
    // the messages passed over.
    expect(imageViewerArgs([a, b, text, c, sending], c)).toEqual({
      images: ['/api/media/a', '/api/media/c'],
      liveVideos: ['/api/media/a-live', null],
      initialIndex: 1,
      title: '聊天图片',
    });
  });

  it('finds the tapped image by id, starts at the first image when it is not listed, and opens nothing without images', () => {
    // A different object with another address but the same id 4 still finds its place.
    expect(imageViewerArgs([a, c], chatMessage(4, { type: 'image', mediaUrl: '/api/media/c?v=2' }))?.initialIndex).toBe(1);
    // b is recalled and so never matched; the index stays at -1 and is raised to 0.
    expect(imageViewerArgs([a, c], b)?.initialIndex).toBe(0);
    expect(imageViewerArgs([b, text, sending], sending)).toBeNull();
  });
});

describe('videoPlayerArgs', () => {
  const ports = new FakeChatViewPorts();

  it('makes a service path absolute and sends the bearer header with it', () => {
    const message = chatMessage(9, { type: 'video', mediaUrl: '/api/media/9', mediaThumbUrl: '/api/media/9?thumb=1', durationMs: 12_300 });
    expect(videoPlayerArgs(message, ports.mediaHeadersFor)).toEqual({
      url: `${ORIGIN}/api/media/9`,
      thumbUrl: `${ORIGIN}/api/media/9?thumb=1`,
      headers: TOKEN_HEADERS,
      durationMs: 12_300,
    });
  });

  it('keeps the token from a video on another host, and passes an empty thumbnail as none', () => {
    const message = chatMessage(9, { type: 'video', mediaUrl: 'https://cdn.elsewhere.test/v.mp4', mediaThumbUrl: '' });
    expect(videoPlayerArgs(message, ports.mediaHeadersFor)).toEqual({
      url: 'https://cdn.elsewhere.test/v.mp4', thumbUrl: null, headers: {}, durationMs: null,
    });
  });

  // The third address begins with a slash like a service path, yet a browser would read it as
  // another host under the page's own scheme.
  it.each(['javascript:alert(1)', 'data:video/mp4;base64,AAAA', '//evil.example.com/v.mp4'])('opens nothing for %j, and shows no thumbnail of such an address', (address) => {
    expect(videoPlayerArgs(chatMessage(9, { type: 'video', mediaUrl: address }), ports.mediaHeadersFor)).toBeNull();
    const thumbless = videoPlayerArgs(chatMessage(9, { type: 'video', mediaUrl: '/api/media/9', mediaThumbUrl: address }), ports.mediaHeadersFor);
    // This also proves that the player still opens: were the result null, the optional chain would
    // give undefined, and toBeNull would fail.
    expect(thumbless?.thumbUrl).toBeNull();
  });

  it('opens nothing without an address', () => {
    expect(videoPlayerArgs(chatMessage(9, { type: 'video', mediaUrl: '' }), ports.mediaHeadersFor)).toBeNull();
    expect(videoPlayerArgs(chatMessage(9, { type: 'video' }), ports.mediaHeadersFor)).toBeNull();
  });
});
