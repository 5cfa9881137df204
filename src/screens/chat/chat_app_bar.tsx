/**
 * The chat's app bar: the title with the presence or group line, and the actions the
 * conversation allows (pair mood, weather fusion, calls, group settings, dissolving).
 */
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import CallIcon from '@mui/icons-material/Call';
import GroupsIcon from '@mui/icons-material/Groups';
import VideocamIcon from '@mui/icons-material/Videocam';
import { AppBar, Box, Button, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import type { Conversation } from '../../models';
import { memo } from 'react';
import { conversationTitle } from '../../ui';

export const ONLINE_DOT = '#3DBE6B';
export const ONLINE_TEXT = '#2E9E57';
const DOT_PX = 7;
const DISSOLVE_RED = '#D32F2F';
export const UNTITLED_CHAT = '会话';
export const FUSE_WEATHER_TOOLTIP = '合成天气（小雨 + 晴天）';

export interface StatusLine {
  text: string;
  /** The presence dot of a one-to-one chat: true green, false grey; null for none. */
  dotOnline: boolean | null;
  /** "在线" is drawn green. */
  online: boolean;
}

export function statusLine(conversation: Conversation | null): StatusLine | null {
  if (!conversation) return null;
  const dotOnline = conversation.type === 'single' ? conversation.peerOnline : null;
  if (conversation.status === 'dissolved') return { text: '群聊已解散 · 历史保留', dotOnline, online: false };
  if (conversation.type === 'group') return { text: '群聊', dotOnline, online: false };
  return { text: conversation.peerOnline ? '在线' : '离线', dotOnline, online: conversation.peerOnline };
}

/** What the app bar reads of the chat's state; the optional operations come with the modules that add them. */
export interface ChatAppBarModel {
  readonly conversation: Conversation | null;
  readonly isSingle: boolean;
  readonly canDissolve: boolean;
  /** The weather fusion runs. */
  readonly wonderland: { readonly fusing: boolean };
  readonly pairSummary?: string;
  dissolve(): Promise<void>;
  fuseWeather?(): unknown;
  showPairMood?(): unknown;
}

function ChatTitle({ conversation }: { conversation: Conversation | null }) {
  const status = statusLine(conversation);
  return (
    <Box sx={{ minWidth: 0, flex: 1 }}>
      <Typography component="h1" noWrap sx={{ fontWeight: 700, fontSize: 17, lineHeight: 1.25 }}>
        {conversation ? conversationTitle(conversation) : UNTITLED_CHAT}
      </Typography>
      {status && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', fontSize: 11, lineHeight: 1.3, color: 'text.secondary' }}>
          {status.dotOnline !== null && (
            <Box data-testid="chat-presence-dot" data-online={status.dotOnline} sx={{ width: DOT_PX, height: DOT_PX, borderRadius: '50%', bgcolor: status.dotOnline ? ONLINE_DOT : 'grey.500' }} />
          )}
          <Box component="span" sx={status.online ? { color: ONLINE_TEXT } : undefined}>{status.text}</Box>
        </Box>
      )}
    </Box>
  );
}

export interface ChatAppBarProps {
  model: ChatAppBarModel;
  onBack: () => void;
  onGroupSettings: () => void;
  /** Places an audio or a video call; the buttons do nothing without it. */
  onCall?: ((video: boolean) => void) | undefined;
}

/**
 * Everything the app bar draws from its model, as values to compare. The conversation counts by
 * what the bar shows of it: a read mark copies the conversation without changing any of that.
 */
export function appBarLook(model: ChatAppBarModel): readonly unknown[] {
  const c = model.conversation;
  return [
    c === null, c?.type, c?.status, c ? conversationTitle(c) : '', c?.peerOnline, c?.peer?.id,
    model.isSingle, model.canDissolve, model.wonderland.fusing, model.pairSummary ?? '',
    model.fuseWeather !== undefined, model.showPairMood !== undefined,
  ];
}

interface FollowingAppBarProps extends ChatAppBarProps {
  look: readonly unknown[];
}

function drawsSameAppBar(before: FollowingAppBarProps, after: FollowingAppBarProps): boolean {
  return before.model === after.model && before.onBack === after.onBack && before.onGroupSettings === after.onGroupSettings
    && before.onCall === after.onCall && before.look.length === after.look.length
    && before.look.every((value, i) => Object.is(value, after.look[i]));
}

/**
 * The app bar, drawn again only when what it shows changes (`look`, from `appBarLook` of the
 * model at the caller's draw): a new message redraws the list, not the bar above it.
 */
export const FollowingChatAppBar = memo(function FollowingChatAppBar(props: FollowingAppBarProps) {
  return <ChatAppBar model={props.model} onBack={props.onBack} onGroupSettings={props.onGroupSettings} onCall={props.onCall} />;
}, drawsSameAppBar);

export function ChatAppBar({ model, onBack, onGroupSettings, onCall }: ChatAppBarProps) {
  const { conversation } = model;
  const single = conversation?.type === 'single' && conversation.peer !== null;
  const activeGroup = conversation?.type === 'group' && conversation.status === 'active';
  const pairSummary = model.pairSummary ?? '';
  const call = (video: boolean) => { onCall?.(video); };
  return (
    <AppBar position="static" color="inherit" elevation={0}>
      <Toolbar sx={{ gap: '4px', px: '4px' }}>
        <IconButton aria-label="返回" onClick={onBack}>
          <ArrowBackIosNewIcon fontSize="small" />
        </IconButton>
        <ChatTitle conversation={conversation} />
        {pairSummary !== '' && (
          <Button variant="text" onClick={() => { void model.showPairMood?.(); }} sx={{ fontSize: 16, minWidth: 0 }}>{pairSummary}</Button>
        )}
        {single && model.fuseWeather && (
          <Tooltip title={FUSE_WEATHER_TOOLTIP}>
            <span>
              <IconButton aria-label={FUSE_WEATHER_TOOLTIP} disabled={model.wonderland.fusing} onClick={() => { void model.fuseWeather?.(); }}>
                <span aria-hidden>🌦️</span>
              </IconButton>
            </span>
          </Tooltip>
        )}
        {model.isSingle && conversation?.peer && (
          <>
            <Tooltip title="语音通话">
              <IconButton aria-label="语音通话" onClick={() => { call(false); }}><CallIcon /></IconButton>
            </Tooltip>
            <Tooltip title="视频通话">
              <IconButton aria-label="视频通话" onClick={() => { call(true); }}><VideocamIcon /></IconButton>
            </Tooltip>
          </>
        )}
        {activeGroup && (
          <Tooltip title="群设置">
            <IconButton aria-label="群设置" onClick={onGroupSettings}><GroupsIcon /></IconButton>
          </Tooltip>
        )}
        {model.canDissolve && (
          <Button variant="text" onClick={() => { void model.dissolve(); }} sx={{ color: DISSOLVE_RED, minWidth: 0 }}>解散</Button>
        )}
      </Toolbar>
    </AppBar>
  );
}
