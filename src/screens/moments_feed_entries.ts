/**
 * The screens the posts tab opens and what the feed fetches again once each is closed. A return
 * to a feed that is gone does nothing.
 */
import type { MomentsFeedState } from './moments_feed_state';

export const PUBLISHED_TEXT = '已发布';

/** A published moment is shown from a fresh first page: the cursor of the old list goes. */
export async function openComposer(feed: MomentsFeedState): Promise<void> {
  const published = await feed.routes.composer(feed.identities);
  if (published !== true || !feed.mounted) return;
  feed.setState(() => { feed.nextBeforeId = null; });
  await feed.load();
  if (feed.mounted) feed.feedback.showSnackBar(PUBLISHED_TEXT);
}

export async function openBackgroundPicker(feed: MomentsFeedState): Promise<void> {
  const saved = await feed.routes.backgroundPicker();
  if (saved !== true || !feed.mounted) return;
  feed.setState(() => {});
  await feed.load();
}

export async function openInteractions(feed: MomentsFeedState): Promise<void> {
  await feed.routes.interactions();
  if (!feed.mounted) return;
  await feed.loadInteractions();
  if (feed.mounted) await feed.load();
}

export async function openDigest(feed: MomentsFeedState): Promise<void> {
  await feed.routes.digest();
  if (feed.mounted) await feed.loadDigestBanner();
}

export async function openDailyEvent(feed: MomentsFeedState): Promise<void> {
  await feed.routes.dailyEvent();
}

/** The user's own album from the cover; nothing before the signed-in user is known. */
export async function openOwnAlbum(feed: MomentsFeedState, userId: number | null): Promise<void> {
  if (userId === null) return;
  const cover = feed.cover;
  const nickname = cover === null || cover.nickname === '' ? '我' : cover.nickname;
  await feed.routes.album(userId, nickname, cover?.avatarUrl ?? null);
  if (feed.mounted) feed.setState(() => {});
}
