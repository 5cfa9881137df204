/** The frame of the digest's pages: an app bar with the way back, a one-line title and its actions. */
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useRoute } from '../../toolkit/navigator';
import { PAGE_BEIGE, PAPER } from './digest_colors';

/**
 * The title takes the width left beside the back button and the actions, and is cut with an
 * ellipsis. The content area takes the remaining height; its minHeight of 0 lets it be smaller
 * than its content, so a child can scroll inside it while the bottom part keeps its place.
 */
export function DigestPageFrame(props: { title: string; actions?: ReactNode; children: ReactNode; bottom?: ReactNode }) {
  // A hook has to run during render, so the click handler only uses the route fetched here.
  const route = useRoute();
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: PAGE_BEIGE, pt: 'var(--qv-inset-top, 0px)' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: PAPER, color: 'text.primary' }}>
        <Toolbar sx={{ gap: 0.5 }}>
          <IconButton edge="start" aria-label="返回" onClick={() => route.pop()}>
            <span aria-hidden>‹</span>
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 18 }}>{props.title}</Typography>
          {props.actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{props.children}</Box>
      {props.bottom}
    </Box>
  );
}
