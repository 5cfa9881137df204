/**
 * The rain-night stargazing inside a running room: its refresh, the two posts (the choice and a
 * blessing) and its pushed state. The service decides eligibility, stars, shape, options and
 * when the sky lights; the screen posts and shows what it is given. Functions over the room's state.
 */
import { errorText } from '../../feedback';
import { isJsonMap, type JsonMap } from '../../json';
import { SceneSummary } from '../../models/scene';
import { stargazingUnder } from '../../models/stargazing';
import type { AmbienceScreenState } from './ambience_screen_state';

export const BOTH_CHOSE_TEXT = '你们都选择了雨夜观星，星星正在亮起';
export const WAITING_FOR_PARTNER_TEXT = '已选择雨夜观星，等对方也选一下';
export const CHOICE_FAILED_PREFIX = '选择失败：';
export const BLESSING_SAVED_TEXT = '祝福已存进星空纪念卡';
export const BLESSING_FAILED_PREFIX = '祝福保存失败：';

/** Quietly takes the service's state; failures and unreadable answers leave the shown one. */
export async function refreshStargazing(state: AmbienceScreenState): Promise<void> {
  try {
    const stargazing = stargazingUnder(await state.deps.api.stargazing(state.conversationId));
    if (!state.mounted || stargazing === null) return;
    state.setState(() => { state.stargazing = stargazing; });
    if (stargazing.scene !== null) await state.playScene(stargazing.scene);
  } catch {
    // The panel keeps what it showed; the next event or refresh brings the state.
  }
}

export async function chooseStargazing(state: AmbienceScreenState): Promise<void> {
  if (state.choosingStargazing) return;
  state.setState(() => { state.choosingStargazing = true; });
  try {
    const answer = await state.deps.api.chooseStargazing(state.conversationId);
    if (!state.mounted) return;
    const stargazing = stargazingUnder(answer);
    if (stargazing === null) return;
    state.setState(() => { state.stargazing = stargazing; });
    const scene = answer['scene'];
    // The sky lights first; the snackbar comes once the scene's dialog has closed.
    if (isJsonMap(scene)) await state.playScene(SceneSummary.fromJson(scene));
    if (state.mounted) state.deps.showSnackBar(stargazing.bothChosen ? BOTH_CHOSE_TEXT : WAITING_FOR_PARTNER_TEXT);
  } catch (error) {
    if (state.mounted) {
      state.deps.showSnackBar(CHOICE_FAILED_PREFIX + errorText(error));
      void refreshStargazing(state);
    }
  } finally {
    if (state.mounted) state.setState(() => { state.choosingStargazing = false; });
  }
}

export async function chooseBlessing(state: AmbienceScreenState, blessingId: string): Promise<void> {
  if (state.savingBlessing) return;
  state.setState(() => { state.savingBlessing = true; });
  try {
    const stargazing = stargazingUnder(await state.deps.api.stargazingBlessing(state.conversationId, blessingId));
    if (state.mounted && stargazing !== null) {
      state.setState(() => { state.stargazing = stargazing; });
      state.deps.showSnackBar(BLESSING_SAVED_TEXT);
    }
  } catch (error) {
    if (state.mounted) state.deps.showSnackBar(BLESSING_FAILED_PREFIX + errorText(error));
  } finally {
    if (state.mounted) state.setState(() => { state.savingBlessing = false; });
  }
}

/** A newer state, such as after the other side's choice or blessing; other conversations' states are ignored. */
export function onStargazingEvent(state: AmbienceScreenState, event: JsonMap): void {
  if (!state.mounted) return;
  const stargazing = stargazingUnder(event);
  if (stargazing === null || stargazing.conversationId !== state.conversationId) return;
  state.setState(() => { state.stargazing = stargazing; });
  if (stargazing.scene !== null) void state.playScene(stargazing.scene);
}
