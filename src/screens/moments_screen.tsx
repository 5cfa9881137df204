import { Box } from '@mui/material';
import { NotYetHere } from '../widgets/simple_page';
import { MomentsOwnWeather } from './moments_own_weather';

/** The posts tab; built once its tab has been visited and kept alive afterwards. */
export function MomentsScreen(_props: { isCurrent: boolean }) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <MomentsOwnWeather />
      <NotYetHere text="帖子功能即将上线" />
    </Box>
  );
}
