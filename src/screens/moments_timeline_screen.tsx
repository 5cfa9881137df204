/**
 * One user's moments of one year, by month under the service's seasonal themes: the header with
 * the year's counts, the year chips, the theme chips, and a rail of month sections whose cards
 * open the moment's detail. What the viewer may see is the service's to decide.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import ImageIcon from '@mui/icons-material/Image';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { alpha, Box, Button, ButtonBase, Chip, CircularProgress, Tooltip, Typography } from '@mui/material';
import { useRef, type ReactNode } from 'react';
import { useListenable } from '../toolkit/change_notifier';
import { rgbColor } from '../toolkit/paint_ops';
import { useScreenState } from '../toolkit/screen_state';
import { CachedDiskImage } from '../widgets/cached_disk_image';
import { InitialAvatar } from '../widgets/initial_avatar';
import { PageBar } from '../widgets/page_bar';
import {
  timelineTimeLabel, type MomentsTimeline, type TimelineMoment, type TimelineSection,
} from '../wonderland/timeline_catalog';
import { PullToRefresh } from './moments_pull_refresh';
import { MomentsTimelineScreenState, realMomentsTimelineDeps, type MomentsTimelineDeps } from './moments_timeline_state';

/** A card draws at most this many of its moment's pictures. */
export const TIMELINE_CARD_IMAGES_MAX = 6;
/**
 * Shared style of the secondary lines: counts, dates, notes and reasons.
 */
const SMALL = { fontSize: 12, color: 'text.secondary' } as const;

/**
 * The heading and the failure text form one string, and pre-line is what turns the newline between
 * them into a line break. A retry goes through reload, so it asks for the year that failed.
 */
function ErrorView({ error, onRetry }: { error: string; onRetry(): void }) {
  return (
    <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center' }}>
      <CloudOffIcon sx={{ fontSize: 48, color: 'text.secondary' }} />
      <Typography sx={{ whiteSpace: 'pre-line' }}>{`时光机暂时打不开\n${error}`}</Typography>
      <Button variant="contained" onClick={onRetry}>重试</Button>
    </Box>
  );
}

/**
 * Shared by the two cases in which there is no timeline to draw, a refused view and an owner
 * without any years. A year that merely has no moments is handled inside the list instead, so that
 * the year chips stay reachable.
 */
function EmptyView({ icon, title, note }: { icon: ReactNode; title: string; note: string }) {
  return (
    <Box data-testid="timeline-empty" sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
      {icon}
      <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
      <Typography sx={SMALL}>{note}</Typography>
    </Box>
  );
}

/**
 * The range line needs both dates and is dropped if either is null. Dates are cut from the
 * service's text, not converted: "2026-03-02T08:00:00+08:00" becomes "2026-03-02", so the viewer's
 * time zone cannot shift the day.
 */
function HeaderCard({ timeline }: { timeline: MomentsTimeline }) {
  const { summary } = timeline;
  // Without a selected year this is an empty string, which keeps the word "null" out of the line
  // below.
  const year = timeline.year === null ? '' : String(timeline.year);
  return (
    <Box
      data-testid="timeline-header"
      sx={(theme) => ({
        borderRadius: '20px', p: 2, display: 'flex', alignItems: 'center', gap: 1.5,
        background: `linear-gradient(135deg, ${alpha(theme.palette.primary.main, 0.18)}, ${alpha(theme.palette.primary.main, 0.04)})`,
      })}
    >
      <InitialAvatar nickname={timeline.nickname} avatarUrl={timeline.avatarUrl} size={48} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{timeline.isSelf ? '我的时光机' : `${timeline.nickname}的时光机`}</Typography>
        <Typography sx={SMALL}>{`${year} 年 · ${summary.momentCount} 条动态 · ${summary.monthCount} 个月份`}</Typography>
        {summary.firstAt === null || summary.lastAt === null ? null : (
          <Typography sx={SMALL}>{`${summary.firstAt.slice(0, 10)} → ${summary.lastAt.slice(0, 10)}`}</Typography>
        )}
      </Box>
      <Box component="span" aria-hidden sx={{ fontSize: 28 }}>🕰️</Box>
    </Box>
  );
}

/**
 * The row keeps a fixed height and scrolls sideways when the years don't fit. Its chips stay
 * clickable when selected, so a click on the current year loads it again.
 */
