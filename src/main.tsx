/**
 * The entry. It starts reading the stored session first, then loads the app: the reads run while
 * the app's code is fetched and evaluated, so the first frame does not wait for one after the other.
 * It stays small on purpose; index.html preloads the app's code beside it.
 */
import { browserSessionStores, startSessionRestore } from './session_restore';

const restore = startSessionRestore(browserSessionStores);
void import('./app_main').then((app) => app.runApp(restore));
