/**
 * The service's records, one file per family. Every fromJson is strict: one wrong-typed value
 * throws a JsonTypeError and fails the whole record (and the load that reads it), so a half-read
 * record never reaches the screens. Absent keys and nulls take the defaults.
 */
export { Conversation, type ConversationChanges, type ConversationInit } from './conversation';
export { Friend, FriendRequest } from './friend';
export {
  Message, type MessageChanges, type MessageInit, UNCONFIRMED_ORDER_KEY, compareMessages, messageOrderKey,
} from './message';
export { KnockRequest, type KnockRequestInit, type KnockResponse } from './knock';
export { Moment, type MomentInit } from './moment';
export { MomentPage } from './moment_page';
export { SceneAudioCue, SceneCue, SceneLetter, SceneManifest, type SceneManifestInit, SceneSummary } from './scene';
export { User, type UserInit } from './user';
export {
  WonderlandCatalog, WonderlandCharacter, WonderlandEffect, WonderlandFeature, WonderlandLabItem, WonderlandRarityTier,
  WonderlandSceneEntry,
} from './wonderland_catalog';
