/** A settings page over a fake service that plays the stand-in's rules, with knobs and a log of calls. */
import { ApiException } from '../../api_errors';
import { RecordingFeedback } from '../../feedback';
import type { Json, JsonMap } from '../../json';
import { User } from '../../models';
import { FakeImagePicker } from '../../platform/image_picker';
import type { DisplayIdentityRouteArgs } from '../../navigation';
import { deferred, type Deferred } from '../../toolkit/deferred';
import type { WonderlandPreferences } from '../../wonderland/wonderland_preferences';
import { WonderlandSettingsState, type WonderlandSettingsDeps } from './wonderland_settings_state';

/**
 * Holds the service's side (record, identities, user) and the session's user, and builds the
 * page's ports over them. Every API call is logged before its failure knob is looked at, so a
 * refused call appears in the log too.
 */
export class FakeSettingsService {
  /**
   * Kept in the service's snake_case form. Revision 3 means that a first successful save answers
   * with 4.
   */
  record: JsonMap = { enabled: true, effects_enabled: true, sound_enabled: true, reduce_motion: false, friend_interactions: true, group_theater: true, rarity_eggs: true, revision: 3 };
  identities: Json = { items: [{ id: 1, display_name: '夜行猫', bio: '只在深夜出没', avatar_url: null }, { id: 2, display_name: '树洞', bio: '' }] };
  /** The user as the service holds it. */
  user = new User({ id: 9, nickname: '小雨', avatarUrl: '/api/media/1' });
  /** The user as the session holds it: the service's only after a refresh. */
  sessionUser: User | null = this.user;
  readonly calls: string[] = [];
  readonly patches: JsonMap[] = [];
  /**
   * A failure stays in force until the test sets it back to null, except failPatch, which is used
   * up by one PATCH.
   */
  failGet: Error | null = null;
  failPatch: Error | null = null;
  failMe: Error | null = null;
  failUpload: Error | null = null;
  failIdentities: Error | null = null;
  failDelete: Error | null = null;
  /**
   * While set, a PATCH is logged and then waits here until the test resolves it.
   */
  holdPatch: Deferred<void> | null = null;
  /**
   * Does not count up: each upload answers with this id unless a test changes it.
   */
  nextMediaId = 41;

  /**
   * Each call makes new recorders and a new listener set, but the ports work on this one service.
   * Entries in extra replace whole top-level ports, so an api given there must be complete.
   */
  deps(extra: Partial<WonderlandSettingsDeps> = {}) {
    const feedback = new RecordingFeedback();
    const picker = new FakeImagePicker();
    const remembered: WonderlandPreferences[] = [];
    const edits: (DisplayIdentityRouteArgs | undefined)[] = [];
    const listeners = new Set<() => void>();
    const session = {
      user: (): User | null => this.sessionUser,
      // The user is stored before the listeners run, so a listener that reads the session sees the
      // new one.
      updateUser: (user: User) => { this.calls.push('updateUser'); this.sessionUser = user; for (const l of listeners) l(); },
      rememberPreferences: (record: WonderlandPreferences) => { remembered.push(record); },
      subscribe: (listener: () => void) => { listeners.add(listener); return () => { listeners.delete(listener); }; },
    };
    const deps: WonderlandSettingsDeps = {
      api: {
        preferences: async () => {
          this.calls.push('GET preferences');
          if (this.failGet) throw this.failGet;
          // A copy, so that a later change of the record does not reach a page that loaded
          // earlier.
          return { preferences: { ...this.record } };
        },
        updatePreferences: async (key, value, revision) => {
          this.calls.push('PATCH preferences');
          this.patches.push({ [key]: value, revision });
          if (this.holdPatch) await this.holdPatch.promise;
          // Read after the hold, so a test may set the failure while the PATCH waits, and cleared
          // so that the next PATCH goes through.
          const failure = this.failPatch;
          this.failPatch = null;
          if (failure) throw failure;
          // A save must name the current revision: with the record at 5, a PATCH carrying 3 is
          // refused and changes nothing.
          if (revision !== this.record['revision']) throw new ApiException(409, '设置已在其他设备更新，请刷新后重试');
          this.record = { ...this.record, [key]: value, revision: revision + 1 };
          return { preferences: { ...this.record } };
        },
        identities: async () => {
          this.calls.push('GET identities');
          if (this.failIdentities) throw this.failIdentities;
          return this.identities as JsonMap;
        },
        // The identities stay as they are, so a row that leaves the page was removed by the page's
        // own filter.
        deleteIdentity: async (id) => {
          this.calls.push(`DELETE identity ${id}`);
          if (this.failDelete) throw this.failDelete;
        },
        uploadAvatar: async (file) => {
          this.calls.push(`upload ${file.name}`);
          if (this.failUpload) throw this.failUpload;
          return { media: { id: this.nextMediaId } };
        },
        setKnockAvatar: async (mediaId) => {
          this.calls.push(`knock-avatar ${String(mediaId)}`);
          const url = mediaId === null ? null : `/api/media/${mediaId}`;
          // Only the service's user changes here; the session's follows when the page fetches "me"
          // and hands the answer to updateUser.
          this.user = new User({ ...this.user, id: this.user.id, knockAvatarUrl: url });
          return {};
        },
        me: async () => {
          this.calls.push('GET me');
          if (this.failMe) throw this.failMe;
          return { user: this.user.toJson() };
        },
      },
      session,
      picker,
      feedback,
      // Answers "not saved", so by default no reload of the identities follows.
      editIdentity: async (args) => { edits.push(args); return false; },
      confirmDeleteIdentity: async () => true,
      openMood: () => { this.calls.push('open mood'); },
      openGarden: () => { this.calls.push('open garden'); },
      ...extra,
    };
    return { deps, feedback, picker, remembered, edits };
  }

  /** A mounted page whose first loads have answered. */
  async opened(extra: Partial<WonderlandSettingsDeps> = {}) {
    const parts = this.deps(extra);
    const state = new WonderlandSettingsState(parts.deps);
    // initState starts both loads without waiting for them, so the page is ready only after
    // settle().
    state.initState();
    await settle();
    return { ...parts, state };
  }
}

/**
 * The timer fires only after the queued promise callbacks have run, so chains longer than the five
 * turns finish as well, as long as they wait for no timer of their own.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  await new Promise((resolve) => { setTimeout(resolve, 0); });
}

export { deferred };
