import { Box, Button } from '@mui/material';
import { openRoute } from '../navigation';
import { NotYetHere } from '../widgets/simple_page';
import { MomentsOwnWeather } from './moments_own_weather';

/** The posts tab; built once its tab has been visited and kept alive afterwards. */
export function MomentsScreen(_props: { isCurrent: boolean }) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 2, pt: 1 }}>
        <Button size="small" startIcon={<span aria-hidden>🎲</span>} onClick={() => { void openRoute('daily-event'); }}>今日荒诞事件</Button>
      </Box>
      <MomentsOwnWeather />
      <NotYetHere text="帖子功能即将上线" />
    </Box>
  );
}
