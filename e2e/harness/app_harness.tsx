/**
 * The whole app, started as its own entry does, with one handle more for browser tests: opening a
 * route by name, for pages whose way in belongs to a screen that is not in this build yet.
 */
import type { JsonMap } from '../../src/json';
import { openRoute, type MyMomentsRouteArgs } from '../../src/navigation';
import { browserSessionStores, startSessionRestore } from '../../src/session_restore';

type HarnessRoute =
  | ['daily-digest']
  | ['moment-detail', { momentId: number; commentId?: number | null }]
  | ['moments-timeline', { userId: number; displayName: string }]
  | ['publish-moment', { identities: readonly JsonMap[] }]
  | ['background-picker']
  | ['my-moments', MyMomentsRouteArgs?];

declare global {
  interface Window {
    qvOpenRoute?: (...route: HarnessRoute) => void;
  }
}

const restore = startSessionRestore(browserSessionStores);
void import('../../src/app_main').then((app) => app.runApp(restore));
window.qvOpenRoute = (...route) => {
  switch (route[0]) {
    case 'daily-digest': void openRoute('daily-digest'); break;
    case 'moment-detail': void openRoute('moment-detail', route[1]); break;
    case 'moments-timeline': void openRoute('moments-timeline', route[1]); break;
    case 'publish-moment': void openRoute('publish-moment', route[1]); break;
    case 'background-picker': void openRoute('background-picker'); break;
    case 'my-moments': void openRoute('my-moments', route[1]); break;
  }
};
