/**
 * The service calls of the contacts, profile and scan screens, narrowed to what they use, so their
 * tests play the service with a fake; `realSocialApi` binds them to the app's client.
 */
import { apiClient, type CallMedia, type FriendRequestAction } from '../../api';
import type { Json, JsonMap } from '../../json';

/**
 * Friends, incomingRequests and startCall promise any Json, so their callers must check the shape
 * before reading it; the other calls promise an object.
 */
export interface SocialApi {
  friends(): Promise<Json>;
  incomingRequests(): Promise<Json>;
  blocks(): Promise<JsonMap>;
  search(query: string): Promise<JsonMap>;
  profile(userId: number): Promise<JsonMap>;
  skinFor(userId: number): Promise<JsonMap>;
  moodFor(userId: number): Promise<JsonMap>;
  sendRequest(toUserId: number, message: string): Promise<JsonMap>;
  /**
   * Takes the id of the request, not of the user who sent it, unlike the calls around it.
   */
  handleRequest(requestId: number, action: FriendRequestAction): Promise<JsonMap>;
  setRemark(userId: number, remark: string): Promise<JsonMap>;
  removeFriend(userId: number): Promise<JsonMap>;
  block(userId: number): Promise<JsonMap>;
  unblock(userId: number): Promise<JsonMap>;
  openSingle(userId: number): Promise<JsonMap>;
  createGroup(name: string, memberIds: readonly number[]): Promise<JsonMap>;
  myCard(): Promise<JsonMap>;
  startCall(calleeId: number, media: CallMedia): Promise<Json>;
}

/**
 * Binds each call in an arrow, so the method runs on its own service object and keeps its `this`.
 * Nothing is caught or reshaped here: a rejection reaches the screen as the client raised it.
 */
export function realSocialApi(): SocialApi {
  // The services are read once, when this function runs; the returned object keeps using these
  // even if the client's members were replaced later.
  const { friends, blocks, users, conversations, wonderland, calls } = apiClient;
  return {
    friends: () => friends.list(),
    incomingRequests: () => friends.incomingRequests(),
    blocks: () => blocks.list(),
    search: (query) => users.search(query),
    profile: (userId) => users.profile(userId),
    // Skin and mood come from a different service than the profile itself, so a profile page needs
    // separate calls that can fail separately.
    skinFor: (userId) => wonderland.skinFor(userId),
    moodFor: (userId) => wonderland.moodFor(userId),
    sendRequest: (toUserId, message) => friends.sendRequest(toUserId, message),
    handleRequest: (requestId, action) => friends.handleRequest(requestId, action),
    setRemark: (userId, remark) => friends.setRemark(userId, remark),
    removeFriend: (userId) => friends.remove(userId),
    block: (userId) => blocks.block(userId),
    unblock: (userId) => blocks.unblock(userId),
    openSingle: (userId) => conversations.openSingle(userId),
    createGroup: (name, memberIds) => conversations.createGroup(name, memberIds),
    myCard: () => users.myCard(),
    startCall: (calleeId, media) => calls.start(calleeId, media),
  };
}
