/** The paper itself: masthead, greeting, the three sections, the maker's column, the stamp and the submit link. */
import { Box, Button, Typography } from '@mui/material';
import type { JsonMap } from '../../json';
import { PRODUCT_GLYPH } from '../../widgets/effects/frame/product_glyph';
import { CachedDiskImage } from '../../widgets/cached_disk_image';
import { AMBER, INK, INK_SOFT, NOTE_BOX, PAPER, PAPER_BORDER, TEAL } from './digest_colors';
import { textOf } from './digest_json';
import { headlineNumber, issueLine, itemView, postView, SECTIONS, sectionItems, TARNWICK_SOURCE } from './digest_paper_model';
import type { DailyDigestScreenState } from './digest_screen_state';

export const MASTHEAD_LINE = 'QUORVEL DAILY · 反无限刷 · 看完即止';
export const PAPER_TITLE = `${PRODUCT_GLYPH} Quorvel早报`;
/**
 * Takes the place of the stamp button once the edition is marked as read.
 */
export const READ_BADGE = `📮 今日份已阅 · 明天 08:00 见 ${PRODUCT_GLYPH}`;
export const STAMP_BUTTON = '📮 盖章：今日份已阅';
export const SUBMIT_LINK = '+ 投递一条好内容给主编审核';
/**
 * Thumbnails have a fixed size in pixels, so a picture's own proportions cannot change the height
 * of its row.
 */
const ITEM_THUMB = { width: 76, height: 58 };
const POST_THUMB = { width: 78, height: 58 };
const THUMB_RADIUS_PX = 8;

/**
 * The size goes both to the box and to the image. The box clips the image to the rounded corners,
 * and flex 'none' keeps a long title from squeezing it. Callers leave the thumbnail out when the
 * address is empty.
 */
function Thumb({ url, size }: { url: string; size: { width: number; height: number } }) {
  return (
    <Box sx={{ flex: 'none', ...size, borderRadius: `${THUMB_RADIUS_PX}px`, overflow: 'hidden' }}>
      <CachedDiskImage url={url} fit="cover" width={size.width} height={size.height} />
    </Box>
  );
}

/**
 * This link sits inside a row or card that opens on click. Without stopPropagation the click would
 * bubble up, and clipping an item would open it as well.
 */
function ClipLink({ onClip }: { onClip: () => void }) {
  return (
    <Box
      component="button"
      type="button"
      onClick={(event) => { event.stopPropagation(); onClip(); }}
      sx={{ border: 0, background: 'none', p: 0, font: 'inherit', color: TEAL, cursor: 'pointer', flex: 'none' }}
    >
      ✂️ 剪报
    </Box>
  );
}

/**
 * One item of a section. The index is its position for a numbered section and null otherwise,
 * which leaves the number out. A click on the row goes to openItem and the clip link to clipItem;
 * both get the raw item, not the view made from it.
 */
function ItemRow({ state, item, index }: { state: DailyDigestScreenState; item: JsonMap; index: number | null }) {
  // Worked out anew on each render, so the row holds no copy that could fall behind the item.
  const view = itemView(item);
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid="digest-item"
      onClick={() => { void state.openItem(item); }}
      sx={{ display: 'flex', gap: 1.25, py: 1.25, borderBottom: `1px solid ${PAPER_BORDER}`, cursor: 'pointer' }}
    >
      {index !== null && <Typography sx={{ color: AMBER, fontWeight: 800, fontSize: 15, flex: 'none' }}>{headlineNumber(index)}</Typography>}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {view.tagLine !== null && <Typography sx={{ color: AMBER, fontSize: 11, fontWeight: 600 }}>{view.tagLine}</Typography>}
        <Typography sx={{ fontWeight: 700, fontSize: 15, color: INK, overflowWrap: 'anywhere' }}>{view.title}</Typography>
        {view.note !== null && (
          <Typography sx={{ mt: 0.5, fontSize: 13, bgcolor: NOTE_BOX, borderRadius: 1, px: 1, py: 0.5 }}>{`「${view.note}」`}</Typography>
        )}
        {view.summary !== null && <Typography sx={{ mt: 0.5, fontSize: 13, color: INK_SOFT }}>{view.summary}</Typography>}
        <Box sx={{ mt: 0.5, display: 'flex', gap: 0.5, fontSize: 12, color: INK_SOFT, minWidth: 0 }}>
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>{view.source}</Box>
          <span>·</span>
          <ClipLink onClip={() => { void state.clipItem(item); }} />
          {view.noteCount > 0 && <span>{` · 💬 ${view.noteCount}`}</span>}
        </Box>
      </Box>
      {view.coverUrl !== '' && <Thumb url={view.coverUrl} size={ITEM_THUMB} />}
    </Box>
  );
}

/**
 * The optional end text is drawn as a small outlined label at the right edge, because the title
 * takes up all the free width.
 */
function SectionTitle({ children, end }: { children: string; end?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mt: 2, mb: 0.5 }}>
      <Typography component="h2" sx={{ flex: 1, color: TEAL, fontWeight: 800, fontSize: 15 }}>{children}</Typography>
      {end !== undefined && <Typography sx={{ fontSize: 11, color: TEAL, border: `1px solid ${TEAL}`, borderRadius: 8, px: 0.75 }}>{end}</Typography>}
    </Box>
  );
}

