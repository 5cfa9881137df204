/** A scripted daily-event service and ports for the daily event's tests. */
import { RecordingFeedback } from '../../feedback';
import type { JsonMap } from '../../json';
import { MemoryClipboard } from '../../platform/clipboard';
import { AnimationTicker, ManualFrameSource } from '../../toolkit/animation_ticker';
import type { SceneShow } from '../../wonderland/space_scene_gate';
import type { DailyEventDeps } from './daily_event_state';

export const EVENT: JsonMap = {
  emoji: '🐸', title: '青蛙考驾照', body: '它把方向盘当成了荷叶。', animation: 'license', share_text: '今天的青蛙考上了驾照', disclaimer: '纯属虚构',
};

/**
 * `extra` is spread last, so its keys win over the defaults: `todayJson({ claimed: true })`
 * changes that one key and keeps the other five.
 */
export function todayJson(extra: JsonMap = {}): JsonMap {
  return { date: '2026-12-27', claimed: false, event: null, scene: null, scene_created: false, can_claim: true, ...extra };
}

/**
 * An Error in place of a map makes the call reject with it.
 */
type Answer = JsonMap | Error;

/**
 * The answers are plain fields read at the moment of each call, so a test can replace one between
 * the first load and a retry.
 */
export class DailyEventHarness {
  readonly calls: string[] = [];
  readonly feedback = new RecordingFeedback();
  readonly clipboard = new MemoryClipboard();
  readonly frames = new ManualFrameSource();
  readonly shows: SceneShow[] = [];
  catalog: Answer = { event_count: 12, claims_per_day: 1, animations: [], rules: { daily: '每天一次', fiction: '虚构声明', no_streak: '无签到', text_fallback: '可看文字版' } };
  today: Answer = { ...todayJson() };
  preferences: Answer = { preferences: {} };
  claimAnswer: Answer = todayJson({ claimed: true, event: EVENT, date: '2026-12-28', scene: { scene_instance_id: 'sc_1' }, scene_created: true, duplicate: false });
  sceneAnswer: Answer = { scene: { scene_instance_id: 'sc_1', scene_id: 'C13_CEO_DELIVERY' } };

  /**
   * The call is logged before the answer is looked at, so `calls` also holds the ones that fail.
   */
  private reply(call: string, answer: Answer): Promise<JsonMap> {
    this.calls.push(call);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  /**
   * Must stay below the recorders and the frame source: field initialisers run in order, and this
   * one reads `clipboard`, `feedback` and `frames` while the harness is being built.
   */
  readonly deps: DailyEventDeps = {
    api: {
      catalog: () => this.reply('catalog', this.catalog),
      today: () => this.reply('today', this.today),
      preferences: () => this.reply('preferences', this.preferences),
      claim: () => this.reply('claim', this.claimAnswer),
      scene: (id) => this.reply(`scene ${id}`, this.sceneAnswer),
      receipt: (id, result) => this.reply(`receipt ${id} ${result}`, {}),
    },
    clipboard: this.clipboard,
    feedback: this.feedback,
    // Resolves at once, so a shown scene is over as soon as it has been recorded.
    showScene: async (show) => { this.calls.push('show'); this.shows.push(show); },
    ticker: new AnimationTicker(this.frames),
  };

  /** Runs the stage to its end. */
  finishStage(): void {
    // Two frames are enough: the one at 0 gives the run its start, the one at 1600 is a full
    // `STAGE_MS` later.
    this.frames.frame(0);
    this.frames.frame(1600);
  }
}

/** Lets every answered promise run its continuations. */
export async function settleMicrotasks(): Promise<void> {
  // Each await gives way to the queued continuations once. Twenty rounds outlast the promise
  // chains used here; a much longer chain would need more, and timers are not moved on at all.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
