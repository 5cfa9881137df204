import type { ServicePorts } from './ports';

const NICKNAME_POOL: readonly string[] = [
  '会飞的小鲸鱼',
  '爱吃草莓的猫',
  '云朵收集员',
  '月亮邮差',
  '薄荷汽水',
  '晚风与橘子',
  '星星打烊了',
  '柠檬不酸',
  '一只快乐的鸭',
  '海盐芝士',
  '追风的蜗牛',
  '早睡早起的熊',
  '奶茶续命中',
  '今天也要开心',
  '迷路的企鹅',
  '桃子汽水',
  '夏日冰淇淋',
  '认真摸鱼',
  '小熊软糖',
  '慢吞吞的树懒',
];

export const SUGGESTION_COUNT = 6;

/** A few distinct nicknames in random order. */
export function nicknameSuggestions(ports: ServicePorts, count = SUGGESTION_COUNT): string[] {
  const pool = [...NICKNAME_POOL];
  const picked: string[] = [];
  while (picked.length < count && pool.length > 0) {
    const [name] = pool.splice(ports.randomInt(pool.length), 1);
    if (name !== undefined) picked.push(name);
  }
  return picked;
}

/** The nickname of an account made by signing in with an SMS code. */
export function defaultNickname(phone: string): string {
  return `用户${phone.slice(-4)}`;
}
