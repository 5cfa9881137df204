import { seedDemoMoments } from './demo_moments';
import { GARDEN_ACTION_OF_KIND } from './gardens';
import { hashPassword } from './passwords';
import type { Store } from './store';

/** The shared password of the demo accounts; a setting (QV_DEMO_PASSWORD) with this default. */
export const DEFAULT_DEMO_PASSWORD = 'quorvel123';

export function demoPasswordFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const value = env['QV_DEMO_PASSWORD'];
  return value !== undefined && value !== '' ? value : DEFAULT_DEMO_PASSWORD;
}

export interface DemoAccount {
  id: number;
  phone: string;
  nickname: string;
  inviteCode: string;
}

const DEMO_USERS: ReadonlyArray<{ phone: string; nickname: string; inviteCode: string; bio: string }> = [
  { phone: '13800000001', nickname: '林小雨', inviteCode: 'QVDEMO01', bio: '喜欢下雨天和热可可' },
  { phone: '13800000002', nickname: '陈子墨', inviteCode: 'QVDEMO02', bio: '周末看展的人' },
  { phone: '13800000003', nickname: '王一帆', inviteCode: 'QVDEMO03', bio: '书虫一枚' },
  { phone: '13800000004', nickname: '赵思琪', inviteCode: 'QVDEMO04', bio: '爬山爱好者' },
  { phone: '13800000005', nickname: '周可可', inviteCode: 'QVDEMO05', bio: '今天也要开心' },
];

/** Announcements each demo account finds unread; addressed to them alone, so fresh test accounts start with none. */
const DEMO_NOTIFICATIONS: ReadonlyArray<{ title: string; body: string }> = [
  { title: '欢迎来到 Quorvel', body: '在「我的」里可以编辑资料、修改密码，也可以按类清理图片与视频缓存。' },
  { title: '奇妙宇宙上线了', body: '敲敲门、黑洞和飞行消息，都可以在「奇妙宇宙」里按需开关。' },
];

/** Pairs of positions in DEMO_USERS. */
const FRIEND_PAIRS: ReadonlyArray<readonly [number, number]> = [[0, 1], [0, 2], [0, 3], [0, 4], [1, 2], [2, 3]];

interface DemoChat {
  members: readonly number[];
  group?: string;
  /** [sender position, text], oldest first. */
  lines: ReadonlyArray<readonly [number, string]>;
}

const DEMO_CHATS: readonly DemoChat[] = [
  {
    members: [0, 1],
    lines: [[1, '周末有空吗？一起去看展吧'], [0, '好呀，几点见？'], [1, '下午两点，美术馆门口见 😊']],
  },
  {
    members: [0, 2],
    lines: [[2, '你推荐的那本书我看完了'], [0, '怎么样，好看吗？'], [2, '超级好看，结局完全没想到！']],
  },
  {
    members: [1, 2],
    lines: [[1, '明天的会议改到十点了'], [2, '收到，谢谢提醒']],
  },
  {
    members: [0, 1, 2, 3],
    group: '周末爬山小分队',
    lines: [[0, '这周六去爬香山怎么样？'], [3, '我可以！'], [2, '我带零食 🍫'], [1, '早上八点地铁站集合？']],
  },
  {
    members: [0, 3],
    lines: [[3, '上次说的登山杖我找到了'], [0, '太好了，周六带上吧'], [3, '没问题，记得穿防滑鞋']],
  },
  {
    members: [0, 4],
    lines: [[4, '今天的晚霞好美！'], [0, '真的，我也拍了好几张'], [4, '发我看看 📷'], [0, '晚点整理好发你']],
  },
];

/** Gardens open to friends: [owner position, [visitor position, kind, note text]]. */
const DEMO_GARDENS: ReadonlyArray<readonly [number, ReadonlyArray<readonly [number, 'flower' | 'duck' | 'note', string | null]>]> = [
  [0, [[1, 'flower', null], [2, 'note', '书看完了，谢谢推荐！'], [4, 'duck', null]]],
  [1, [[0, 'flower', null]]],
  [2, []],
];

const MESSAGE_SPACING_MS = 3 * 60_000;
const CHAT_SPACING_MS = 47 * 60_000;

function at<T>(list: readonly T[], index: number): T {
  const item = list[index];
  if (item === undefined) throw new Error(`demo data refers to a missing entry ${index}`);
  return item;
}

/**
 * Fills an empty store with the demo accounts, their friendships, one group and a few
 * one-to-one chats (each member has read all but the last message of each chat), and their
 * moments, moods and moment weathers.
 */
export async function seedDemoData(store: Store, password: string): Promise<DemoAccount[]> {
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(password)));
  const users = DEMO_USERS.map((demo, i) =>
    store.accounts.createUser({ phone: demo.phone, nickname: demo.nickname, inviteCode: demo.inviteCode, bio: demo.bio, passwordHash: at(hashes, i) }),
  );
  const idOf = (position: number): number => at(users, position).id;
  for (const [a, b] of FRIEND_PAIRS) store.friends.add(idOf(a), idOf(b));

  const now = store.ports.now();
  DEMO_CHATS.forEach((chat, chatIndex) => {
    const memberIds = chat.members.map(idOf);
    const conversation = chat.group === undefined
      ? store.conversations.create('single', memberIds)
      : store.conversations.create('group', memberIds, { name: chat.group, ownerId: at(memberIds, 0) });
    const start = now - (DEMO_CHATS.length - chatIndex) * CHAT_SPACING_MS;
    const messages = chat.lines.map(([sender, text], i) =>
      store.conversations.addMessage({ conversationId: conversation.id, senderId: idOf(sender), content: text, createdAt: start + i * MESSAGE_SPACING_MS }),
    );
    const readUpTo = messages.at(-2)?.id ?? 0;
    for (const memberId of memberIds) store.conversations.markRead(conversation.id, memberId, readUpTo);
  });

  for (const [owner, visits] of DEMO_GARDENS) {
    const garden = store.gardens.of(idOf(owner));
    garden.visibility = 'friends';
    for (const [visitor, kind, text] of visits) {
      store.gardens.addItem(garden, { kind, authorId: idOf(visitor), text, strokes: null });
      store.gardens.recordVisit(garden, idOf(visitor), GARDEN_ACTION_OF_KIND[kind]);
    }
  }

  seedDemoMoments(store, users.map((user) => user.id));
  for (const user of users) {
    for (const notice of DEMO_NOTIFICATIONS) store.systemNotifications.publish({ audienceUserId: user.id, images: [], ...notice });
  }
  return users.map((user) => ({ id: user.id, phone: user.phone, nickname: user.nickname, inviteCode: user.inviteCode }));
}
