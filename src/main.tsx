import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QuorvelApp } from './app';
import { installBrowserPlatform } from './app_platform';
import { appState } from './app_state';
import { kBaseUrl, resolveBaseUrl } from './base_url';
import { AppNavigation, screen } from './navigation';
import { AppNotifications } from './notifications';
import { CallScreen } from './screens/call_screen';
import { ChatScreen } from './screens/chat/chat_screen';
import { ContactsScreen } from './screens/contacts_screen';
import { LoginScreen, loginRoute } from './screens/login_screen';
import { homeRoute } from './screens/login_screen_effects';
import { realClock } from './toolkit/clock';
import { navigatorKey } from './toolkit/navigator';

async function main(): Promise<void> {
  const platform = installBrowserPlatform();
  await resolveBaseUrl();
  console.debug(`QV_BASE_RESOLVED=${kBaseUrl}`);

  const navigation = new AppNavigation({
    appState,
    navigatorKey,
    feedback: platform.feedback,
    notifications: AppNotifications,
    screens: {
      login: () => screen(LoginScreen, {}),
      call: (args) => screen(CallScreen, args),
      chat: (conversationId) => screen(ChatScreen, { conversationId }),
      contacts: () => screen(ContactsScreen, {}),
    },
    clock: realClock,
  });
  AppNotifications.onAction = (payload, actionId) => navigation.handleNotificationAction(payload, actionId, Boolean(appState.api.core.token));
  appState.onSignedOut = navigation.onSignedOut;
  appState.onCallInvite = navigation.onCallInvite;
  appState.onFriendRequest = navigation.onFriendRequest;

  // The in-memory image cache is bounded to 80 images and 64 MiB by its own defaults.
  const signedIn = await appState.prepareFastBoot();
  void platform.sessionWorker.publish(appState.api.core.token);
  const { lifecycle } = platform;
  if (lifecycle.current !== 'resumed') appState.handleLifecycleState(lifecycle.current);
  lifecycle.onChange((state) => appState.handleLifecycleState(state));

  const postFirstFrameBoot = () => {
    void appState.loadAppInfo();
    void AppNotifications.init().then(() => {
      const launch = AppNotifications.takeLaunch();
      if (signedIn && launch) navigation.handleNotificationAction(launch.payload, launch.action, true);
    });
    if (signedIn) void appState.bootstrap();
  };

  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <QuorvelApp initialRoute={signedIn ? homeRoute() : loginRoute()} onFirstFrame={postFirstFrameBoot} />
    </StrictMode>,
  );
}

void main();
