/*
 * Checks how the daily event's records are read from JSON and where its stage pieces stand at
 * chosen times. The reading tests cover defaults for absent keys, failures on values of another
 * type, and the choice between event card and offer. The stage tests call a pure function of
 * animation name, emoji and time, so no clock or rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import { DailyEventCatalog, DailyEventState } from './daily_event_catalog';
import { stageKind, stagePieces } from './daily_event_stage';

describe('reading the daily event', () => {
  it('keeps the rules as texts, and takes the defaults of an empty answer', () => {
    const catalog = DailyEventCatalog.fromJson({ rules: { daily: '每天一次', share: 3 } });
    expect([catalog.rule('daily', '-'), catalog.rule('share', '-'), catalog.rule('fiction', '')]).toEqual(['每天一次', '3', '']);
    const today = DailyEventState.fromJson({});
    expect([today.date, today.claimed, today.event, today.sceneInstanceId, today.sceneCreated, today.showsEvent]).toEqual(['', false, null, null, false, false]);
    // An empty event object still counts as an event and takes the defaults; only an absent one
    // stays null.
    const event = DailyEventState.fromJson({ claimed: true, event: {} }).event;
    expect([event?.emoji, event?.title, event?.animation, event?.shareText, event?.disclaimer]).toEqual(['🎲', '今日荒诞事件', 'stamp', '', '这是虚构的趣味小剧情，不是系统通知或安全告警。']);
  });

  it.each([
    ['a text "claimed"', { claimed: 'yes' }],
    ['a number title', { event: { title: 5 } }],
    ['a text "is_system_notification"', { event: { is_system_notification: 'no' } }],
    ['a list scene', { scene: [] }],
    ['a number share token', { share_token: 1 }],
  ])('fails on %s', (_what, map) => {
    // The nested cases fail here too, because the state builds its event while it is being read
    // itself.
    expect(() => DailyEventState.fromJson(map)).toThrow(/expected/);
  });

  it('fails a catalog whose rules are not an object', () => {
    expect(() => DailyEventCatalog.fromJson({ rules: [] })).toThrow(/expected/);
  });

  it('claimed without an event shows the offer again; the scene id is read from the scene', () => {
    const today = DailyEventState.fromJson({ claimed: true, scene: { scene_instance_id: 'sc_1' }, date: '2026-12-27' });
    expect([today.showsEvent, today.sceneInstanceId, today.withDate('x').date]).toEqual([false, 'sc_1', 'x']);
  });
});

/**
 * Rounding hides the float noise of the easing curve. At t = 0 the shift is −80, which gives −80 −
 * 18 = −98 and −80 + 21 = −59.
 */
function paradeXs(t: number): number[] {
  return stagePieces('parade', '🦆', t).map((p) => Math.round(p.x));
}

describe('the stage', () => {
  it.each([['parade', 'parade'], ['weather', 'weather'], ['license', 'license'], ['stamp', 'stamp'], ['unknown', 'stamp'], ['', 'stamp']])(
    '%s draws as %s', (name, kind) => { expect(stageKind(name)).toBe(kind); },
  );

  it('a stamp at rest shows only the ring: its emoji is scaled to nothing', () => {
    const [ring, emoji] = stagePieces('stamp', '🐸', 0);
    expect([ring?.ring, ring?.opacity, emoji?.scale]).toEqual([true, 1, 0]);
    const [endRing, endEmoji] = stagePieces('stamp', '🐸', 1);
    expect([endRing?.scale, endRing?.opacity, endEmoji?.scale, endEmoji?.turn]).toEqual([2.3, 0, 1, 0.12]);
  });

  it('the parade moves its pair from −80 to +80; the weather falls seven copies with their phases', () => {
    expect([paradeXs(0), paradeXs(1)]).toEqual([[-98, -59], [62, 101]]);
    const rain = stagePieces('weather', '☔', 0.5);
    expect(rain.map((p) => p.x)).toEqual([28, 46, 64, 82, 100, 118, 136]);
    expect(rain[0]?.y).toBeCloseTo(55);
    // Copy 5 has phase 0.5 + 0.55 = 1.05, which wraps to 0.05, so it has just started again at the
    // top with opacity 0.95.
    expect(rain[5]?.opacity).toBeCloseTo(0.95);
  });

  it('the licence crown appears from half-way', () => {
    expect([stagePieces('license', '🪪', 0.49)[1]?.opacity, stagePieces('license', '🪪', 0.5)[1]?.opacity]).toEqual([0, 1]);
  });
});
