/**
 * The wonderland settings page: the seven switches (loaded and saved one at a time through the
 * preferences editor), the knock avatar, the display identities, and the entries to the mood and
 * the own garden. It is the only page that writes the preferences.
 */
import type { Feedback } from '../../feedback';
import { listOr, mapsOf, textOr, truncIntOf, type Json, type JsonMap } from '../../json';
import type { User } from '../../models';
import type { DisplayIdentityRouteArgs } from '../../navigation';
import { refreshOwnUser, uploadedMediaId, type OwnUserPorts } from '../../own_user';
import type { ImagePicker } from '../../platform/image_picker';
import { ScreenState } from '../../toolkit/screen_state';
import { PreferencesEditor, type PreferencesEditorPorts } from '../../wonderland/preferences_editor';
import type { PreferenceSwitch, WonderlandPreferences } from '../../wonderland/wonderland_preferences';

export const KNOCK_AVATAR_PICK = { maxWidth: 1200, quality: 88 } as const;

export const KNOCK_AVATAR_UPDATED = '开门头像已更新';
export const KNOCK_AVATAR_RESET = '已恢复使用默认头像开门';
export const IDENTITY_DELETED = '展示身份已删除';

export interface SettingSwitchRow {
  field: PreferenceSwitch;
  title: string;
  subtitle: string;
}

/** The card "互动开关". */
export const INTERACTION_SWITCHES: readonly SettingSwitchRow[] = [
  { field: 'enabled', title: '总开关', subtitle: '关闭后停止新的互动请求与演出' },
  { field: 'friendInteractions', title: '好友互动', subtitle: '允许好友敲门和发起双人互动' },
  { field: 'groupTheater', title: '群剧场', subtitle: '接收群聊吉祥物与隐藏剧场演出' },
  { field: 'rarityEggs', title: '稀有彩蛋', subtitle: '低概率出现的额外演出' },
];

/** The card "演出与无障碍". */
export const SHOW_SWITCHES: readonly SettingSwitchRow[] = [
  { field: 'effectsEnabled', title: '动效', subtitle: '关闭后只显示静态提示' },
  { field: 'soundEnabled', title: '声音', subtitle: '敲门等轻音效；受系统静音与音频焦点影响' },
  { field: 'reduceMotion', title: '减少动态', subtitle: '同时遵循系统的「减少动态效果」设置' },
];

export interface WonderlandSettingsApi extends OwnUserPorts {
  preferences(): Promise<JsonMap>;
  updatePreferences: PreferencesEditorPorts['patch'];
  identities(): Promise<JsonMap>;
  deleteIdentity(id: number): Promise<void>;
  uploadAvatar(file: File): Promise<Json>;
  setKnockAvatar(mediaId: number | null): Promise<unknown>;
}

export interface WonderlandSettingsDeps {
  api: Omit<WonderlandSettingsApi, 'updateUser'>;
  session: {
    user(): User | null;
    updateUser(user: User): void;
    rememberPreferences(record: WonderlandPreferences): void;
    /** Hears every change of the session; answers the function that stops it. */
    subscribe(listener: () => void): () => void;
  };
  picker: ImagePicker;
  feedback: Pick<Feedback, 'showError' | 'showSnackBar'>;
  /** Opens the identity editor; true when it saved. */
  editIdentity(args: DisplayIdentityRouteArgs | undefined): Promise<boolean>;
  /** Asks before a delete; true only for the dialog's "删除". */
  confirmDeleteIdentity(displayName: string): Promise<boolean>;
  openMood(): void;
  openGarden(): void;
}

/** The knock avatar's picture: its crop, else itself, else the personal avatar. */
export function knockAvatarPicture(user: User | null): string | null {
  if (user === null) return null;
  return user.knockAvatarCropUrl || user.knockAvatarUrl || user.avatarUrl || null;
}

export function identityId(item: JsonMap): number | null {
  return truncIntOf(item['id']);
}

export function identityName(item: JsonMap): string {
  return textOr(item['display_name'], '');
}

export function identityBio(item: JsonMap): string {
  return textOr(item['bio'], '');
}

export class WonderlandSettingsState extends ScreenState {
  readonly editor: PreferencesEditor;
  identities: JsonMap[] = [];

