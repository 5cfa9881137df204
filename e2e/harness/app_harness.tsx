/**
 * The whole app, started as its own entry does, with one handle more for browser tests: opening a
 * route by name, for pages whose way in belongs to a screen that is not in this build yet.
 */
import type { JsonMap } from '../../src/json';
import { openRoute } from '../../src/navigation';
import { browserSessionStores, startSessionRestore } from '../../src/session_restore';

declare global {
  interface Window {
    qvOpenRoute?: {
      (name: 'daily-digest'): void;
      (name: 'publish-moment', args: { identities: readonly JsonMap[] }): void;
    };
  }
}

const restore = startSessionRestore(browserSessionStores);
void import('../../src/app_main').then((app) => app.runApp(restore));
window.qvOpenRoute = (name: 'daily-digest' | 'publish-moment', args?: { identities: readonly JsonMap[] }) => {
  if (name === 'publish-moment') void openRoute(name, args ?? { identities: [] });
  else void openRoute(name);
};
