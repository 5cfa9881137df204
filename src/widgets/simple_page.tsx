import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { PageBar } from './page_bar';

/** A page with a back button and a title, for screens whose own layout is still to come. */
export function SimplePage(props: { title: string; children?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <PageBar title={props.title} />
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
