/**
 * One moment as the service answers it: the author, the text, the pictures, the like and comment
 * buttons, the likes line and the comments, each of which answers with a reply sheet; opened for a
 * comment, the reply to it opens by itself once. The author's own name is shown, never an identity.
 */
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import ModeCommentOutlinedIcon from '@mui/icons-material/ModeCommentOutlined';
import { Box, Button, ButtonBase, CircularProgress, IconButton, Typography } from '@mui/material';
import { useRef } from 'react';
import type { JsonMap } from '../json';
import { useListenable } from '../toolkit/change_notifier';
import { useScreenState } from '../toolkit/screen_state';
import { shortTime } from '../ui_time';
import { CachedDiskImage } from '../widgets/cached_disk_image';
import { InitialAvatar } from '../widgets/initial_avatar';
import { PageBar } from '../widgets/page_bar';
import { visibilityLabel } from './moments_card_actions';
import { PullToRefresh } from './moments_pull_refresh';
import { useLongPress } from './chat/bubbles/gestures';
import {
  detailImages, detailThumb, mapsIn, MomentDetailScreenState, nicknameOf, realMomentDetailDeps, type MomentDetailDeps,
} from './moment_detail_state';

/**
 * The styles are frozen with `as const`, so `sx` receives literal types and one object is shared
 * by each label that uses it.
 */
const GREY_11 = { color: 'text.secondary', fontSize: 11 } as const;
const GREY_12 = { color: 'text.secondary', fontSize: 12 } as const;
const NAME_STYLE = { color: 'primary.main', fontWeight: 600 } as const;

/**
 * The moment is a raw map, so each text field is checked when it is drawn. A missing, null or
 * non-string field becomes an empty text instead of printing "undefined" or throwing.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Number.isFinite also rejects NaN and Infinity, and a count sent as the text "3" is shown as 0,
 * because nothing is parsed here.
 */
function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Handed to CachedDiskImage as a function to call, not as an element. It fills its parent at 100%,
 * so it relies on the tile around it having a size; in Pictures the square ButtonBase gives it
 * one.
 */
function brokenTile() {
  return (
    <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'rgba(0,0,0,0.067)' }}>
      <BrokenImageIcon sx={{ fontSize: 20, color: 'text.disabled' }} />
    </Box>
  );
}

/**
 * One picture takes a single full-width column and is decoded with a hint of 280. Two or more
 * share a three-column grid with a hint of 140, so four pictures make a row of three and a row of
 * one.
 */
