import { browserKeepAliveChannel, type KeepAliveChannel } from './platform/keep_alive_channel';

/**
 * Switches the app's keep-alive service on for a signed-in session and off at sign-out. The
 * session reads `enabled` to choose between keeping the socket in background mode and pausing it
 * when the app leaves the screen; in a browser only that choice is real, the service is not.
 */
export class KeepAliveSwitch {
  // Off before the first request, so a sign-out that comes first does not reach the channel.
  private requested = false;

  constructor(private readonly channel: KeepAliveChannel = browserKeepAliveChannel) {}

  /** The state last requested, whether or not the channel managed to apply it. */
  get enabled(): boolean {
    return this.requested;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    if (enabled === this.requested) return;
    this.requested = enabled;
    try {
      await this.channel.setEnabled(enabled);
    } catch {
      // The request stands: the session keeps acting on it even when the service did not follow.
    }
  }
}

export const KeepAliveGate = new KeepAliveSwitch();