function YearChips({ state, timeline }: { state: MomentsTimelineScreenState; timeline: MomentsTimeline }) {
  return (
    <Box role="group" aria-label="年份" sx={{ height: 40, display: 'flex', alignItems: 'center', gap: 1, overflowX: 'auto', flex: 'none' }}>
      {timeline.years.map((year) => {
        // Compares with the year of the answer on screen, not with the one last asked for. When
        // the answer names no year, no chip is selected.
        const selected = year === timeline.year;
        return (
          <Chip
            key={year}
            label={String(year)}
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            aria-pressed={selected}
            onClick={() => { void state.load(year); }}
          />
        );
      })}
    </Box>
  );
}

/**
 * Unavailable themes are left out, with travel as the exception: it gets a marked chip, and its
 * reason appears both as a tooltip and as text below, where it can be read without hovering. If
 * travel is available, the filter above has already let it through as an ordinary chip, so both
 * extra parts are skipped to avoid showing it twice.
 */
function ThemeChips({ timeline }: { timeline: MomentsTimeline }) {
  const travel = timeline.travelTheme;
  return (
    <>
      <Box data-testid="timeline-themes" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {timeline.themes.filter((theme) => theme.available).map((theme, i) => (
          <Chip key={`${theme.id}-${i}`} size="small" label={`${theme.emoji} ${theme.label}`} />
        ))}
        {travel === null || travel.available ? null : (
          <Tooltip title={travel.reason ?? ''}>
            <Chip size="small" label={`${travel.emoji} ${travel.label}（暂不可用）`} />
          </Tooltip>
        )}
      </Box>
      {travel === null || travel.available ? null : <Typography sx={SMALL}>{travel.reason ?? ''}</Typography>}
    </>
  );
}

/** A picture still loading, or one that cannot be shown: a tile tinted with the month's colour. */
function tileFallback(color: number): () => ReactNode {
  // Returns a function because the image widget takes its fallback as a renderer; the section's
  // colour is captured here, drawn faint for the tile and at full strength for the icon.
  return () => (
    <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: rgbColor(color, 0.12) }}>
      <ImageIcon sx={{ color: rgbColor(color) }} />
    </Box>
  );
}

/**
 * The whole card is one button, so a click on the text or a picture opens the moment as well.
 * Content is clamped to four lines, and a moment without text or pictures simply leaves that block
 * out.
 */
