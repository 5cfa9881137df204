import { Button, Paper, Typography } from '@mui/material';
import type { ShellUpdate } from '../shell_update';

/** Above the home screen's bottom bar, where the snackbars also stand clear of it. */
const BOTTOM_CLEARANCE_PX = 80;

/** The offer to reload into the new build; shown while `update.isOffered`. */
export function ShellUpdateOffer(props: { update: ShellUpdate }) {
  const { update } = props;
  return (
    <Paper
      role="status"
      elevation={6}
      sx={{
        position: 'absolute', left: 12, right: 12, bottom: BOTTOM_CLEARANCE_PX, zIndex: (theme) => theme.zIndex.snackbar,
        display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, borderRadius: 3,
      }}
    >
      <Typography variant="body2" sx={{ flex: 1 }}>新版本已准备好</Typography>
      <Button size="small" color="inherit" onClick={() => { update.dismiss(); }}>稍后</Button>
      <Button size="small" variant="contained" disableElevation onClick={() => { update.accept(); }}>重新加载</Button>
    </Paper>
  );
}
