/**
 * "互动消息": likes, comments, replies and mentions on the user's moments. Asking for the list with
 * mark_read=1 marks it read on the service, and the session's counter is zeroed once it arrives.
 */
import type { MomentEndpoints } from '../../api_moments_endpoints';
import type { Feedback } from '../../feedback';
import { isJsonMap, isServiceId, mapsOf, textForm, type Json, type JsonMap } from '../../json';
import { ScreenState } from '../../toolkit/screen_state';

export const KIND_LABELS: Readonly<Record<string, string>> = {
  like: '赞了你的动态',
  comment: '评论了你的动态',
  reply: '回复了你',
  mention: '提到了你',
};

export interface InteractionsDeps {
  api: Pick<MomentEndpoints, 'interactionsMarkRead'>;
  session: { clearInteractionUnread(): void };
  feedback: Pick<Feedback, 'showError'>;
  /** Opens the moment (and a reply to the comment, when given); settles once it is closed. */
  openMoment(momentId: number, commentId: number | null): Promise<unknown>;
}

/** One interaction as its row shows it. */
export interface InteractionRow {
  nickname: string;
  avatarUrl: string | null;
  label: string;
  /** "" for none. */
  comment: string;
  createdAt: string | null;
  unseen: boolean;
  /** Null when there is nothing to preview: no excerpt and no cover. */
  preview: { cover: string | null; excerpt: string } | null;
}

function text(value: Json | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** A number read as an integer id; none for anything else or an id the service cannot have given. */
function idOf(value: Json | undefined): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const id = Math.trunc(value);
  return isServiceId(id) ? id : null;
}

export function interactionRow(item: JsonMap): InteractionRow {
  const actor = isJsonMap(item['actor']) ? item['actor'] : {};
  const nickname = actor['nickname'];
  const kind = item['kind'];
  const excerpt = text(item['moment_excerpt']).trim();
  const cover = text(item['moment_cover']).trim();
  const avatar = text(actor['avatar_url']);
  return {
    nickname: nickname === undefined || nickname === null ? '用户' : textForm(nickname),
    avatarUrl: avatar === '' ? null : avatar,
    label: typeof kind === 'string' ? KIND_LABELS[kind] ?? '与你互动' : '与你互动',
    comment: text(item['comment']),
    createdAt: typeof item['created_at'] === 'string' ? item['created_at'] : null,
    unseen: item['read'] !== true,
    preview: excerpt === '' && cover === '' ? null : { cover: cover === '' ? null : cover, excerpt: excerpt === '' ? '[图片动态]' : excerpt },
  };
}

/** The moment and comment an interaction opens; null when it names no moment. */
export function interactionTarget(item: JsonMap): { momentId: number; commentId: number | null } | null {
  const momentId = idOf(item['moment_id']);
  return momentId === null ? null : { momentId, commentId: idOf(item['comment_id']) };
}

export class InteractionsState extends ScreenState {
  items: JsonMap[] = [];
  loading = true;

  constructor(private readonly deps: InteractionsDeps) {
    super();
  }

  override initState(): void {
    super.initState();
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const answer = await this.deps.api.interactionsMarkRead();
      const raw = answer['items'];
      const items = Array.isArray(raw) ? mapsOf(raw) : [];
      if (this.mounted) {
        this.setState(() => {
          this.items = items;
          this.loading = false;
        });
      }
      // The service has marked them read: the counter is zeroed even when the screen is gone.
      this.deps.session.clearInteractionUnread();
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => { this.loading = false; });
      this.deps.feedback.showError(error);
    }
  }

  async openMoment(item: JsonMap): Promise<void> {
    const target = interactionTarget(item);
    if (target === null) return;
    await this.deps.openMoment(target.momentId, target.commentId);
    if (this.mounted) await this.load();
  }
}