function MomentCard({ moment, color, onOpen }: { moment: TimelineMoment; color: number; onOpen(): void }) {
  // Only the drawn pictures are cut; the column count below looks at the full list. One picture
  // fills the width, two or more use three columns, so seven pictures give six tiles in two rows.
  const images = moment.images.slice(0, TIMELINE_CARD_IMAGES_MAX);
  return (
    <ButtonBase
      data-testid="timeline-moment"
      onClick={onOpen}
      sx={{
        display: 'block', width: '100%', textAlign: 'left', p: 1.25, borderRadius: '14px',
        bgcolor: 'background.paper', border: `1px solid ${rgbColor(color, 0.22)}`,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={SMALL}>{timelineTimeLabel(moment.createdAt)}</Typography>
        <Typography sx={SMALL}>{`♡ ${moment.likeCount}  💬 ${moment.commentCount}`}</Typography>
      </Box>
      {moment.content === '' ? null : (
        <Typography sx={{ lineHeight: 1.5, mt: 0.5, display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>
          {moment.content}
        </Typography>
      )}
      {images.length === 0 ? null : (
        <Box sx={{ mt: 1, display: 'grid', gridTemplateColumns: moment.images.length === 1 ? '1fr' : 'repeat(3, 1fr)', gap: '4px' }}>
          {images.map((url, i) => (
            <Box key={`${i}-${url}`} data-testid="timeline-image" sx={{ position: 'relative', aspectRatio: '1', borderRadius: '8px', overflow: 'hidden' }}>
              <Box sx={{ position: 'absolute', inset: 0 }}>
                <CachedDiskImage
                  url={url}
                  fit="cover"
                  width={Infinity}
                  height={Infinity}
                  fallback={tileFallback(color)}
                />
              </Box>
            </Box>
          ))}
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * The left column draws a dot and, below it, a rail that stretches to the section's height. The
 * bottom padding sits inside the right column rather than between sections, so the rail runs
 * through the gap and meets the next dot. The last section keeps its rail element but makes it
 * transparent, as nothing follows it.
 */
function SectionView({ section, isLast, onOpen }: { section: TimelineSection; isLast: boolean; onOpen(momentId: number): void }) {
  // One colour from the section's theme tints the dot, the rail, the heading and the cards with
  // their picture tiles.
  const color = section.theme.colorValue;
  return (
    <Box component="section" aria-label={section.label} data-testid="timeline-section" sx={{ display: 'flex' }}>
      <Box sx={{ width: 28, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ width: 14, height: 14, borderRadius: '50%', bgcolor: rgbColor(color), border: '2px solid #fff', boxSizing: 'border-box', mt: 0.5 }} />
        <Box data-testid="timeline-rail" sx={{ width: 2, flex: 1, bgcolor: isLast ? 'transparent' : rgbColor(color, 0.35) }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, pb: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Box component="span" sx={{ fontSize: 20 }}>{section.theme.emoji}</Box>
          <Typography sx={{ color: rgbColor(color), fontWeight: 600 }}>{`${section.label} · ${section.theme.label}`}</Typography>
          <Typography sx={SMALL}>{`${section.moments.length} 条`}</Typography>
        </Box>
        <Typography sx={{ ...SMALL, mb: 1 }}>{section.theme.description}</Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {section.moments.map((moment, i) => (
            <MomentCard key={`${moment.id}-${i}`} moment={moment} color={color} onOpen={() => { onOpen(moment.id); }} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * A refresh sets loading, upon which Body replaces this list with the spinner. The list is
 * therefore mounted afresh after the answer and starts at its top, not at the former scroll
 * position.
 */
function TimelineList({ state, timeline }: { state: MomentsTimelineScreenState; timeline: MomentsTimeline }) {
  // Points at the element that actually scrolls; the pull gesture wrapper is given the same ref.
  const listRef = useRef<HTMLDivElement | null>(null);
  return (
    <PullToRefresh listRef={listRef} onRefresh={() => state.reload()}>
      <Box ref={listRef} sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, boxSizing: 'border-box' }}>
        <HeaderCard timeline={timeline} />
        <YearChips state={state} timeline={timeline} />
        <ThemeChips timeline={timeline} />
        <Box>
          {timeline.sections.length === 0
            ? <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 3 }}>这一年还没有可见的动态</Typography>
            : timeline.sections.map((section, i) => (
              <SectionView key={`${section.label}-${i}`} section={section} isLast={i === timeline.sections.length - 1} onOpen={(id) => { state.open(id); }} />
            ))}
        </Box>
        {timeline.summary.truncated ? <Typography sx={SMALL}>这一年动态较多，仅展示最近 300 条。</Typography> : null}
        <Typography sx={SMALL}>{timeline.rules.get('source') ?? ''}</Typography>
      </Box>
    </PullToRefresh>
  );
}

/**
 * The order of the checks matters. Loading comes first because a reload keeps the previous
 * timeline in the state, and the error comes next for the same reason: a failed load of 2025 would
 * otherwise show the old year's cards as if they were the answer.
 */
function Body({ state }: { state: MomentsTimelineScreenState }) {
  if (state.loading) {
    return <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}><CircularProgress /></Box>;
  }
  if (state.error !== null) return <ErrorView error={state.error} onRetry={() => { void state.reload(); }} />;
  const timeline = state.timeline;
  // Narrows the type for the code below; load ends with either a timeline or an error set.
  if (timeline === null) return null;
  // Comes before the check for years, so a refused view gets the lock text whether or not the
  // answer lists years or sections.
  if (!timeline.canView) {
    return (
      <EmptyView
        icon={<LockOutlinedIcon sx={{ fontSize: 48, color: 'text.secondary' }} />}
        title="对方没有向你展示可查看的动态"
        note="时光机严格遵守原朋友圈可见范围，不显示 private 或未授权内容。"
      />
    );
  }
  // Means no years at all. A year with no visible moments passes this check and gets its message
  // within the list.
  if (timeline.years.length === 0) {
    return (
      <EmptyView
        icon={<HourglassEmptyIcon sx={{ fontSize: 48, color: 'text.secondary' }} />}
        title="还没有可以整理的动态"
        note="发布动态后，这里会按真实时间生成一条时间轴。"
      />
    );
  }
  return <TimelineList state={state} timeline={timeline} />;
}

export interface MomentsTimelineScreenProps {
  userId: number;
  /** The owner's name as the opener shows it ("我" for the user's own). */
  displayName: string;
  /**
   * Left out in the app, where the real API client and route opener are used; tests pass their
   * own.
   */
  deps?: MomentsTimelineDeps;
}

/**
 * Title and body both read from the one state object, so they change together when an answer
 * arrives. Until then the title is built from the display name, which is why the opener has to
 * supply it.
 */
export function MomentsTimelineScreen({ userId, displayName, deps }: MomentsTimelineScreenProps) {
  const state = useScreenState(() => new MomentsTimelineScreenState(userId, displayName, deps ?? realMomentsTimelineDeps()));
  useListenable(state);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <PageBar title={state.title} />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <Body state={state} />
      </Box>
    </Box>
  );
}
