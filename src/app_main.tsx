import { lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { QuorvelApp } from './app';
import { installBrowserPlatform } from './app_platform';
import { appState } from './app_state';
import { kBaseUrl, resolveBaseUrl } from './base_url';
import { AppNavigation, appRoutes } from './navigation';
import { appNotices } from './deferred_notices';
import { parseQrPayload } from './qr_payload';
import { appRouteBuilders } from './screens/app_routes';
import type { SessionRestore } from './session_restore';
import type { ShellUpdate } from './shell_update';
import { useListenable } from './toolkit/change_notifier';
import { realClock } from './toolkit/clock';
import { quietLog } from './toolkit/quiet_log';

// Its code is fetched only when a new build is there to offer.
const ShellUpdateOffer = lazy(() => import('./widgets/shell_update_offer').then((m) => ({ default: m.ShellUpdateOffer })));

function ShellUpdateSlot(props: { update: ShellUpdate }) {
  const { update } = props;
  useListenable(update);
  if (!update.isOffered) return null;
  return <Suspense fallback={null}><ShellUpdateOffer update={update} /></Suspense>;
}

/**
 * The app's start, once its code is loaded: wires the session to the navigation, restores the
 * session from the reads the entry started, and draws the first page (the shell or sign-in).
 */
/**
 * Opens the profile that a card's link in the address names. The link leaves the address first, so
 * neither a reload nor a back to the entry it came in on opens the profile again.
 */
function openLinkOnAddress(navigation: Pick<AppNavigation, 'openLaunchLink'>): void {
  const fragment = window.location.hash;
  if (parseQrPayload(fragment).kind !== 'user') return;
  window.history.replaceState(window.history.state, '', window.location.pathname + window.location.search);
  navigation.openLaunchLink(fragment);
}

export async function runApp(restore: SessionRestore): Promise<void> {
  const platform = installBrowserPlatform();
  await resolveBaseUrl();
  quietLog('BOOT').note('service origin', kBaseUrl);

  // The one place the screens meet the root modules: every route is built from this table.
  appRoutes.install(appRouteBuilders);
  const navigation = new AppNavigation({
    appState,
    routes: appRoutes,
    feedback: platform.feedback,
    notifications: appNotices.notifications,
    clock: realClock,
  });
  appState.onSignedOut = navigation.onSignedOut;
  appState.onCallInvite = navigation.onCallInvite;
  appState.onFriendRequest = navigation.onFriendRequest;

  // The in-memory image cache is bounded to 80 images and 64 MiB by its own defaults.
  const signedIn = await appState.prepareFastBoot(restore);
  // The first page is drawn whole, never as a loading page: sign-in's code is not in the first chunk.
  await appRoutes.preload(signedIn ? 'home' : 'login');
  void platform.sessionWorker.publish(appState.api.core.token);
  const { lifecycle } = platform;
  if (lifecycle.current !== 'resumed') appState.handleLifecycleState(lifecycle.current);
  lifecycle.onChange((state) => {
    appState.handleLifecycleState(state);
    // An app left open for days still hears of a new build when it comes back to the front.
    if (state === 'resumed') platform.shellUpdate.checkForUpdate();
  });

  const postFirstFrameBoot = () => {
    void appRoutes.preloadAll();
    void platform.shellUpdate.start();
    void appState.loadAppInfo();
    appNotices.preload();
    // Taps on notifications are heard from `init` on, so the handler is in place before any arrives.
    void appNotices.load().then(async (notifications) => {
      notifications.onAction = (payload, actionId) => navigation.handleNotificationAction(payload, actionId, Boolean(appState.api.core.token));
      await notifications.init();
      notifications.askOnFirstTap(() => Boolean(appState.api.core.token));
      const launch = notifications.takeLaunch();
      if (signedIn && launch) navigation.handleNotificationAction(launch.payload, launch.action, true);
    }).catch((error: unknown) => { quietLog('BOOT').warn('notifications not set up', error); });
    if (signedIn) void appState.bootstrap();
    if (signedIn) openLinkOnAddress(navigation);
    // A card's link opened in the tab the app already runs in changes only the fragment: no new start.
    window.addEventListener('hashchange', () => { if (appState.api.core.token) openLinkOnAddress(navigation); });
  };

  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <QuorvelApp initialRoute={appRoutes.route(signedIn ? 'home' : 'login')} onFirstFrame={postFirstFrameBoot}>
        <ShellUpdateSlot update={platform.shellUpdate} />
      </QuorvelApp>
    </StrictMode>,
  );
}