function Pictures({ state, moment }: { state: MomentDetailScreenState; moment: JsonMap }) {
  const images = detailImages(moment);
  if (images.length === 0) return null;
  const single = images.length === 1;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: single ? '1fr' : 'repeat(3, 1fr)', gap: '4px' }}>
      {images.map((_, i) => {
        // Pictures and thumbnails are matched by position, and the same index i goes to openImage,
        // which passes the full picture list. Filtering or sorting the images here would open the
        // wrong picture. The thumbnail is also part of the key, so a changed address after a
        // reload mounts a new tile.
        const thumb = detailThumb(moment, i);
        return (
          <ButtonBase
            key={`detail-${String(moment['id'])}-${i}-${thumb}`}
            aria-label={`查看图片 ${i + 1}`}
            onClick={() => { state.openImage(i); }}
            sx={{ position: 'relative', aspectRatio: '1', borderRadius: '8px', overflow: 'hidden', bgcolor: 'rgba(0,0,0,0.067)' }}
          >
            <Box sx={{ position: 'absolute', inset: 0 }}>
              <CachedDiskImage url={thumb} fit="cover" width={Infinity} height={Infinity} decodeWidthHint={single ? 280 : 140} fallback={brokenTile} />
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * A tap replies to this comment. Deleting can be reached by a long press or by the small icon, and
 * both go through state.deleteComment, which asks for confirmation first.
 */
function CommentRow({ state, comment }: { state: MomentDetailScreenState; comment: JsonMap }) {
  // Worked out again on each render from the signed-in user, the moment's author and the comment's
  // writer, so the long press and the icon appear or vanish together.
  const deletable = state.canDeleteComment(comment);
  // Hooks must run on every render in the same order, so a comment that can't be deleted passes
  // null instead of skipping the call. The returned handlers are spread before onClick below,
  // which keeps the row's own tap handler in force.
  const press = useLongPress(deletable ? () => { void state.deleteComment(comment); } : null);
  // Undefined and null both mean a plain comment. Any other value draws the "回复" part, and a value
  // without a nickname is still named "用户".
  const reply = comment['reply_to_user'];
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
      <Typography
        data-testid="detail-comment"
        {...press}
        onClick={() => { void state.comment(comment); }}
        sx={{ flex: 1, minWidth: 0, fontSize: 13, lineHeight: 1.5, cursor: 'pointer', overflowWrap: 'anywhere', WebkitTouchCallout: 'none' }}
      >
        <Box component="span" sx={NAME_STYLE}>{nicknameOf(comment['user'])}</Box>
        {reply === undefined || reply === null ? null : (
          <>
            <Box component="span" sx={{ color: 'text.secondary' }}> 回复 </Box>
            <Box component="span" sx={NAME_STYLE}>{nicknameOf(reply)}</Box>
          </>
        )}
        {`：${textOf(comment['content'])}`}
      </Typography>
      {deletable ? (
        <IconButton size="small" aria-label="删除评论" onClick={() => { void state.deleteComment(comment); }} sx={{ p: 0.25, color: 'text.secondary' }}>
          <DeleteOutlineIcon sx={{ fontSize: 15 }} />
        </IconButton>
      ) : null}
    </Box>
  );
}

/**
 * Likes and comments share one box, and the box is drawn as soon as either list has an entry. Row
 * keys join the comment id with its position, so repeated or missing ids still give distinct keys.
 */
function CommentList({ state, moment }: { state: MomentDetailScreenState; moment: JsonMap }) {
  const comments = mapsIn(moment['comments']);
  // Likes are kept unfiltered, unlike the comments, where mapsIn drops entries that aren't maps. A
  // like that isn't a map therefore still counts and shows as "用户": a list of 5 and a map named 小林
  // reads "用户、小林".
  const likes = Array.isArray(moment['likes']) ? moment['likes'] : [];
  if (comments.length === 0 && likes.length === 0) return <Typography sx={GREY_12}>还没有评论，来抢沙发吧。</Typography>;
  return (
    <Box data-testid="detail-comments" sx={{ borderRadius: '8px', bgcolor: 'action.hover', p: 1, display: 'flex', flexDirection: 'column', gap: '6px' }}>
      {likes.length === 0 ? null : <Typography sx={GREY_12}>{`❤️ ${likes.map(nicknameOf).join('、')}`}</Typography>}
      {comments.map((comment, i) => <CommentRow key={`${String(comment['id'])}-${i}`} state={state} comment={comment} />)}
    </Box>
  );
}

/**
 * Draws straight from the raw map and keeps no copy of its own, so the heart and both counts
 * change when a reload brings a new map. The counts come from like_count and comment_count, not
 * from the lengths of the lists below them, so the two can differ.
 */
function MomentView({ state, moment }: { state: MomentDetailScreenState; moment: JsonMap }) {
  const author = moment['author'];
  const name = nicknameOf(author);
  const avatarUrl = isMapWithText(author, 'avatar_url');
  // Must stay the same strict test as in toggleLike. If one accepted 1 or "true" and the other did
  // not, the heart and its label would disagree with the request that is sent.
  const liked = moment['liked'] === true;
  const content = textOf(moment['content']);
  return (
    <Box component="article" sx={{ bgcolor: 'background.paper', borderRadius: '14px', boxShadow: 1, p: 1.75, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <InitialAvatar nickname={name} avatarUrl={avatarUrl} size={40} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>{name}</Typography>
          <Typography sx={GREY_11}>{shortTime(textOf(moment['created_at']) || null)}</Typography>
        </Box>
        <Typography sx={GREY_11}>{visibilityLabel(textOf(moment['visibility']))}</Typography>
      </Box>
      {content === '' ? null : <Typography sx={{ lineHeight: 1.6, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{content}</Typography>}
      <Pictures state={state} moment={moment} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <ButtonBase aria-label={liked ? '取消点赞' : '点赞'} aria-pressed={liked} onClick={() => { void state.toggleLike(); }} sx={{ gap: 0.5, fontSize: 13 }}>
          {liked ? <FavoriteIcon sx={{ fontSize: 18, color: '#E53935' }} /> : <FavoriteBorderIcon sx={{ fontSize: 18 }} />}
          <span data-testid="detail-like-count">{countOf(moment['like_count'])}</span>
        </ButtonBase>
        <ButtonBase aria-label="评论这条动态" onClick={() => { void state.comment(); }} sx={{ gap: 0.5, fontSize: 13 }}>
          <ModeCommentOutlinedIcon sx={{ fontSize: 18 }} />
          <span data-testid="detail-comment-count">{countOf(moment['comment_count'])}</span>
        </ButtonBase>
        <Box sx={{ flex: 1 }} />
        <Typography sx={GREY_11}>点击评论可直接回复</Typography>
      </Box>
      <CommentList state={state} moment={moment} />
    </Box>
  );
}

/**
 * Returns the text itself, or null, despite the "is" in its name. Null needs its own check because
 * typeof null is 'object', and arrays are refused for the same reason.
 */
function isMapWithText(value: unknown, key: string): string | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const text = (value as JsonMap)[key];
  return typeof text === 'string' ? text : null;
}

function Body({ state }: { state: MomentDetailScreenState }) {
  // Created before the early returns below, since a hook placed after them would run on some
  // renders and not on others, which React rejects.
  const listRef = useRef<HTMLDivElement | null>(null);
  // The spinner belongs to the first fetch: loading starts true and load() only ever sets it to
  // false. A later refresh therefore leaves the moment visible and keeps the scroll area mounted.
  if (state.loading) return <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}><CircularProgress /></Box>;
  const moment = state.moment;
  // Reached after any failed first fetch, whatever the cause; the cause itself is reported through
  // showError.
  if (moment === null) return <Typography sx={{ textAlign: 'center', color: 'text.secondary', p: 4 }}>动态不存在或已被删除</Typography>;
  // The ref points at the inner scrolling box, so the pull gesture and the scrolling refer to the
  // same element. The promise of load() is returned to onRefresh and also resolves when the fetch
  // fails, because load() catches its errors.
  return (
    <PullToRefresh listRef={listRef} onRefresh={() => state.load()}>
      <Box ref={listRef} sx={{ height: '100%', overflowY: 'scroll', overscrollBehavior: 'contain', p: 1.5, boxSizing: 'border-box' }}>
        <MomentView state={state} moment={moment} />
      </Box>
    </PullToRefresh>
  );
}

export interface MomentDetailScreenProps {
  momentId: number;
  /** A comment to reply to once the moment is shown. */
  commentId: number | null;
  /**
   * Tests pass fakes here; when it is left out, the real services are used.
   */
  deps?: MomentDetailDeps;
}

/**
 * The bottom button is drawn once a moment is held, and it calls comment() without a target, which
 * starts a plain comment rather than a reply.
 */
export function MomentDetailScreen({ momentId, commentId, deps }: MomentDetailScreenProps) {
  // The dependencies are chosen inside the factory, so realMomentDetailDeps() isn't called when
  // deps were passed in.
  const state = useScreenState(() => new MomentDetailScreenState(momentId, commentId, deps ?? realMomentDetailDeps()));
  // The components below receive the state as a prop and don't subscribe themselves, so their
  // updates come from this component rendering again. Body gets the same object each time;
  // wrapping it in React.memo would leave it showing old data.
  useListenable(state);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <PageBar title="帖子详情" />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <Body state={state} />
      </Box>
      {state.moment === null ? null : (
        <Box sx={{ flex: 'none', px: 2, pt: 1, pb: 'calc(8px + var(--qv-inset-bottom, 0px))', bgcolor: 'background.paper' }}>
          <Button fullWidth variant="contained" color="primary" disableElevation startIcon={<ModeCommentOutlinedIcon sx={{ fontSize: 18 }} />} onClick={() => { void state.comment(); }}
            sx={{ bgcolor: 'action.selected', color: 'primary.main', '&:hover': { bgcolor: 'action.focus' } }}>
            评论
          </Button>
        </Box>
      )}
    </Box>
  );
}