/**
 * Built like an item row, but from postView, with the summary cut to two lines. A post without a
 * page link loses the pointer cursor, yet its click still reaches openPost, so that method has to
 * deal with a post that links nowhere.
 */
function PostCard({ state, post }: { state: DailyDigestScreenState; post: JsonMap }) {
  // The view is only for drawing; openPost and clipPost are handed the post as it was sent.
  const view = postView(post);
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid="digest-post"
      onClick={() => { void state.openPost(post); }}
      sx={{ display: 'flex', gap: 1.25, py: 1.25, borderBottom: `1px solid ${PAPER_BORDER}`, cursor: view.pageLink === '' ? 'default' : 'pointer' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, color: INK }}>{view.title}</Typography>
        {view.summary !== '' && (
          <Typography sx={{ mt: 0.5, fontSize: 13, color: INK_SOFT, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {view.summary}
          </Typography>
        )}
        <Box sx={{ mt: 0.5, display: 'flex', gap: 0.75, fontSize: 12, color: INK_SOFT }}>
          <span>{view.byline}</span>
          <ClipLink onClip={() => { void state.clipPost(post); }} />
        </Box>
      </Box>
      {view.cover !== '' && <Thumb url={view.cover} size={POST_THUMB} />}
    </Box>
  );
}

/**
 * The button for more posts is there only while the state says that more exist. During a load it
 * is disabled and changes its label, so a second click cannot start another load from here.
 */
function TarnwickColumn({ state }: { state: DailyDigestScreenState }) {
  // The posts are untyped JSON values. Null and arrays also have typeof 'object', so both are
  // excluded by name, and the type predicate lets the cards take the rest as maps.
  const posts = state.posts.filter((post): post is JsonMap => typeof post === 'object' && post !== null && !Array.isArray(post));
  return (
    <Box component="section" aria-label={TARNWICK_SOURCE}>
      <SectionTitle end="⛵ 官网同步">{`▍${TARNWICK_SOURCE}`}</SectionTitle>
      {posts.map((post, index) => <PostCard key={index} state={state} post={post} />)}
      {state.postsHasMore && (
        <Box sx={{ textAlign: 'center', mt: 1 }}>
          <Button disabled={state.postsLoadingMore} sx={{ color: TEAL }} onClick={() => { void state.loadMoreTarnwick(); }}>
            {state.postsLoadingMore ? '加载中…' : '查看更多Dovemark'}
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * Draws one edition from top to bottom inside a single scrolling area. The edition's own document
 * supplies the greeting, the sections and the read mark, while the column posts come from the
 * state and are shown only when there are some. The mark must be exactly true for the badge to
 * replace the stamp button; an absent value or the number 1 keeps the button.
 */
export function PaperView({ state, edition }: { state: DailyDigestScreenState; edition: JsonMap }) {
  // Empty for a greeting that is missing or not text, and then its box is left out.
  const greeting = textOf(edition, 'greeting');
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5 }}>
      <Box sx={{ bgcolor: PAPER, border: `1px solid ${PAPER_BORDER}`, borderRadius: 2, px: 2, py: 2.25 }}>
        <Typography sx={{ fontSize: 10, letterSpacing: 2, color: INK_SOFT, textAlign: 'center' }}>{MASTHEAD_LINE}</Typography>
        <Typography sx={{ fontSize: 26, fontWeight: 900, color: INK, textAlign: 'center', mt: 0.5 }}>{PAPER_TITLE}</Typography>
        <Typography data-testid="digest-issue-line" sx={{ fontSize: 12, color: INK_SOFT, textAlign: 'center', mt: 0.5 }}>{issueLine(edition)}</Typography>
        {greeting !== '' && (
          <Typography sx={{ mt: 1.5, fontSize: 13, border: `1px solid ${PAPER_BORDER}`, borderRadius: 1, px: 1.25, py: 0.75, color: INK }}>{`「${greeting}」`}</Typography>
        )}
        <Box sx={{ borderTop: `2px solid ${INK}`, mt: 1.5 }} />
        {SECTIONS.map(({ section, title, numbered }) => {
          // The index passed to a row is the position within this filtered list, not within the
          // edition. With a "pick" item first and a headline second, that headline is still "01".
          const items = sectionItems(edition, section);
          // A section without items loses its title too, so no bare heading is left on the paper.
          if (items.length === 0) return null;
          return (
            <Box component="section" aria-label={title} key={section}>
              <SectionTitle>{title}</SectionTitle>
              {items.map((item, index) => <ItemRow key={index} state={state} item={item} index={numbered ? index : null} />)}
            </Box>
          );
        })}
        {state.posts.length > 0 && <TarnwickColumn state={state} />}
        <Box sx={{ textAlign: 'center', mt: 3 }}>
          {edition['read'] === true ? (
            <Typography component="span" sx={{ display: 'inline-block', border: `1.5px solid ${TEAL}`, color: TEAL, borderRadius: 6, px: 2, py: 0.75, fontWeight: 700 }}>
              {READ_BADGE}
            </Typography>
          ) : (
            <Button variant="contained" sx={{ bgcolor: TEAL }} onClick={() => { void state.stampRead(); }}>{STAMP_BUTTON}</Button>
          )}
        </Box>
        <Box sx={{ textAlign: 'center', mt: 1.5 }}>
          <Button sx={{ color: TEAL }} onClick={() => { void state.openSubmit(); }}>{SUBMIT_LINK}</Button>
        </Box>
      </Box>
    </Box>
  );
}
