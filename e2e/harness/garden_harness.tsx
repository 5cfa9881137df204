/**
 * A user's secret garden on its own page, for the browser tests until a profile links to it:
 * `?uid=7&nickname=小陈` opens that user's garden, no uid opens the signed-in user's own. The
 * page runs the app's own root, routes and session (the token stored by signing in on the app's
 * page in the same browser context), so the garden is the real screen against the stand-in.
 */
import { createRoot } from 'react-dom/client';
import { QuorvelApp } from '../../src/app';
import { installBrowserPlatform } from '../../src/app_platform';
import { appState } from '../../src/app_state';
import { resolveBaseUrl } from '../../src/base_url';
import { appRoutes } from '../../src/navigation';
import { appRouteBuilders } from '../../src/screens/app_routes';

const params = new URLSearchParams(window.location.search);
const uid = Number(params.get('uid'));
const nickname = params.get('nickname') ?? undefined;

async function start(): Promise<void> {
  installBrowserPlatform();
  await resolveBaseUrl();
  appRoutes.install(appRouteBuilders);
  await appState.prepareFastBoot();
  const route = Number.isSafeInteger(uid) && uid > 0
    ? appRoutes.route('garden', { userId: uid, ...(nickname === undefined ? {} : { nickname }) })
    : appRoutes.route('garden');
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<QuorvelApp initialRoute={route} />);
}

void start();
