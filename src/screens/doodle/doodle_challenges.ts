/**
 * The board's drawing challenge over the board's one state object: the quiet three-fetch load,
 * refreshes, and start and cancel under one busy flag. The service judges every part; the client
 * only shows what it holds.
 */
import { errorText } from '../../feedback';
import { expectMap } from '../../json';
import { challengeOf, readChallenge, templatesOf, type DrawChallengeTemplate } from '../../wonderland/draw_catalog';
import { WonderlandPreferences } from '../../wonderland/wonderland_preferences';
import type { DoodleScreenState } from './doodle_screen_state';

export const START_FAILED_PREFIX = '挑战开始失败：';
export const CANCEL_FAILED_PREFIX = '取消失败：';
export const CHALLENGE_STARTED_PREFIX = '挑战开始：';
export const CHALLENGE_CANCELLED_TEXT = '挑战已取消';

/** Templates, preferences and the current challenge together; any failure leaves all three as they were. */
export async function loadChallenges(state: DoodleScreenState): Promise<void> {
  const boardId = state.boardId;
  if (boardId === null) return;
  const { api } = state.deps;
  try {
    const [templates, preferences, current] = await Promise.all([api.challenges(), api.preferences(), api.challenge(boardId)]);
    if (!state.mounted) return;
    const nextTemplates = templatesOf(templates);
    const nextPrefs = WonderlandPreferences.fromJson(expectMap(preferences['preferences'] ?? null, 'preferences'));
    const nextChallenge = challengeOf(current);
    state.setState(() => {
      state.templates = nextTemplates;
      state.prefs = nextPrefs;
      state.challenge = nextChallenge;
    });
  } catch {
    // The panel keeps what it had; the board works without it.
  }
}

export async function refreshChallenge(state: DoodleScreenState): Promise<void> {
  const boardId = state.boardId;
  if (boardId === null) return;
  try {
    const next = challengeOf(await state.deps.api.challenge(boardId));
    if (state.mounted) state.setState(() => { state.challenge = next; });
  } catch {
    // A refresh that fails keeps the panel as it was.
  }
}

export async function startChallenge(state: DoodleScreenState, template: DrawChallengeTemplate): Promise<void> {
  const boardId = state.boardId;
  if (boardId === null || state.challengeBusy) return;
  state.setState(() => { state.challengeBusy = true; });
  try {
    const challenge = readChallenge(await state.deps.api.startChallenge(boardId, template.id));
    if (state.mounted) {
      state.setState(() => { state.challenge = challenge; });
      state.deps.showSnackBar(CHALLENGE_STARTED_PREFIX + template.title);
    }
  } catch (error) {
    if (state.mounted) {
      state.deps.showSnackBar(START_FAILED_PREFIX + errorText(error));
      void refreshChallenge(state);
    }
  } finally {
    if (state.mounted) state.setState(() => { state.challengeBusy = false; });
  }
}

export async function cancelChallenge(state: DoodleScreenState): Promise<void> {
  const current = state.challenge;
  if (current === null || state.challengeBusy) return;
  state.setState(() => { state.challengeBusy = true; });
  try {
    const challenge = readChallenge(await state.deps.api.cancelChallenge(current.id));
    if (state.mounted) {
      state.setState(() => { state.challenge = challenge; });
      state.deps.showSnackBar(CHALLENGE_CANCELLED_TEXT);
    }
  } catch (error) {
    if (state.mounted) state.deps.showSnackBar(CANCEL_FAILED_PREFIX + errorText(error));
  } finally {
    if (state.mounted) state.setState(() => { state.challengeBusy = false; });
  }
}
