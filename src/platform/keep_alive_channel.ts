/**
 * The app's own system bridge: switching the keep-alive service, and the install and link
 * helpers of the update flow. A browser has no keep-alive service and installs no packages, so
 * the browser form records the requested setting, answers the install questions as "nothing to
 * do" and opens links in a new tab.
 */
export interface KeepAliveChannel {
  setEnabled(enabled: boolean): Promise<void>;
  /** Whether the system lets this app install packages. */
  canInstall(): Promise<boolean>;
  /** Opens the system screen where installing apps is allowed. */
  openInstallSettings(): Promise<void>;
  /** Opens a link outside the app; true when it was handed to the system. */
  openUrl(url: string): Promise<boolean>;
}

export type OpenWindow = (url: string, target: string, features: string) => unknown;

const OUTSIDE_LINK_FEATURES = 'noopener,noreferrer';

/** The URL when it is an absolute http(s) link, else null: other schemes never leave the app. */
export function outsideLinkUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
}

export class BrowserKeepAliveChannel implements KeepAliveChannel {
  /** The setting last requested; nothing runs on it in a browser. */
  requested = false;

  constructor(private readonly open: OpenWindow = (url, target, features) => window.open(url, target, features)) {}

  async setEnabled(enabled: boolean): Promise<void> {
    this.requested = enabled;
  }

  async canInstall(): Promise<boolean> {
    // The browser handles a downloaded file itself; there is no permission to ask for first.
    return true;
  }

  async openInstallSettings(): Promise<void> {}

  async openUrl(url: string): Promise<boolean> {
    const href = outsideLinkUrl(url);
    if (href === null) return false;
    try {
      // With noopener the browser returns no window handle, so a handed-over link counts as opened.
      this.open(href, '_blank', OUTSIDE_LINK_FEATURES);
      return true;
    } catch {
      return false;
    }
  }
}

export const browserKeepAliveChannel = new BrowserKeepAliveChannel();

/** A channel that logs its calls and fails on demand, for tests. */
export class FakeKeepAliveChannel implements KeepAliveChannel {
  readonly calls: Array<{ method: string; args: Record<string, unknown> }> = [];
  fail = false;
  installAllowed = true;

  async setEnabled(enabled: boolean): Promise<void> {
    this.record('setEnabled', { enabled });
  }

  async canInstall(): Promise<boolean> {
    this.record('canInstall', {});
    return this.installAllowed;
  }

  async openInstallSettings(): Promise<void> {
    this.record('openInstallSettings', {});
  }

  async openUrl(url: string): Promise<boolean> {
    this.record('openUrl', { url });
    return true;
  }

  private record(method: string, args: Record<string, unknown>): void {
    this.calls.push({ method, args });
    if (this.fail) throw new Error(`Simulated ${method} failure`);
  }
}
