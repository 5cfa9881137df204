/**
 * Editing the own nickname, bio and avatar. Every change is sent, then confirmed by fetching the
 * own user again into the session, so that every view of the own user follows. Saving and the
 * avatar upload have their own busy flags: one may run while the other does.
 */
import { apiClient } from '../api';
import { appPlatform } from '../app_platform';
import { appState } from '../app_state';
import type { Feedback } from '../feedback';
import { lengthLimit, type TextInputFormatter } from '../input_formatters';
import type { Json, JsonMap } from '../json';
import type { User } from '../models';
import { refreshOwnUser, uploadedMediaId } from '../own_user';
import type { ImagePicker } from '../platform/image_picker';
import { ScreenState } from '../toolkit/screen_state';

export const NICKNAME_MAX_CHARS = 32;
export const BIO_MAX_CHARS = 160;
export const AVATAR_PICK = { maxWidth: 1200, quality: 86 } as const;
export const PROFILE_SNACKBAR_MS = 4_000;

export const EMPTY_NICKNAME = '昵称不能为空';
export const PROFILE_SAVED = '个人资料已保存';
export const AVATAR_UPDATED = '头像已更新';

/** The fields refuse a character past their limit, as a person counts characters (an emoji is one). */
export const nicknameFormatters = [lengthLimit(NICKNAME_MAX_CHARS)];
export const bioFormatters = [lengthLimit(BIO_MAX_CHARS)];

function limited(text: string, formatters: readonly TextInputFormatter[], old = ''): string {
  return formatters.reduce((value, format) => format(old, value), text);
}

export interface EditProfileDeps {
  api: {
    updateProfile(nickname: string, bio: string): Promise<unknown>;
    uploadAvatar(file: File): Promise<Json>;
    setAvatar(mediaId: number): Promise<unknown>;
    me(): Promise<JsonMap>;
  };
  session: {
    user(): User | null;
    updateUser(user: User): void;
    /** Hears every change of the session; answers the function that stops it. */
    subscribe(listener: () => void): () => void;
  };
  picker: ImagePicker;
  feedback: Pick<Feedback, 'showError' | 'showSnackBar'>;
  /** Closes the screen with its result; only the view has the route. */
  close(saved: true): void;
}

export function realEditProfileDeps(close: EditProfileDeps['close']): EditProfileDeps {
  return {
    api: {
      updateProfile: (nickname, bio) => apiClient.account.updateProfile(nickname, bio),
      uploadAvatar: (file) => apiClient.core.upload(file, 'avatar'),
      setAvatar: (mediaId) => apiClient.account.setAvatar(mediaId),
      me: () => apiClient.account.me(),
    },
    session: {
      user: () => appState.user,
      updateUser: (user) => { appState.updateUser(user); },
      subscribe: (listener) => {
        appState.addListener(listener);
        return () => { appState.removeListener(listener); };
      },
    },
    picker: appPlatform.imagePicker,
    feedback: appPlatform.feedback,
    close,
  };
}

export class EditProfileState extends ScreenState {
  nickname: string;
  bio: string;
  saving = false;
  /** A picture is being picked or uploaded. */
  uploadingAvatar = false;

  constructor(private readonly deps: EditProfileDeps) {
    super();
    const user = deps.session.user();
    this.nickname = limited(user?.nickname ?? '', nicknameFormatters);
    this.bio = limited(user?.bio ?? '', bioFormatters);
  }

  override initState(): void {
    super.initState();
    this.disposables.track(this.deps.session.subscribe(() => { this.notifyListeners(); }));
  }

  get user(): User | null { return this.deps.session.user(); }

  /** The avatar's initial: the name being typed, else the saved one. */
  get avatarName(): string {
    return this.nickname.trim() || this.user?.nickname || '?';
  }

  setNickname(text: string): void { this.setState(() => { this.nickname = limited(text, nicknameFormatters, this.nickname); }); }
  setBio(text: string): void { this.setState(() => { this.bio = limited(text, bioFormatters, this.bio); }); }

  async save(): Promise<void> {
    if (this.saving) return;
    const nickname = this.nickname.trim();
    if (nickname === '') {
      this.deps.feedback.showError(EMPTY_NICKNAME);
      return;
    }
    this.setState(() => { this.saving = true; });
    try {
      await this.deps.api.updateProfile(nickname, this.bio.trim());
      await this.#refreshMe();
      if (!this.mounted) return;
      this.deps.feedback.showSnackBar(PROFILE_SAVED, PROFILE_SNACKBAR_MS);
      this.deps.close(true);
    } catch (error) {
      if (this.mounted) this.deps.feedback.showError(error);
    } finally {
      if (this.mounted) this.setState(() => { this.saving = false; });
    }
  }

  async pickAndUploadAvatar(): Promise<void> {
    if (this.uploadingAvatar) return;
    this.setState(() => { this.uploadingAvatar = true; });
    try {
      const file = await this.deps.picker.pickImage(AVATAR_PICK);
      if (file === null || !this.mounted) return;
      const mediaId = uploadedMediaId(await this.deps.api.uploadAvatar(file));
      await this.deps.api.setAvatar(mediaId);
      await this.#refreshMe();
      if (this.mounted) this.deps.feedback.showSnackBar(AVATAR_UPDATED, PROFILE_SNACKBAR_MS);
    } catch (error) {
      if (this.mounted) this.deps.feedback.showError(error);
    } finally {
      if (this.mounted) this.setState(() => { this.uploadingAvatar = false; });
    }
  }

  async #refreshMe(): Promise<void> {
    await refreshOwnUser({ me: () => this.deps.api.me(), updateUser: (user) => { this.deps.session.updateUser(user); } });
  }
}
