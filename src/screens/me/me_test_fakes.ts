/*
 * Builds the dependencies MeScreenState needs, without a screen, a service or a real clipboard.
 * Each action writes to a shared log or to the session's calls, and the test steers the outcome
 * through queued dialog answers, a settable cache size and switches for failures. Screens are
 * pending promises kept by name until close settles them. Most of the pieces are shared objects,
 * but the plain values have to be changed on world itself.
 */
import { RecordingFeedback } from '../../feedback';
import { User } from '../../models';
import { MemoryClipboard } from '../../platform/clipboard';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { deferred, type Deferred } from '../../toolkit/deferred';
import type { MeDialogs, MeRoutes, MeScreenDeps, MeSession } from './me_screen_state';

/**
 * Session double that records its steps in calls. It inherits real listener handling from
 * ChangeNotifier, so a test can call notifyListeners to play a session change. With logoutFails
 * set, logout is recorded first and then rejects, so a failed attempt still counts.
 */
export class FakeMeSession extends ChangeNotifier implements MeSession {
  user: User | null = new User({ id: 7, nickname: '林小雨', phone: '138****0001', bio: '喜欢下雨天' });
  counters = { interactionUnread: 0, notificationUnread: 0, pendingRequests: 0 };
  appVersion = '';
  buildNumber = 0;
  calls: string[] = [];
  logoutFails = false;

  async logout(): Promise<void> {
    this.calls.push('logout');
    if (this.logoutFails) throw new Error('缓存清理失败');
  }

  async refreshUnread(): Promise<void> { this.calls.push('refreshUnread'); }
  async refreshInteractions(): Promise<void> { this.calls.push('refreshInteractions'); }
}

/**
 * The Me tab's world for tests: a session, caches whose size the test sets, an account whose
 * deletion the test can refuse, routes that stay open until the test closes them, and dialogs
 * answered from a queue.
 */
export function fakeMeWorld() {
  const session = new FakeMeSession();
  const log: string[] = [];
  const feedback = new RecordingFeedback();
  const clipboard = new MemoryClipboard();
  // Holds one pending promise per name: opening the same name again replaces the earlier one,
  // which close can then no longer reach.
  const open = new Map<string, Deferred<unknown>>();
  // Each dialog takes the first answer from its queue. An empty queue gives undefined, the same as
  // a dismissed dialog.
  const answers: { logout: (boolean | undefined)[]; deletion: (boolean | undefined)[]; password: (string | undefined)[] } = { logout: [], deletion: [], password: [] };
  const world = {
    session,
    log,
    feedback,
    clipboard,
    answers,
    cacheBytes: 0,
    deleteError: null as Error | null,
    /** Closes the route or sheet the tab opened under that name. */
    async close(name: string): Promise<void> {
      const route = open.get(name);
      // Closing a screen that was not opened fails the test with its name instead of passing
      // unnoticed.
      if (!route) throw new Error(`${name} is not open`);
      open.delete(name);
      route.resolve(undefined);
      // Gives the waiting action a few turns to run its follow-up, such as refreshInteractions,
      // before close returns.
      for (let i = 0; i < 4; i++) await Promise.resolve();
    },
  };
  // The promise is registered during the call itself, so a test may close the screen right after
  // starting the action.
  const route = (name: string) => () => {
    log.push(`open ${name}`);
    const d = deferred<unknown>();
    open.set(name, d);
    return d.promise;
  };
  const routes: MeRoutes = {
    editProfile: route('edit-profile'),
    interactions: route('interactions'),
    notifications: route('notifications'),
    wonderlandSettings: route('wonderland-settings'),
    myQr: route('my-qr'),
    contacts: route('contacts'),
    feedback: route('feedback'),
    cacheCleanup: route('cache-cleanup'),
    changePassword: route('change-password'),
    releaseHistory: route('release-history'),
    checkForUpdates: route('update-check'),
    // Returns nothing to wait for, so it is logged but has no entry that close could find.
    signIn: () => { log.push('sign-in'); },
  };
  const dialogs: MeDialogs = {
    confirmLogout: async () => { log.push('dialog logout'); return answers.logout.shift(); },
    confirmDeletion: async () => { log.push('dialog deletion'); return answers.deletion.shift(); },
    deletionPassword: async () => { log.push('dialog password'); return answers.password.shift(); },
  };
  const deps: MeScreenDeps = {
    session,
    caches: { sizeBytes: async () => { log.push('measure'); return world.cacheBytes; } },
    account: {
      deleteAccount: async (password) => {
        // Written as JSON so that an empty password or outer spaces show in the log, and written
        // before the possible refusal below.
        log.push(`delete ${JSON.stringify(password)}`);
        if (world.deleteError) throw world.deleteError;
      },
    },
    clipboard,
    feedback,
    routes,
    dialogs,
    shareLink: 'https://quorvel.example/',
  };
  // The spread copies cacheBytes and deleteError as they are now, while the fakes read them from
  // world. Setting world.deleteError therefore works; assigning to the spread copy would change
  // nothing.
  return { ...world, deps, world };
}
