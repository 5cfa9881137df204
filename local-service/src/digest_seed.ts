/**
 * The digest's demo content: three editions (today's and two before it), their items and the
 * maker's column. Edition dates follow the service's clock, so "today" is always today's paper.
 */
import { ARTICLE_CONTENT_HTML, FIXTURE_ORIGIN_MARK, FIXTURE_PATHS, HOSTILE_CONTENT_HTML } from './digest_fixture_pages';

export type DigestSection = 'headline' | 'deep_read' | 'pick';

export interface DigestItemSeed {
  id: number;
  section: DigestSection;
  title: string;
  summary: string;
  recommendNote: string;
  recommenderName: string;
  contentType: 'article' | 'short_video';
  sourceName: string;
  platform: string;
  /** May hold the fixture origin's mark. */
  originalUrl: string;
  contentHtml: string;
  coverUrl: string;
}

export interface DigestEditionSeed {
  id: number;
  /**
   * Separate from id: the edition with id 3 carries number 12.
   */
  editionNo: number;
  /** Days before today. */
  daysAgo: number;
  greeting: string;
  items: DigestItemSeed[];
}

export interface TarnwickPostSeed {
  title: string;
  summary: string;
  embedUrl: string;
  url: string;
  coverThumbUrl: string;
  coverUrl: string;
  publishedAt: string;
  tags: string[];
}

/**
 * Mark and path are joined once at load, and the mark stays in the stored text.
 */
const ARTICLE_URL = `${FIXTURE_ORIGIN_MARK}${FIXTURE_PATHS.article}`;
const HOSTILE_URL = `${FIXTURE_ORIGIN_MARK}${FIXTURE_PATHS.hostile}`;

/**
 * Fills in a whole item from the few fields that matter. The given fields are spread last, so they
 * win over the defaults: item 303 passes only a summary and keeps an empty originalUrl and
 * contentHtml, while item 306 replaces the 'article' type with 'short_video'.
 */
function item(id: number, section: DigestSection, title: string, fields: Partial<DigestItemSeed> = {}): DigestItemSeed {
  return {
    id, section, title,
    summary: '', recommendNote: '', recommenderName: '', contentType: 'article', sourceName: '晚报', platform: 'web',
    originalUrl: '', contentHtml: '', coverUrl: '',
    ...fields,
  };
}

/**
 * Keep this newest first: the routes take the first entry as today's paper and page through the
 * archive in this order. Item ids are unique across editions, since an item is looked up by its id
 * alone; here they start with the edition's id, as 301 to 307 do in edition 3. The first greeting
 * tells the reader there are seven items, so adding or removing one means rewording it.
 */
export const DIGEST_EDITIONS: readonly DigestEditionSeed[] = [
  {
    id: 3, editionNo: 12, daysAgo: 0, greeting: '早安，今天只有七条，读完就去晒太阳',
    items: [
      item(301, 'headline', '城市夜跑地图上线', { summary: '覆盖 40 条路线，标出路灯和饮水点', originalUrl: ARTICLE_URL, contentHtml: ARTICLE_CONTENT_HTML }),
      item(302, 'headline', '图书馆延长开放时间', { summary: '周末开到晚上十点', contentHtml: '<p>市图书馆自本周起周末开放到 22:00。</p>' }),
      item(303, 'headline', '本周天气：晴转多云', { summary: '气温 12 到 20 度' }),
      item(304, 'deep_read', '这页网页不太老实', { summary: '一篇藏着小动作的文章', sourceName: '怪站', originalUrl: HOSTILE_URL, contentHtml: HOSTILE_CONTENT_HTML }),
      item(305, 'deep_read', '慢慢读：一杯茶的时间', { summary: '关于等待的短文', contentHtml: '<p>水开之前，什么也不用做。</p>' }),
      item(306, 'pick', '三十秒学会叠衬衫', { recommendNote: '真的三十秒', recommenderName: '小林', contentType: 'short_video', sourceName: '短视频', platform: 'video' }),
      item(307, 'pick', '旧书店地图', { summary: '城里还开着的十二家旧书店', originalUrl: ARTICLE_URL }),
    ],
  },
  {
    id: 2, editionNo: 11, daysAgo: 1, greeting: '',
    items: [
      item(201, 'headline', '地铁新线试运营', { summary: '早高峰加开班次', contentHtml: '<p>新线今日起试运营。</p>' }),
      item(202, 'deep_read', '为什么我们爱排队', { summary: '一篇轻松的心理学短文' }),
    ],
  },
  {
    id: 1, editionNo: 10, daysAgo: 2, greeting: '第十期，谢谢一直读到这里',
    items: [item(101, 'headline', '公园里的樱花开了', { summary: '花期大约两周' })],
  },
];

/**
 * A higher n is an older post: n = 1 falls on day 19 and n = 8 on day 12, which is what makes the
 * list newest first. The day is 20 - n, so n must stay below 20 to give a real date; padding keeps
 * days under 10 at two digits.
 */
function post(n: number, tags: string[]): TarnwickPostSeed {
  const day = String(20 - n).padStart(2, '0');
  return {
    title: `航海日志 第 ${n} 篇`,
    summary: `第 ${n} 次出海的记录：风、浪和一只海鸥。`,
    embedUrl: '',
    url: ARTICLE_URL,
    coverThumbUrl: '',
    coverUrl: '',
    publishedAt: `2026-12-${day}T08:00:00+08:00`,
    tags,
  };
}

/** Newest first; eight posts, so the column has a second page. */
export const TARNWICK_POSTS: readonly TarnwickPostSeed[] = Array.from({ length: 8 }, (_, i) => post(i + 1, i % 2 === 0 ? ['航海'] : []));
