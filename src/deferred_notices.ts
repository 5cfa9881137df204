/**
 * The session's notifications and sounds, whose code is fetched once the first frame is painted
 * rather than with the first page. Nothing is lost by waiting: no notification is shown before
 * the notifications are set up, which happens after that frame too, and a sound asked for before
 * its code is in plays once it has arrived. Like the services they stand for, they never fail
 * towards the caller, even when their code cannot be fetched.
 */
import type { MessageNotifier, MessageSound } from './app_state_deps';
import type { LocalNotifications } from './notifications';
import type { SoundBoard } from './sounds';
import { MemoizedPromise } from './toolkit/memoized_promise';
import { quietLog } from './toolkit/quiet_log';

const log = quietLog('BOOT');

export type DeferredNotifier = MessageNotifier & Pick<LocalNotifications, 'showCall'>;

type Notifications = Pick<LocalNotifications, 'showMessage' | 'showCall' | 'cancelCall'>;

export interface DeferredNotices<N extends Notifications = LocalNotifications> {
  /** What the session and the navigation raise and cancel notifications through. */
  readonly notifications: DeferredNotifier;
  readonly sound: MessageSound;
  /** The notifications themselves, to set them up; rejects when their code could not be fetched. */
  load(): Promise<N>;
  /** Fetches both ahead, so that the first message of a start waits for no code. */
  preload(): void;
}

/** Runs `use` once the code is in; without it, nothing happens and nothing fails. */
async function withCode<T>(code: MemoizedPromise<T>, use: (service: T) => Promise<void>): Promise<void> {
  let service: T;
  try {
    service = await code.get();
  } catch (error) {
    log.note('code not fetched', error);
    return;
  }
  await use(service);
}

export function deferredNotices<N extends Notifications>(
  loadNotifications: () => Promise<N>,
  loadSounds: () => Promise<Pick<SoundBoard, 'message'>>,
): DeferredNotices<N> {
  const notificationsCode = new MemoizedPromise(loadNotifications);
  const soundsCode = new MemoizedPromise(loadSounds);
  return {
    notifications: {
      showMessage: (body, conversationId, badge, title) => withCode(notificationsCode, (n) => n.showMessage(body, conversationId, badge, title)),
      showCall: (callId, peerId, peerName, isVideo) => withCode(notificationsCode, (n) => n.showCall(callId, peerId, peerName, isVideo)),
      cancelCall: (callId) => withCode(notificationsCode, (n) => n.cancelCall(callId)),
    },
    sound: { message: () => withCode(soundsCode, (sounds) => sounds.message()) },
    load: () => notificationsCode.get(),
    preload: () => {
      notificationsCode.get().catch(() => {});
      soundsCode.get().catch(() => {});
    },
  };
}

/** The app's own, over the real modules. */
export const appNotices: DeferredNotices = deferredNotices(
  async () => (await import('./notifications')).AppNotifications,
  async () => (await import('./sounds')).Sounds,
);
