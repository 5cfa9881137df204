/**
 * The comment sheet's state: the field's text, the @-mentions inserted into it, and what the
 * sheet hands back. A mention is sent only while its "@name" text is still in the comment.
 */
import type { CommentDrafts } from '../comment_drafts';
import { isJsonMap, type JsonMap } from '../json';
import type { Friend } from '../models/friend';
import { ScreenState } from '../toolkit/screen_state';

/** What the sheet hands back: the trimmed, non-empty text, whom it answers and whom it mentions. */
export interface CommentDraft {
  content: string;
  replyToCommentId: number | null;
  mentionUserIds: readonly number[];
}

export const NO_FRIENDS_TEXT = '还没有好友可以艾特';

/** The field's selection; negative ends mean the field has none. */
export interface TextSelection {
  start: number;
  end: number;
}

/** The name of the reply target's writer, as the sheet shows it. */
export function replyName(replyTo: JsonMap): string {
  const user = replyTo['user'];
  const name = isJsonMap(user) ? user['nickname'] : undefined;
  return typeof name === 'string' ? name : '用户';
}

/** The reply target's id, when it is an integer. */
export function replyTargetId(replyTo: JsonMap | null): number | null {
  const id = replyTo?.['id'];
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

/**
 * "@name " put in place of the selection, or after the text when there is no valid selection;
 * answers the new text and the caret right after the insertion.
 */
export function insertMentionText(text: string, selection: TextSelection | null, name: string): { text: string; caret: number } {
  const inserted = `@${name} `;
  const valid = selection !== null && selection.start >= 0 && selection.end >= 0;
  const start = valid ? Math.min(selection.start, selection.end, text.length) : text.length;
  const end = valid ? Math.min(Math.max(selection.start, selection.end), text.length) : text.length;
  return { text: text.slice(0, start) + inserted + text.slice(end), caret: start + inserted.length };
}

/** The ids whose "@name" still occurs in the text, in the order they were inserted, each once. */
export function mentionIdsToSend(text: string, mentions: ReadonlyMap<number, string>): number[] {
  return [...mentions].filter(([, name]) => text.includes(`@${name}`)).map(([id]) => id);
}

export interface CommentSheetDeps {
  friends(): readonly Friend[];
  /** The friend picker; answers the chosen user id, none when dismissed. */
  pickFriend(friends: readonly Friend[]): Promise<number | undefined>;
  showSnackBar(text: string): void;
  drafts: CommentDrafts;
}

export class CommentInputSheetState extends ScreenState {
  text: string;
  /** User id → the name inserted for them, in the order of insertion. */
  readonly mentions: Map<number, string>;
  /** Where the view puts the caret next; `seq` grows with each request. */
  caret: { at: number; seq: number } | null = null;
  readonly #replyToId: number | null;

  constructor(
    readonly momentId: number,
    readonly replyTo: JsonMap | null,
    private readonly deps: CommentSheetDeps,
    private readonly close: (draft: CommentDraft) => void,
  ) {
    super();
    this.#replyToId = replyTargetId(replyTo);
    const kept = deps.drafts.kept(momentId, this.#replyToId);
    this.text = kept?.text ?? '';
    this.mentions = new Map(kept?.mentions ?? []);
  }

  get canSend(): boolean {
    return this.text.trim() !== '';
  }

  setText(text: string): void {
    this.setState(() => { this.text = text; });
  }

  /** `selection` is the field's as it was when the @ button was pressed. */
  async pickMention(selection: TextSelection | null): Promise<void> {
    const friends = this.deps.friends();
    if (friends.length === 0) {
      this.deps.showSnackBar(NO_FRIENDS_TEXT);
      return;
    }
    const userId = await this.deps.pickFriend(friends);
    if (userId === undefined || !this.mounted) return;
    // Only the friend chosen is mentioned: an id that matches nobody mentions nobody.
    const friend = friends.find((f) => f.user.id === userId);
    if (friend === undefined) return;
    this.insertMention(friend.displayName, userId, selection);
  }

  insertMention(name: string, userId: number, selection: TextSelection | null): void {
    const next = insertMentionText(this.text, selection, name);
    this.setState(() => {
      this.text = next.text;
      this.mentions.set(userId, name);
      this.caret = { at: next.caret, seq: (this.caret?.seq ?? 0) + 1 };
    });
  }

  /** Keeps the comment until its sender has it posted, then closes the sheet with it. */
  send(): void {
    const content = this.text.trim();
    if (content === '') return;
    this.deps.drafts.keep(this.momentId, this.#replyToId, { text: this.text, mentions: [...this.mentions] });
    this.close({ content, replyToCommentId: this.#replyToId, mentionUserIds: mentionIdsToSend(content, this.mentions) });
  }
}
