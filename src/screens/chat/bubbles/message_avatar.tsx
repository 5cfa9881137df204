/**
 * The avatar beside a message: whose picture and name it shows, whose album a tap opens, and whom
 * a double tap pats.
 */
import { Box } from '@mui/material';
import type { Conversation, Message, User } from '../../../models';
import { InitialAvatar } from '../../../widgets/initial_avatar';
import type { ChatInteractions } from './chat_interactions';
import { useTapGestures } from './gestures';

export const AVATAR_PX = 36;
const MY_FALLBACK_NAME = '我';
const THEIR_FALLBACK_NAME = '对方';

export interface AvatarSpec {
  nickname: string;
  avatarUrl: string | null;
  /** Whose album a tap opens; null when the user is not known. */
  albumUserId: number | null;
  /** Whom a double tap pats; null when it does nothing. */
  pat: { userId: number; nickname: string } | null;
}

export interface AvatarContext {
  me: User | null;
  myId: number;
  conversation: Conversation | null;
}

function knownId(id: number | undefined): number | null {
  return id !== undefined && id > 0 ? id : null;
}

export function avatarSpec(message: Message, mine: boolean, { me, myId, conversation }: AvatarContext): AvatarSpec {
  const peer = conversation?.peer ?? null;
  if (mine) {
    const single = conversation?.type === 'single';
    return {
      nickname: me?.nickname || MY_FALLBACK_NAME,
      avatarUrl: me?.avatarUrl ?? null,
      albumUserId: knownId(myId),
      pat: single && peer !== null ? { userId: peer.id, nickname: peer.nickname || THEIR_FALLBACK_NAME } : null,
    };
  }
  const sender = message.sender;
  const nickname = sender?.nickname || peer?.nickname || THEIR_FALLBACK_NAME;
  const userId = knownId(sender?.id) ?? knownId(peer?.id);
  return {
    nickname,
    avatarUrl: sender?.avatarUrl ?? peer?.avatarUrl ?? null,
    albumUserId: userId,
    pat: userId === null ? null : { userId, nickname },
  };
}

export function MessageAvatar({ spec, interactions }: { spec: AvatarSpec; interactions: ChatInteractions }) {
  const { albumUserId, pat, nickname, avatarUrl } = spec;
  // A double tap without anyone to pat still counts as one gesture: it does nothing, rather
  // than opening the album twice.
  const onClick = useTapGestures(
    albumUserId === null ? null : () => { interactions.openMyMoments({ userId: albumUserId, nickname, avatarUrl }); },
    pat === null ? () => {} : () => { interactions.pat(pat.userId, pat.nickname); },
  );
  return (
    <Box data-testid="message-avatar" onClick={onClick} sx={{ flexShrink: 0, cursor: onClick ? 'pointer' : 'default' }}>
      <InitialAvatar nickname={nickname} avatarUrl={avatarUrl} size={AVATAR_PX} />
    </Box>
  );
}
