import { appPlatform } from '../app_platform';
import { appState } from '../app_state';
import type { JsonMap } from '../json';
import { replaceAllRoutes } from '../navigation';
import { realClock, type Clock } from '../toolkit/clock';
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

export const realSignInEffects: SignInEffects = {
  showError: (error) => { appPlatform.feedback.showError(error); },
  showSnackBar: (content, durationMs) => { appPlatform.feedback.showSnackBar(content, durationMs); },
  completeLogin: (answer) => appState.completeLogin(answer),
  openHome: () => { void replaceAllRoutes('home'); },
};

/** The real ports of a sign-in screen around the service calls `api`. */
export function realSignInDeps<Api>(api: Api): SignInDeps<Api> {
  return { api, effects: realSignInEffects, clock: realClock, devBuild: isDevBuild() };
}
