/**
 * Types of chat fields whose records belong to modules of their own: the skin catalog, knock
 * requests, scene manifests and the pair mood. Until a module lands, the chat holds the
 * service's records as they came; each alias here is then pointed at the real type, and nothing
 * else in the chat changes.
 */
import type { JsonMap } from '../../json';

/** A chat skin of the catalog. */
export type { SkinOption } from '../../wonderland/skin_catalog';
/** One knock on this chat's door. */
export type { KnockRequest } from '../../models';
/** A scene as the service describes it. */
export type { SceneManifest } from '../../models';
/** Both partners' mood weather of a one-to-one chat. */
export type { PairMood } from './pair_mood';
/** A chat game as the service sent it (the chat keeps games as plain maps). */
export type ChatGame = JsonMap;

/** What the chat's end needs of the hold-to-talk recorder. */
export interface VoiceRecorder {
  /** Stops a running recording; gives the recorded file's path, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  /** Releases the recorder for good. */
  dispose(): void;
}
