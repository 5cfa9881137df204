/**
 * The offer to move the page to a new build. A new build's worker installs beside the running
 * one and waits; the page offers a reload, and only the user's yes lets the new worker take over.
 * Nothing the user has not sent is lost by that reload: the chats' outboxes and the composers'
 * unsent texts are written to local storage as they change (chat_outbox.ts, chat_draft.ts).
 * Every page of the app reloads once the new worker runs it, also one that did not accept: its
 * code is the old build's, and the old build's files are no longer kept.
 */
import { ChangeNotifier } from './toolkit/change_notifier';
import type { WorkerUpdatePort } from './platform/worker_update';

export class ShellUpdate extends ChangeNotifier {
  #offered = false;
  #accepted = false;
  #started: Promise<void> | null = null;

  constructor(
    private readonly port: WorkerUpdatePort,
    private readonly reload: () => void,
  ) {
    super();
  }

  /** A new build waits and the user has neither taken nor put off the offer. */
  get isOffered(): boolean { return this.#offered; }

  /** Starts watching the worker; once, however often it is called. */
  start(): Promise<void> {
    this.#started ??= this.port.watch({
      onWaiting: () => {
        if (this.#accepted || this.#offered) return;
        this.#offered = true;
        this.notifyListeners();
      },
      onTakenOver: () => { this.reload(); },
    }).then(() => {});
    return this.#started;
  }

  /** The user's yes: the new worker takes over, and the page reloads when it has. */
  accept(): void {
    if (!this.#offered) return;
    this.#accepted = true;
    this.#offered = false;
    this.notifyListeners();
    this.port.activateWaiting();
  }

  /** Put off: the new build starts when every page of the app has been closed, or on a later yes. */
  dismiss(): void {
    if (!this.#offered) return;
    this.#offered = false;
    this.notifyListeners();
  }

  /** Looks for a new build now (the browser also does on every start of the app). */
  checkForUpdate(): void {
    this.port.checkForUpdate();
  }
}
