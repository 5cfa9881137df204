import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useRoute } from '../toolkit/navigator';

/** A page with a back button and a title, for screens whose own layout is still to come. */
export function SimplePage(props: { title: string; children?: ReactNode }) {
  const route = useRoute();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="返回" onClick={() => route.pop()}>
            <span aria-hidden>‹</span>
          </IconButton>
          <Typography component="h1" noWrap sx={{ minWidth: 0, fontWeight: 700, fontSize: 18 }}>{props.title}</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflow: 'auto' }}>{props.children}</Box>
    </Box>
  );
}

/** The body of a tab or page whose feature is not in this build yet. */
export function NotYetHere(props: { text?: string }) {
  return (
    <Box sx={{ p: 4, textAlign: 'center', color: 'text.secondary' }}>
      <Typography>{props.text ?? '该功能即将上线'}</Typography>
    </Box>
  );
}
