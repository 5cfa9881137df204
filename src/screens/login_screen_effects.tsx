import { appPlatform } from '../app_platform';
import { appState } from '../app_state';
import type { JsonMap } from '../json';
import { realClock, type Clock } from '../toolkit/clock';
import { navigatorKey, type Route } from '../toolkit/navigator';
import { HomeScreen } from './home_screen';
import { isDevBuild } from './login_screen_countdown';

/** What the sign-in and registration screens do to the app around them. */
export interface SignInEffects {
  showError(error: unknown): void;
  showSnackBar(content: string, durationMs?: number): void;
  completeLogin(answer: JsonMap): Promise<void>;
  /** Replaces every route by the home screen. */
  openHome(): void;
}

/** What the sign-in and registration screens are built from: their service calls and the ports around them. */
export interface SignInDeps<Api> {
  api: Api;
  effects: SignInEffects;
  clock: Clock;
  /** Whether a code the service echoes back may be shown and filled in. */
  devBuild: boolean;
}

/** The real ports where a test gave none. */
export function signInDeps<Api>(deps: Partial<SignInDeps<Api>>, realApi: Api): SignInDeps<Api> {
  return {
    api: deps.api ?? realApi,
    effects: deps.effects ?? realSignInEffects,
    clock: deps.clock ?? realClock,
    devBuild: deps.devBuild ?? isDevBuild(),
  };
}

export function homeRoute(): Route {
  return { name: 'home', build: () => <HomeScreen /> };
}

export const realSignInEffects: SignInEffects = {
  showError: (error) => { appPlatform.feedback.showError(error); },
  showSnackBar: (content, durationMs) => { appPlatform.feedback.showSnackBar(content, durationMs); },
  completeLogin: (answer) => appState.completeLogin(answer),
  openHome: () => { navigatorKey.current?.replaceAll(homeRoute()); },
};
