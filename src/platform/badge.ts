/**
 * The number on the app's launcher icon. Callers pass the number to show, already clamped; 0
 * removes the badge. Setting it never fails towards the caller: the badge is a hint, and most
 * browsers have none (the Badging API exists only for installed apps, mostly in Chromium).
 */
export interface LauncherBadge {
  set(count: number): Promise<void>;
}

/** What this adapter uses of the Badging API; both methods are missing where it is absent. */
export interface BadgingNavigator {
  setAppBadge?: (contents?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** The badge over `navigator.setAppBadge`/`clearAppBadge`, read at call time. */
export function createBrowserLauncherBadge(navigatorOf: () => BadgingNavigator | undefined): LauncherBadge {
  return {
    async set(count: number): Promise<void> {
      const nav = navigatorOf();
      try {
        if (count === 0) await nav?.clearAppBadge?.();
        else await nav?.setAppBadge?.(count);
      } catch {
        // Refused (not installed, no permission) or unsupported: the app runs without a badge.
      }
    },
  };
}

export const browserLauncherBadge: LauncherBadge = createBrowserLauncherBadge(
  () => (typeof navigator === 'undefined' ? undefined : navigator),
);

/** A badge that records every number it is given, for tests. */
export class FakeLauncherBadge implements LauncherBadge {
  readonly counts: number[] = [];

  get current(): number | null { return this.counts.at(-1) ?? null; }

  async set(count: number): Promise<void> {
    this.counts.push(count);
  }
}
