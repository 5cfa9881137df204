/*
 * Checks the pair mood from JSON to screen text, and the chat hooks built on it. The first table
 * reads maps into a mood and compares the app bar summary and the dialog lines. The other tests
 * open a chat over a fake port object that logs its calls as strings, so one list shows both what
 * was called and in which order. Opening the chat already loads the mood once, which is why that
 * call heads the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../json';
import { SceneSummary } from '../../models';
import { CID, ME, PEER, quietDebug, settle } from './chat_test_fakes';
import { FUSION_WAITING, pairMoodHooks, type ChatPairMoodPorts } from './chat_pair_mood';
import { wonderlandChat } from './chat_wonderland_test_fakes';
import { NO_MOOD_LINE, PairMood, pairMoodLines, pairSummary } from './pair_mood';

beforeEach(() => {
  // The fake clock also moves along with real time, so a timer the code waits on can fire without
  // the test advancing it.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  quietDebug();
});
afterEach(() => { vi.useRealTimers(); });

/**
 * The two constants give the weather id in the two shapes the reader must accept: flat as
 * weather_id here, nested under weather.id in the next one.
 */
const SUNNY = { weather_id: 'sunny', enabled: true };
const RAIN = { weather: { id: 'light_rain' }, enabled: true };

describe('pair mood texts', () => {
  // Each row holds a name, the service's map, the summary and the dialog lines. An easter egg
  // replaces the summary but only adds its line after the weathers. An id that is not known, or a
  // side that is not a map, counts as no weather instead of failing.
  it.each<[string, JsonMap, string, string[]]>([
    ['both weathers', { mine: SUNNY, other: RAIN }, '☀️🌦️', ['你的天气：☀️ 晴天', '对方天气：🌦️ 小雨']],
    ['only the partner\'s', { mine: null, other: RAIN }, '🌦️', ['对方天气：🌦️ 小雨']],
    ['the snow egg whatever the weathers', { mine: SUNNY, other: RAIN, easter_egg: 'snow_scarf' }, '❄️🧣', ['你的天气：☀️ 晴天', '对方天气：🌦️ 小雨', '大雪天，小Quorvel裹上了围巾。']],
    ['the rainbow bridge', { easter_egg: 'rainbow_bridge' }, '🌈', ['晴天遇小雨，你们之间出现一座彩虹桥。']],
    ['an unknown weather id', { mine: { weather_id: 'hail' }, other: 'sunny' }, '', [NO_MOOD_LINE]],
    ['nothing known', {}, '', ['双方暂未公开心情天气。']],
  ])('%s', (_what, map, summary, lines) => {
    const mood = PairMood.fromJson(map);
    expect([pairSummary(mood), pairMoodLines(mood)]).toEqual([summary, lines]);
  });

  // A wrong type is an error, unlike an unknown id: the number 3 as weather_id throws, while
  // 'hail' above reads as no weather. loadPairMood catches such an error and keeps the mood it
  // had.
  it.each([[{ easter_egg: 1 }], [{ snow_scarf_for: true }], [{ mine: { weather_id: 3 } }]])('fails to read %o', (map) => {
    expect(() => PairMood.fromJson(map)).toThrow(TypeError);
  });

  it('is empty before any pair mood', () => { expect(pairSummary(null)).toBe(''); });
});

class FakeMoodPorts implements ChatPairMoodPorts {
  readonly calls: string[] = [];
  /**
   * Answers are used up in order, one per press. They are functions so that a rejecting promise is
   * created only when the call is made and already has someone awaiting it.
   */
  fusionAnswers: Array<() => Promise<JsonMap>> = [];
  /**
   * Read at the time of each call, so a test can change it between the first load and a later one.
   */
  moodAnswer: JsonMap = { mine: SUNNY, other: RAIN };
  invitations: Array<{ text: string; enter: () => void }> = [];
  readonly mood = {
    moodPair: async (peerId: number): Promise<JsonMap> => { this.calls.push(`mood ${peerId}`); return this.moodAnswer; },
    weatherFusionJoin: async (cid: number, target: number): Promise<JsonMap> => {
      this.calls.push(`fuse ${cid} ${target}`);
      // With the queue empty the partner has not pressed yet, so the answer is waiting.
      return (this.fusionAnswers.shift() ?? (async () => ({ waiting: true })))();
    },
  };

  showDialog = async (title: string, lines: readonly string[]): Promise<void> => { this.calls.push(`dialog ${title} ${lines.join('|')}`); };
  /**
   * Keeps the callback, so that a test can press the action later.
   */
  showInvitation = (text: string, _action: string, onPressed: () => void): void => { this.invitations.push({ text, enter: onPressed }); };
  openAmbience = (cid: number, name: string): void => { this.calls.push(`ambience ${cid} ${name}`); };
}

