import { appState } from '../app_state';
import type { JsonMap } from '../json';
import { navigatorKey, type Route } from '../toolkit/navigator';
import { scaffoldMessengerKey } from '../toolkit/snackbar';
import { showError } from '../ui';
import { HomeScreen } from './home_screen';

/** What the sign-in and registration screens do to the app around them. */
export interface SignInEffects {
  showError(error: unknown): void;
  showSnackBar(content: string, durationMs?: number): void;
  completeLogin(answer: JsonMap): Promise<void>;
  /** Replaces every route by the home screen. */
  openHome(): void;
}

export function homeRoute(): Route {
  return { name: 'home', build: () => <HomeScreen /> };
}

export const realSignInEffects: SignInEffects = {
  showError: (error) => { showError(error); },
  showSnackBar: (content, durationMs) => {
    scaffoldMessengerKey.current?.showSnackBar(durationMs === undefined ? { content } : { content, duration: durationMs });
  },
  completeLogin: (answer) => appState.completeLogin(answer),
  openHome: () => { navigatorKey.current?.replaceAll(homeRoute()); },
};
