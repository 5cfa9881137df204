import type { ConversationRow } from './rows';

export interface ReceiptMarks {
  delivered: number;
  read: number;
}

/**
 * How far every other member has received and read, as `userId` sees it: the user's own
 * messages up to these ids have reached (or been read by) everyone else. A read counts as
 * delivered. In a one-to-one chat these are the peer's own marks.
 */
export function receiptMarksFor(conversation: ConversationRow, userId: number): ReceiptMarks {
  const others = [...conversation.members.values()].filter((member) => member.userId !== userId);
  if (others.length === 0) return { delivered: 0, read: 0 };
  return {
    delivered: Math.min(...others.map((member) => Math.max(member.deliveredUpTo, member.lastReadMessageId))),
    read: Math.min(...others.map((member) => member.lastReadMessageId)),
  };
}
