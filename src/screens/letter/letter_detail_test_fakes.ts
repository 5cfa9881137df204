/** A scripted letter service and ports for the letter page's tests. */
import { ApiException } from '../../api_errors';
import { RecordingFeedback } from '../../feedback';
import type { Json, JsonMap } from '../../json';
import { FakeReducedMotion } from '../../platform/reduced_motion';
import { AnimationTicker, ManualFrameSource } from '../../toolkit/animation_ticker';
import type { LetterDetailDeps } from './letter_detail_state';

/**
 * Extra keys are spread last, so they win over the defaults while the rest stays: `letterJson({
 * status: 'delivered' })` is still sent by 小林 and still has `can_cancel: true`. The merge is
 * shallow, so passing `sender` replaces the whole object.
 */
export function letterJson(extra: JsonMap = {}): JsonMap {
  return {
    id: 'L1', sender: { id: 1, nickname: '小林' }, recipient: { id: 2, nickname: '小陈' }, theme_id: 'radio',
    title: '深夜的信', text: '见字如面', media_url: null, deliver_at: '2026-03-07T09:05:00', status: 'scheduled',
    my_role: 'sender', can_cancel: true, ...extra,
  };
}

export class LetterHarness {
  readonly calls: string[] = [];
  readonly feedback = new RecordingFeedback();
  readonly reduced = new FakeReducedMotion();
  readonly frames = new ManualFrameSource();
  answer: Json | Error = { letter: letterJson() };
  cancelAnswer: Json | Error = {};
  confirmAnswer = true;
  closed = 0;

  /**
   * Must stay below the fields it reads, because field initialisers run from top to bottom. The
   * answers are read only when a port is called, so a test may change them after construction.
   */
  readonly deps: LetterDetailDeps = {
    api: {
      letter: async (id) => { this.calls.push(`letter ${id}`); return this.settle(this.answer); },
      cancelLetter: async (id) => { this.calls.push(`cancel ${id}`); return this.settle(this.cancelAnswer); },
    },
    feedback: this.feedback,
    reducedMotion: this.reduced,
    confirmCancel: async () => { this.calls.push('confirm'); return this.confirmAnswer; },
    close: () => { this.closed += 1; },
    ticker: new AnimationTicker(this.frames),
  };

  /**
   * Runs inside the async api functions, so a throw here reaches the screen's state as a rejected
   * promise, just as a failed request would.
   */
  private settle(answer: Json | Error): Json {
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export const CANCEL_REFUSED = new ApiException(409, '这封信已无法取消');
