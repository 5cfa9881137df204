/**
 * One slow-delivery letter: loaded once (no retry), opened with an animation when it has been
 * delivered and the platform lets animations run, and cancelled by its sender while the service
 * allows it. Which controls show is the service's word ("can_cancel"), never a rule of ours.
 */
import { errorText, type Feedback } from '../../feedback';
import type { Json } from '../../json';
import type { ReducedMotion } from '../../platform/reduced_motion';
import { AnimationController, type AnimationTicker } from '../../toolkit/animation_ticker';
import { ScreenState } from '../../toolkit/screen_state';
import { letterFromAnswer, type LetterData } from '../../wonderland/letter_catalog';

export const LETTER_OPEN_MS = 1100;
export const LETTER_CANCELLED_TEXT = '信件已取消';
export const CANCEL_FAILED_PREFIX = '取消失败：';

export interface LetterApi {
  letter(letterId: string): Promise<Json>;
  cancelLetter(letterId: string): Promise<unknown>;
}

export interface LetterDetailDeps {
  api: LetterApi;
  feedback: Pick<Feedback, 'showSnackBar'>;
  reducedMotion: ReducedMotion;
  /** True only from "取消寄送". */
  confirmCancel(): Promise<boolean>;
  /**
   * Called after a successful cancellation only; a refused one leaves the page open.
   */
  close(): void;
  ticker?: AnimationTicker;
}

export class LetterDetailState extends ScreenState {
  /**
   * Null while loading and also after a failed load; `loading` and `error` tell the two apart.
   */
  letter: LetterData | null = null;
  loading = true;
  cancelling = false;
  error: string | null = null;
  /**
   * Runs from 0, closed, to 1, fully open. A letter that is not animated is put straight at 1.
   */
  readonly open: AnimationController;

  constructor(readonly letterId: string, readonly deps: LetterDetailDeps) {
    super();
    // The ticker key is left out when none is given, instead of being passed as undefined, so the
    // controller falls back on its own.
    this.open = new AnimationController(deps.ticker ? { durationMs: LETTER_OPEN_MS, ticker: deps.ticker } : { durationMs: LETTER_OPEN_MS });
  }

  override initState(): void {
    super.initState();
    void this.load();
  }

  /**
   * The animation is disposed before the base class, so no frame reaches a state that has already
   * been torn down.
   */
  override dispose(): void {
    this.open.dispose();
    super.dispose();
  }

  /**
   * A refused request and an answer that letterFromAnswer cannot read end in the same catch, so
   * both become an error text with loading ended.
   */
  async load(): Promise<void> {
    try {
      const letter = letterFromAnswer(await this.deps.api.letter(this.letterId));
      // The page may have been closed during the request, and a disposed state must not be changed
      // or animated.
      if (!this.mounted) return;
      this.setState(() => {
        this.letter = letter;
        this.loading = false;
        this.error = null;
      });
      if (letter.isDelivered && !this.deps.reducedMotion.isReduced()) void this.open.forward(0);
      else this.open.value = 1;
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.error = errorText(error);
        this.loading = false;
      });
    }
  }

  /**
   * Does nothing while a cancellation is running, before the letter has loaded, or when the
   * service does not offer it.
   */
  async cancel(): Promise<void> {
    if (this.cancelling || this.letter?.canCancel !== true) return;
    // The mounted check comes after the question, since the page can go away while the dialog is
    // open; nothing is sent then, even on a yes.
    if (!(await this.deps.confirmCancel()) || !this.mounted) return;
    this.setState(() => { this.cancelling = true; });
    try {
      await this.deps.api.cancelLetter(this.letterId);
      if (!this.mounted) return;
      this.deps.feedback.showSnackBar(LETTER_CANCELLED_TEXT);
      this.deps.close();
    } catch (error) {
      if (this.mounted) this.deps.feedback.showSnackBar(`${CANCEL_FAILED_PREFIX}${errorText(error)}`);
    } finally {
      // Runs after success and failure alike. Success has already called close, which may have
      // disposed this state, hence one more check.
      if (this.mounted) this.setState(() => { this.cancelling = false; });
    }
  }
}
