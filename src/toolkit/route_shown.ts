/**
 * Whether the route a view is in can be seen: false while an opaque page covers it. A covered
 * page is kept mounted with its state, but nobody sees it, so the views that follow a busy
 * notifier (the session, which changes with every pushed event) wait until it shows again and
 * then draw once with what they find.
 */
import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

export const RouteShownContext = createContext(true);

/** Like useListenable, while the route is shown; a covered route re-renders once it shows again. */
export function useListenableWhileShown(target: ChangeNotifier): number {
  const shown = useContext(RouteShownContext);
  const seen = useRef(target.changeVersion);
  const subscribe = useCallback((onChange: () => void) => {
    target.addListener(onChange);
    return () => { target.removeListener(onChange); };
  }, [target]);
  return useSyncExternalStore(subscribe, () => {
    if (shown) seen.current = target.changeVersion;
    return seen.current;
  });
}
