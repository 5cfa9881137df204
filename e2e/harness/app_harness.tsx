/**
 * The whole app, started as its own entry does, with one handle more for browser tests: opening a
 * route by name, for pages whose way in belongs to a screen that is not in this build yet.
 */
import { openRoute, type MyMomentsRouteArgs } from '../../src/navigation';
import { browserSessionStores, startSessionRestore } from '../../src/session_restore';

type HarnessRoute = 'daily-digest' | 'background-picker' | 'my-moments';

declare global {
  interface Window {
    /** The album's arguments are read only for 'my-moments'. */
    qvOpenRoute?: (name: HarnessRoute, args?: MyMomentsRouteArgs) => void;
  }
}

const restore = startSessionRestore(browserSessionStores);
void import('../../src/app_main').then((app) => app.runApp(restore));
window.qvOpenRoute = (name, args) => {
  if (name === 'my-moments') void openRoute('my-moments', args);
  else void openRoute(name);
};
