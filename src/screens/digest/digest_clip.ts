/** Sending a digest item into a chat, from the paper and from the reader alike. */
import { conversationTitle } from '../../ui';
import type { JsonMap } from '../../json';
import { clippingMessageBody, clippingSentText } from './digest_clipping';
import type { DigestDeps } from './digest_deps';

/**
 * Asks for a conversation (loading the list first when the session has none), then posts the
 * clipping there. `isShown` is the opening screen's: after it is gone nothing more is shown.
 */
export async function clipToChat(deps: DigestDeps, item: JsonMap, editionNo: number, isShown: () => boolean): Promise<void> {
  if (deps.conversations().length === 0) await deps.refreshConversations();
  if (!isShown()) return;
  const picked = await deps.pickConversation([...deps.conversations()]);
  if (!picked) return;
  try {
    await deps.api.sendClipping(picked.id, clippingMessageBody(item, editionNo, deps.uuid()));
    if (isShown()) deps.feedback.showSnackBar(clippingSentText(conversationTitle(picked)));
  } catch (error) {
    if (isShown()) deps.feedback.showError(error);
  }
}
