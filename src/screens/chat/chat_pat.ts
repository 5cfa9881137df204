/** The pat: "你拍了拍 …" over the list for a moment, and the report to the service. */
import { quietLog } from '../../toolkit/quiet_log';
import type { ChatScreenState } from './chat_screen_state';

const log = quietLog('CHAT');

/** A pat within this time of the previous one is ignored. */
export const PAT_COOLDOWN_MS = 3_000;
export const PAT_BANNER_MS = 1_800;
export const PAT_BANNER_PREFIX = '你拍了拍 ';

/**
 * Shows the banner and tells the service whom; at most once every 3 s. False when the cooldown
 * held and nothing happened. The banner's timer runs on the state's clock and ends with it.
 */
export function patUser(state: ChatScreenState, targetUserId: number, nickname: string): boolean {
  const { clock, api } = state.deps;
  const pat = state.pat;
  const now = clock.now();
  if (pat.lastAt !== null && now - pat.lastAt < PAT_COOLDOWN_MS) return false;
  pat.lastAt = now;
  state.setState(() => { pat.banner = PAT_BANNER_PREFIX + nickname; });
  pat.cancelHide?.();
  pat.cancelHide = state.after(PAT_BANNER_MS, () => {
    pat.cancelHide = null;
    state.setState(() => { pat.banner = null; });
  });
  // The banner has shown already; a failed report changes nothing the user sees.
  api.chat.pat(state.conversationId, targetUserId).catch((error: unknown) => {
    log.note('pat failed', error);
  });
  return true;
}
