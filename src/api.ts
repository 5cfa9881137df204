import {
  AccountEndpoints, FeedbackEndpoints, IdentityEndpoints, ReleaseEndpoints, StickerEndpoints,
} from './api_account_endpoints';
import { CallEndpoints } from './api_call_endpoints';
import { ChatEndpoints, ConversationEndpoints } from './api_chat_endpoints';
import { ApiCore, type ApiCoreDeps } from './api_core';
import { DigestEndpoints } from './api_digest_endpoints';
import { MomentEndpoints } from './api_moments_endpoints';
import { BlockEndpoints, FriendEndpoints, NotificationEndpoints, UserEndpoints } from './api_social_endpoints';
import { WonderlandEndpoints } from './api_wonderland_endpoints';

export { ApiException, type UploadOptions } from './api_core';
export {
  mediaHref,
  resolveMediaAddress,
  isServiceOrigin,
  kBaseUrl,
  pathSegment,
  resolveBaseUrl,
  setBaseUrl,
  withQuery,
} from './base_url';
export { CLIENT_KIND_NAME, CLIENT_KIND_TAG, CLIENT_PLATFORM, type SmsPurpose } from './api_account_endpoints';
export type { CallMedia } from './api_call_endpoints';
export type { FriendRequestAction } from './api_social_endpoints';
export type { MomentScope, MomentVisibility, NewComment, NewMoment } from './api_moments_endpoints';
export type { KnockResponseAction, SceneReceiptResult } from './api_wonderland_chat_endpoints';
export type { EmojiTriggerMode } from './api_wonderland_endpoints';

/**
 * The one client of the service's REST interface: one core (verbs with retries and time limits,
 * uploads, downloads, the token, the device id and the read cursors) and a group of named
 * endpoints per area over it, so that an operation is found by its area's name:
 * `apiClient.digest.today()`, `apiClient.chat.send(…)`, `apiClient.wonderland.knocks.send(…)`.
 * A new area is one more group here; no path is built outside these groups.
 */
export class ApiClient {
  readonly core: ApiCore;
  readonly account: AccountEndpoints;
  readonly identities: IdentityEndpoints;
  readonly stickers: StickerEndpoints;
  readonly releases: ReleaseEndpoints;
  readonly feedback: FeedbackEndpoints;
  readonly conversations: ConversationEndpoints;
  readonly chat: ChatEndpoints;
  readonly calls: CallEndpoints;
  readonly friends: FriendEndpoints;
  readonly blocks: BlockEndpoints;
  readonly users: UserEndpoints;
  readonly notifications: NotificationEndpoints;
  readonly moments: MomentEndpoints;
  readonly wonderland: WonderlandEndpoints;
  readonly digest: DigestEndpoints;

  constructor(deps: ApiCoreDeps = {}) {
    const core = new ApiCore(deps);
    this.core = core;
    this.account = new AccountEndpoints(core);
    this.identities = new IdentityEndpoints(core);
    this.stickers = new StickerEndpoints(core);
    this.releases = new ReleaseEndpoints(core);
    this.feedback = new FeedbackEndpoints(core);
    this.conversations = new ConversationEndpoints(core);
    this.chat = new ChatEndpoints(core);
    this.calls = new CallEndpoints(core);
    this.friends = new FriendEndpoints(core);
    this.blocks = new BlockEndpoints(core);
    this.users = new UserEndpoints(core);
    this.notifications = new NotificationEndpoints(core);
    this.moments = new MomentEndpoints(core);
    this.wonderland = new WonderlandEndpoints(core);
    this.digest = new DigestEndpoints(core);
  }
}

/** The process's one client; AppState holds it and screens reach it through AppState. */
export const apiClient = new ApiClient();
