import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useRoute } from '../toolkit/navigator';

/** A page's top bar: the back button that pops this page, its title, and the page's own actions after it. */
export function PageBar(props: { title: ReactNode; children?: ReactNode }) {
  const route = useRoute();
  return (
    <AppBar position="static" color="inherit" elevation={0}>
      <Toolbar>
        <IconButton edge="start" aria-label="返回" onClick={() => route.pop()}>
          <span aria-hidden>‹</span>
        </IconButton>
        <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 18 }}>{props.title}</Typography>
        {props.children}
      </Toolbar>
    </AppBar>
  );
}