  constructor(private readonly deps: WonderlandSettingsDeps) {
    super();
    this.editor = new PreferencesEditor({
      fetch: () => deps.api.preferences(),
      patch: (key, value, revision) => deps.api.updatePreferences(key, value, revision),
      remember: (record) => { deps.session.rememberPreferences(record); },
      showSnackBar: (text) => { deps.feedback.showSnackBar(text); },
      isShown: () => this.mounted,
    });
    // The editor starts out loading: the page shows its spinner until the first answer.
    this.editor.loading = true;
  }

  override initState(): void {
    super.initState();
    const forward = (): void => { this.notifyListeners(); };
    this.editor.addListener(forward);
    this.disposables.track(() => { this.editor.removeListener(forward); });
    this.disposables.track(this.deps.session.subscribe(forward));
    void this.editor.load();
    void this.loadIdentities();
  }

  get preferences(): WonderlandPreferences | null { return this.editor.record; }
  get loading(): boolean { return this.editor.loading; }
  get saving(): boolean { return this.editor.saving; }
  get user(): User | null { return this.deps.session.user(); }
  get hasKnockAvatar(): boolean { return Boolean(this.user?.knockAvatarUrl); }

  /** The master switch is free while no save runs; the other six need it on as well. */
  canChange(field: PreferenceSwitch): boolean {
    const record = this.editor.record;
    if (record === null || this.editor.saving) return false;
    return field === 'enabled' || record.enabled;
  }

  reload(): Promise<void> { return this.editor.load(); }

  setSwitch(field: PreferenceSwitch, value: boolean): Promise<void> {
    return this.editor.save(field, value);
  }

  async loadIdentities(): Promise<void> {
    try {
      const answer = await this.deps.api.identities();
      if (!this.mounted) return;
      const items = mapsOf(listOr(answer, 'items'));
      this.setState(() => { this.identities = items; });
    } catch {
      // The list keeps what it showed; the page works without it.
    }
  }

  async createIdentity(): Promise<void> {
    if (await this.deps.editIdentity(undefined)) await this.loadIdentities();
  }

  async editIdentity(item: JsonMap): Promise<void> {
    const id = identityId(item);
    if (id === null) return;
    if (await this.deps.editIdentity({ id, displayName: identityName(item), bio: identityBio(item) })) await this.loadIdentities();
  }

  async deleteIdentity(item: JsonMap): Promise<void> {
    const id = identityId(item);
    if (id === null) return;
    if (!(await this.deps.confirmDeleteIdentity(identityName(item)))) return;
    try {
      await this.deps.api.deleteIdentity(id);
      if (!this.mounted) return;
      this.setState(() => { this.identities = this.identities.filter((row) => identityId(row) !== id); });
      this.deps.feedback.showSnackBar(IDENTITY_DELETED);
    } catch (error) {
      if (this.mounted) this.deps.feedback.showError(error);
    }
  }

  async changeKnockAvatar(): Promise<void> {
    try {
      const file = await this.deps.picker.pickImage(KNOCK_AVATAR_PICK);
      if (file === null) return;
      const mediaId = uploadedMediaId(await this.deps.api.uploadAvatar(file));
      await this.deps.api.setKnockAvatar(mediaId);
    } catch (error) {
      if (this.mounted) this.deps.feedback.showError(error);
      return;
    }
    await this.#refreshUserQuietly();
    if (this.mounted) this.deps.feedback.showSnackBar(KNOCK_AVATAR_UPDATED);
  }

  async resetKnockAvatar(): Promise<void> {
    try {
      await this.deps.api.setKnockAvatar(null);
    } catch (error) {
      if (this.mounted) this.deps.feedback.showError(error);
      return;
    }
    await this.#refreshUserQuietly();
    if (this.mounted) this.deps.feedback.showSnackBar(KNOCK_AVATAR_RESET);
  }

  openMood(): void { this.deps.openMood(); }
  openGarden(): void { this.deps.openGarden(); }

  /** The change is made; a failed refresh only leaves the old user on screen until the next fetch. */
  async #refreshUserQuietly(): Promise<void> {
    try {
      await refreshOwnUser({ me: () => this.deps.api.me(), updateUser: (user) => { this.deps.session.updateUser(user); } });
    } catch {
      // See above.
    }
  }
}
