/**
 * The Me tab's state: the measured size of the media caches, and the tab's actions (the share
 * link, sign-out, account deletion and the screens it opens). The tab renders from the session
 * object and this state; every step after an await checks that the tab is still shown.
 */
import type { Feedback } from '../../feedback';
import type { ChangeNotifier } from '../../toolkit/change_notifier';
import type { Clipboard } from '../../platform/clipboard';
import type { User } from '../../models';
import { ScreenState } from '../../toolkit/screen_state';

export const SHARE_COPIED_TEXT = '已复制分享链接，可下载 APK 或进入 H5';
export const SHARE_COPY_FAILED_TEXT = '复制失败，请稍后重试';
export const SNACKBAR_MS = 4_000;

/** What the tab reads of the session, and the session steps it runs. */
export interface MeSession extends Pick<ChangeNotifier, 'addListener' | 'removeListener'> {
  readonly user: User | null;
  readonly counters: { readonly interactionUnread: number; readonly notificationUnread: number; readonly pendingRequests: number };
  readonly appVersion: string;
  readonly buildNumber: number;
  logout(): Promise<void>;
  refreshUnread(): Promise<void>;
  refreshInteractions(): Promise<void>;
}

/** The screens and sheets the tab opens; each settles once it is closed. */
export interface MeRoutes {
  editProfile(): Promise<unknown>;
  interactions(): Promise<unknown>;
  notifications(): Promise<unknown>;
  wonderlandSettings(): Promise<unknown>;
  myQr(): Promise<unknown>;
  contacts(): Promise<unknown>;
  feedback(): Promise<unknown>;
  cacheCleanup(): Promise<unknown>;
  changePassword(): Promise<unknown>;
  releaseHistory(): Promise<unknown>;
  checkForUpdates(): Promise<unknown>;
  /** Replaces every route by the sign-in screen. */
  signIn(): void;
}

/** The tab's confirmations: true only from the confirming button; the password as typed, or nothing when refused. */
export interface MeDialogs {
  confirmLogout(): Promise<boolean | undefined>;
  confirmDeletion(): Promise<boolean | undefined>;
  deletionPassword(): Promise<string | undefined>;
}

export interface MeScreenDeps {
  session: MeSession;
  caches: { sizeBytes(): Promise<number> };
  account: { deleteAccount(password: string): Promise<void> };
  clipboard: Clipboard;
  feedback: Pick<Feedback, 'showError' | 'showSnackBar'>;
  routes: MeRoutes;
  dialogs: MeDialogs;
  /** The address of the service's download page. */
  shareLink: string;
}

export class MeScreenState extends ScreenState {
  cacheBytes = 0;
  /** A sign-out or a deletion runs, from its first dialog on: a second tap opens no second dialog. */
  ending = false;
  #isCurrentTab: boolean;

  constructor(readonly deps: MeScreenDeps, isCurrentTab: boolean) {
    super();
    this.#isCurrentTab = isCurrentTab;
  }

  get session(): MeSession { return this.deps.session; }

  override initState(): void {
    super.initState();
    const { session } = this.deps;
    const onSession = () => { this.notifyListeners(); };
    session.addListener(onSession);
    this.disposables.track(() => { session.removeListener(onSession); });
    void this.loadCacheSize();
  }

  /** The home screen's word on which tab is current; only a change to current measures again. */
  setCurrentTab(isCurrent: boolean): void {
    const became = isCurrent && !this.#isCurrentTab;
    this.#isCurrentTab = isCurrent;
    if (became) void this.loadCacheSize();
  }

  /** Overlapping runs may finish in any order; the last to finish wins. */
  async loadCacheSize(): Promise<void> {
    const bytes = await this.deps.caches.sizeBytes();
    if (this.mounted) this.setState(() => { this.cacheBytes = bytes; });
  }

  async copyShareLink(): Promise<void> {
    const { clipboard, feedback, shareLink } = this.deps;
    try {
      await clipboard.writeText(shareLink);
    } catch {
      // A refused clipboard copied nothing: saying "已复制" would be false.
      if (this.mounted) feedback.showError(SHARE_COPY_FAILED_TEXT);
      return;
    }
    if (this.mounted) feedback.showSnackBar(SHARE_COPIED_TEXT, SNACKBAR_MS);
  }

  /** The session ends whatever the service says; the tab goes to the sign-in screen even after a failed step. */
  async logout(): Promise<void> {
    if (this.ending) return;
    const { dialogs } = this.deps;
    this.ending = true;
    try {
      if ((await dialogs.confirmLogout()) !== true) return;
      await this.#signOutToSignIn();
    } finally {
      this.ending = false;
    }
  }

  /**
   * A refused deletion leaves the session as it was. Once the account is gone the tab goes to the
   * sign-in screen, also when a step of the sign-out failed (that failure is shown too): the
   * service no longer knows the session.
   */
  async deleteAccount(): Promise<void> {
    if (this.ending) return;
    const { dialogs, account, feedback } = this.deps;
    this.ending = true;
    try {
      if ((await dialogs.confirmDeletion()) !== true || !this.mounted) return;
      const password = await dialogs.deletionPassword();
      if (password === undefined || !this.mounted) return;
      try {
        await account.deleteAccount(password);
      } catch (error) {
        if (this.mounted) feedback.showError(error);
        return;
      }
      await this.#signOutToSignIn();
    } finally {
      this.ending = false;
    }
  }

  /** A failed sign-out step is shown, and the tab still goes to the sign-in screen. */
  async #signOutToSignIn(): Promise<void> {
    try {
      await this.deps.session.logout();
    } catch (error) {
      if (this.mounted) this.deps.feedback.showError(error);
    }
    if (this.mounted) this.deps.routes.signIn();
  }

  async openInteractions(): Promise<void> {
    await this.deps.routes.interactions();
    await this.deps.session.refreshInteractions();
  }

  async openNotifications(): Promise<void> {
    await this.deps.routes.notifications();
    await this.deps.session.refreshUnread();
  }

  async openCacheCleanup(): Promise<void> {
    await this.deps.routes.cacheCleanup();
    await this.loadCacheSize();
  }
}
