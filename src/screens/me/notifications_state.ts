/**
 * "系统通知": opening the list marks every announcement read on the service and zeroes the
 * session's counter; a tap on an unread card marks that one read and reloads the list.
 */
import type { NotificationEndpoints } from '../../api_social_endpoints';
import type { Feedback } from '../../feedback';
import { isServiceId, listOr, mapsOf, truncIntOf, type Json, type JsonMap } from '../../json';
import { ScreenState } from '../../toolkit/screen_state';

export interface NotificationsDeps {
  api: Pick<NotificationEndpoints, 'readAll' | 'list' | 'read'>;
  session: { clearNotificationUnread(): void; refreshUnread(): Promise<void> };
  feedback: Pick<Feedback, 'showError'>;
}

/** Unread while "read_at" is missing or null. */
export function isUnread(item: JsonMap): boolean {
  return item['read_at'] === undefined || item['read_at'] === null;
}

/** The time a card shows: "published_at", else "created_at"; null when neither is a text. */
export function notificationTime(item: JsonMap): string | null {
  const published = item['published_at'];
  const time = published === undefined || published === null ? item['created_at'] : published;
  return typeof time === 'string' ? time : null;
}

/** The picture paths of a card; entries that are no text are skipped. */
export function notificationImages(item: JsonMap): string[] {
  const images: Json | undefined = item['images'];
  return Array.isArray(images) ? images.filter((path): path is string => typeof path === 'string' && path.trim() !== '') : [];
}

export function notificationsTitle(unread: number): string {
  return unread >= 1 ? `系统通知（${unread} 未读）` : '系统通知';
}

export class NotificationsState extends ScreenState {
  items: JsonMap[] = [];
  unread = 0;
  loading = true;

  constructor(private readonly deps: NotificationsDeps) {
    super();
  }

  override initState(): void {
    super.initState();
    void this.open();
  }

  /** A failed read-all is silent: the list still loads and the counter keeps its value. */
  async open(): Promise<void> {
    try {
      await this.deps.api.readAll();
      this.deps.session.clearNotificationUnread();
    } catch {
      // The counter is refreshed from the service when the list is closed.
    }
    await this.load();
  }

  /** A failure keeps the items shown and tells why. */
  async load(): Promise<void> {
    try {
      const answer = await this.deps.api.list();
      if (!this.mounted) return;
      this.setState(() => {
        this.items = mapsOf(listOr(answer, 'items'));
        this.unread = truncIntOf(answer['unread']) ?? 0;
        this.loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => { this.loading = false; });
      this.deps.feedback.showError(error);
    }
  }

  /** A read card, or one without an id the service could be told of, sends nothing. */
  async read(item: JsonMap): Promise<void> {
    const id = item['id'];
    if (!isUnread(item) || !isServiceId(id)) return;
    try {
      await this.deps.api.read(id);
      await this.load();
      void this.deps.session.refreshUnread().catch(() => {});
    } catch (error) {
      if (this.mounted) this.deps.feedback.showError(error);
    }
  }
}