/**
 * playScene comes after the spread and resolves at once, so fuseWeather goes straight on to its
 * reload. Settling lets the opening's mood load finish before the test looks at the log.
 */
async function moodChat(ports: FakeMoodPorts, played: SceneSummary[] = []) {
  const f = wonderlandChat({ hooks: { ...pairMoodHooks(ports), playScene: async (_s, summary) => { played.push(summary); } } });
  await settle();
  return f;
}

describe('the weather fusion', () => {
  it('lets the first press wait, and after the second plays the scene and fetches the pair mood again', async () => {
    const ports = new FakeMoodPorts();
    const played: SceneSummary[] = [];
    const f = await moodChat(ports, played);
    expect(ports.calls).toEqual([`mood ${PEER}`]);
    await f.state.fuseWeather();
    expect(f.feedback.snackbars).toEqual([FUSION_WAITING]);
    ports.fusionAnswers.push(async () => ({ waiting: false, scene: { scene_instance_id: 'si-9', scene_id: 'C06_SWEET_WEATHER', title: '', scope_id: CID } }));
    // Set before the second press, because fuseWeather loads the mood again as soon as the scene
    // has played.
    ports.moodAnswer = { easter_egg: 'rainbow_bridge' };
    await f.state.fuseWeather();
    expect(played.map((s) => s.sceneInstanceId)).toEqual(['si-9']);
    // The waiting press adds no mood call; only the press that brought a scene does.
    expect(ports.calls).toEqual([`mood ${PEER}`, `fuse ${CID} ${PEER}`, `fuse ${CID} ${PEER}`, `mood ${PEER}`]);
    expect([f.state.pairSummary, f.state.wonderland.fusing]).toEqual(['🌈', false]);
    f.state.dispose();
  });

  it('runs one fusion at a time and reports a failure with its text', async () => {
    const ports = new FakeMoodPorts();
    const f = await moodChat(ports);
    ports.fusionAnswers.push(async () => { throw new Error('断网了'); });
    // Not awaited: fusing is set before the request's first await, so it is already true on the
    // next line and the second press returns at the guard without a request.
    const first = f.state.fuseWeather();
    expect(f.state.wonderland.fusing).toBe(true);
    await f.state.fuseWeather();
    await first;
    expect(ports.calls.filter((c) => c.startsWith('fuse'))).toHaveLength(1);
    expect(f.feedback.snackbars).toEqual(['合成天气失败：Error: 断网了']);
    expect(f.state.wonderland.fusing).toBe(false);
    f.state.dispose();
  });
});

/**
 * The defaults describe a session that does invite; each test overrides only the field that should
 * change the outcome.
 */
function session(extra: JsonMap = {}): JsonMap {
  return { id: 'amb-1', conversation_id: CID, status: 'active', started_by: PEER, my_left: false, scene: { label: '雨夜书房' }, ...extra };
}

describe('the ambience invitation', () => {
  it('invites once per session into a room the partner started, and opens it from the action', async () => {
    const ports = new FakeMoodPorts();
    const f = await moodChat(ports);
    const emit = (s: JsonMap) => { f.emit({ type: 'wonderland.ambience', session: s }); };
    // The first four events each fail one condition: own room, already left, other conversation,
    // ended. They share the id amb-1 with the valid event after them, which still invites because
    // an id is remembered only once it has passed the checks.
    emit(session({ started_by: ME }));
    emit(session({ my_left: true }));
    emit(session({ conversation_id: 99 }));
    emit(session({ status: 'ended' }));
    emit(session());
    emit(session());
    // A new id invites again, and without a scene the text falls back to the default label.
    emit(session({ id: 'amb-2', scene: null }));
    expect(ports.invitations.map((i) => i.text)).toEqual(['阿青在「雨夜书房」等你一起听雨', '阿青在「共享空间」等你一起听雨']);
    ports.invitations[0]?.enter();
    expect(ports.calls).toContain(`ambience ${CID} 阿青`);
    f.state.dispose();
  });
});

describe('the pair-mood dialog', () => {
  it('lists the known weathers', async () => {
    const ports = new FakeMoodPorts();
    const f = await moodChat(ports);
    await f.state.showPairMood();
    expect(ports.calls).toContain('dialog 双人氛围 你的天气：☀️ 晴天|对方天气：🌦️ 小雨');
    f.state.dispose();
  });
});
