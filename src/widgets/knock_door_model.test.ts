/*
 * Checks the knock card's pure functions by comparing their results with literal values, with no
 * rendering and no clock. Two fixed users play the parts: the knocker has id 2 and the opener id
 * 1, so the id handed in as the viewer decides whose wording a line uses. A small factory builds
 * each knock from defaults and a test overrides just the fields it is about, while sizes, colours
 * and stage numbers are called with bare arguments.
 */
import { describe, expect, it } from 'vitest';
import { KnockRequest, User } from '../models';
import { answerGlyph, backgroundGradient, cardSize, displayName, knockSubtitle, openerAvatarPath, responseKind, stageInputs } from './knock_door_model';

const ME = 1;
const KNOCKER = new User({ id: 2, nickname: '阿青' });
const OPENER = new User({ id: ME, nickname: '小林' });

/**
 * The overrides are spread last, so an explicit null wins over a default: `knock({ actor: null })`
 * has no actor, while leaving the key out keeps the knocker.
 */
function knock(extra: Partial<ConstructorParameters<typeof KnockRequest>[0]> = {}): KnockRequest {
  return new KnockRequest({ id: 'k1', actor: KNOCKER, target: OPENER, themeId: 'door.cat', ...extra });
}

describe('the kind of a knock\'s answer', () => {
  it.each([
    [null, false, 'pending'],
    ['open', false, 'open'],
    ['knock_back', false, 'knock_back'],
    ['emoji', false, 'emoji'],
    ['ignore', false, 'pending'],
    ['wave', false, 'pending'],
    ['', false, 'pending'],
    [null, true, 'open'],
    ['ignore', true, 'open'],
    ['emoji', true, 'open'],
  ])('response %j with opened %s is %s', (response, opened, kind) => {
    expect(responseKind(knock({ response }), opened)).toBe(kind);
  });
});

describe('the lines', () => {
  it.each([
    ['the knocked user, waiting', knock(), ME, '阿青 伸出软绵绵的肉垫啪嗒挠门…'],
    ['the knocker, waiting', knock(), 2, '正在敲门：伸出软绵绵的肉垫啪嗒挠门…'],
    ['an unknown theme', knock({ themeId: 'door.x' }), ME, '阿青 轻轻叩响了你的门环…'],
    ['a missing knocker', knock({ actor: null }), ME, '对方 伸出软绵绵的肉垫啪嗒挠门…'],
    ['the opener', knock({ response: 'open' }), ME, '你打开了门，闪亮登场！'],
    ['the knocker of an opened door', knock({ response: 'open' }), 2, '小林 开门迎接你啦！'],
    ['a knock back', knock({ response: 'knock_back' }), 2, '小林 隔着门咚咚敲了回来！'],
    ['an emoji', knock({ response: 'emoji', responseEmoji: '😮' }), 2, '小林 隔门递来一个 😮'],
    ['an emoji without one', knock({ response: 'emoji' }), 2, '小林 隔门递来一个 👋'],
  ])('for %s', (_what, k, myId, line) => {
    expect(knockSubtitle(k, responseKind(k, false), myId)).toBe(line);
  });

  it('names the knocker while waiting and the opener after an answer', () => {
    expect([displayName(knock(), 'pending'), displayName(knock(), 'emoji'), displayName(knock({ target: null }), 'open')]).toEqual(['阿青', '小林', '对方']);
  });

  it('puts the handed emoji or the drum over the stage, nothing otherwise', () => {
    expect([
      answerGlyph(knock({ responseEmoji: '❤️' }), 'emoji'), answerGlyph(knock(), 'emoji'), answerGlyph(knock(), 'knock_back'), answerGlyph(knock(), 'open'),
    ]).toEqual(['❤️', '👋', '🥁', null]);
  });
});

describe('pictures and sizes', () => {
  it('takes the opener\'s first present avatar of the knock crop, knock, crop and plain addresses', () => {
    const full = { id: 1, nickname: 'x', knockAvatarCropUrl: '/kc', knockAvatarUrl: '/k', avatarCropUrl: '/c', avatarUrl: '/a' };
    expect([
      openerAvatarPath(new User(full)),
      openerAvatarPath(new User({ ...full, knockAvatarCropUrl: '' })),
      openerAvatarPath(new User({ ...full, knockAvatarCropUrl: null, knockAvatarUrl: null })),
      openerAvatarPath(new User({ id: 1, nickname: 'x', avatarUrl: '/a' })),
      openerAvatarPath(null),
    ]).toEqual(['/kc', '/k', '/c', '/a', null]);
  });

  // The rows cover the free range and both limits: 390x844 gives 0.92 * 390 = 358.8 and 0.72 * 844
  // = 607.68; 800x1000 hits both maxima; at 320x500 the height of 360 is raised to 440.
  it.each([
    [390, 844, 358.8, 607.68],
    [800, 1000, 420, 610],
    [320, 500, 294.4, 440],
  ])('fits a %ix%i screen with a card of %f x %f', (w, h, width, height) => {
    const size = cardSize(w, h);
    expect([size.width, size.height].map((n) => Number(n.toFixed(2)))).toEqual([width, height]);
  });

  // 'constructor' is a name plain objects inherit, so it guards the lookup: a Map misses it and
  // falls back, where an object literal would return a function.
  it('gives every theme its background and any other id the basic one', () => {
    expect([backgroundGradient('door.demon'), backgroundGradient('door.basic'), backgroundGradient('constructor')]).toEqual([
      ['#5C0C14', '#0D0507'], ['#4F3520', '#1F140C'], ['#4F3520', '#1F140C'],
    ]);
  });

  it('eases the opening and swings with the loop', () => {
    // A quarter of the loop is the peak of the sine, hence s = 1.
    expect(stageInputs(0.25, 1)).toEqual({ v: 0.25, o: 1, s: 1, openRaw: 1 });
    expect(stageInputs(0, 1.2).openRaw).toBe(1);
    expect(stageInputs(0, 0.5).o).toBeGreaterThan(0.5);
  });
});
