import type { ServicePorts } from './ports';
import { receiptMarksFor } from './receipts';
import type { ConversationRow, ConversationType, MemberRole, MemberRow, MessageRow } from './rows';

const OWNER: MemberRole = 'owner';
const MEMBER: MemberRole = 'member';

export interface NewMessage {
  conversationId: number;
  senderId: number;
  type?: string;
  content?: string | null;
  mediaId?: number | null;
  clientMsgId?: string;
  effectId?: string | null;
  mysteryId?: string | null;
  /** Only the test hooks make letter messages: the letters themselves are not kept here. */
  letterId?: string | null;
  createdAt?: number;
}

/** Conversations with their members' marks, and the messages in them. */
export class ConversationBook {
  private readonly conversations = new Map<number, ConversationRow>();
  private readonly messages = new Map<number, MessageRow>();
  private lastId = { conversation: 0, message: 0 };

  constructor(private readonly ports: ServicePorts) {}

  clear(): void {
    this.conversations.clear();
    this.messages.clear();
    this.lastId = { conversation: 0, message: 0 };
  }

  create(type: ConversationType, memberIds: readonly number[], options: { name?: string; ownerId?: number } = {}): ConversationRow {
    const members = new Map<number, MemberRow>();
    for (const userId of memberIds) {
      members.set(userId, {
        userId,
        role: userId === options.ownerId ? OWNER : MEMBER,
        lastReadMessageId: 0,
        deliveredUpTo: 0,
        pinned: false,
        hidden: false,
        clearedUpTo: 0,
      });
    }
    const conversation: ConversationRow = {
      id: ++this.lastId.conversation,
      type,
      name: options.name ?? '',
      avatarUrl: null,
      status: 'active',
      createdAt: this.ports.now(),
      members,
    };
    this.conversations.set(conversation.id, conversation);
    return conversation;
  }

  /** A new member of a group joins as a plain member, with nothing of its history unread. */
  addMember(conversation: ConversationRow, userId: number): void {
    if (conversation.members.has(userId)) return;
    const upTo = this.maxMessageId(conversation.id);
    conversation.members.set(userId, {
      userId,
      role: MEMBER,
      lastReadMessageId: upTo,
      deliveredUpTo: upTo,
      pinned: false,
      hidden: false,
      clearedUpTo: 0,
    });
  }

  byId(id: number): ConversationRow | undefined {
    return this.conversations.get(id);
  }

  of(userId: number): ConversationRow[] {
    return [...this.conversations.values()].filter((conversation) => conversation.members.has(userId));
  }

  singleBetween(a: number, b: number): ConversationRow | undefined {
    return [...this.conversations.values()].find(
      (conversation) => conversation.type === 'single' && conversation.members.has(a) && conversation.members.has(b),
    );
  }

  addMessage(input: NewMessage): MessageRow {
    const conversation = this.conversations.get(input.conversationId);
    if (!conversation?.members.has(input.senderId)) throw new Error('the sender is not a member of the conversation');
    const message: MessageRow = {
      id: ++this.lastId.message,
      conversationId: input.conversationId,
      senderId: input.senderId,
      clientMsgId: input.clientMsgId ?? '',
      type: input.type ?? 'text',
      content: input.content ?? null,
      mediaId: input.mediaId ?? null,
      effectId: input.effectId ?? null,
      mysteryId: input.mysteryId ?? null,
      letterId: input.letterId ?? null,
      createdAt: input.createdAt ?? this.ports.now(),
      deliveryExpiresAt: null,
      recalled: false,
      status: 'sent',
    };
    this.messages.set(message.id, message);
    const sender = conversation.members.get(input.senderId);
    if (sender) sender.lastReadMessageId = Math.max(sender.lastReadMessageId, message.id);
    for (const member of conversation.members.values()) member.hidden = false;
    return message;
  }

  messageById(id: number): MessageRow | undefined {
    return this.messages.get(id);
  }

  /** The sender's earlier message with this client id, so that a repeated send stores nothing new. */
  messageByClientId(conversationId: number, senderId: number, clientMsgId: string): MessageRow | undefined {
    if (clientMsgId === '') return undefined;
    for (const message of this.messages.values()) {
      if (message.conversationId === conversationId && message.senderId === senderId && message.clientMsgId === clientMsgId) return message;
    }
    return undefined;
  }

  /** Ascending by id (ids grow with time). */
  messagesOf(conversationId: number): MessageRow[] {
    return [...this.messages.values()].filter((message) => message.conversationId === conversationId).toSorted((a, b) => a.id - b.id);
  }

  messagesWithMedia(mediaId: number): MessageRow[] {
    return [...this.messages.values()].filter((message) => message.mediaId === mediaId);
  }

  maxMessageId(conversationId: number): number {
    let max = 0;
    for (const message of this.messages.values()) if (message.conversationId === conversationId && message.id > max) max = message.id;
    return max;
  }

  /** Marks never pass the conversation's newest message and never move back. */
  markRead(conversationId: number, userId: number, upToMessageId: number): void {
    const member = this.conversations.get(conversationId)?.members.get(userId);
    const upTo = Math.min(upToMessageId, this.maxMessageId(conversationId));
    if (member) member.lastReadMessageId = Math.max(member.lastReadMessageId, upTo);
  }

  markDelivered(conversationId: number, userId: number, upToMessageId: number): void {
    const member = this.conversations.get(conversationId)?.members.get(userId);
    const upTo = Math.min(upToMessageId, this.maxMessageId(conversationId));
    if (member) member.deliveredUpTo = Math.max(member.deliveredUpTo, upTo);
  }

  recallMessage(id: number): void {
    const message = this.messages.get(id);
    if (message) message.recalled = true;
  }

  /** "sent" turns into "delivered" and "read" as every other member gets that far. */
  messageStatus(message: MessageRow): string | null {
    if (message.status !== 'sent') return message.status;
    const conversation = this.conversations.get(message.conversationId);
    if (!conversation) return message.status;
    const marks = receiptMarksFor(conversation, message.senderId);
    if (message.id <= marks.read) return 'read';
    return message.id <= marks.delivered ? 'delivered' : 'sent';
  }
}
