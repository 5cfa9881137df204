import { Box, Typography } from '@mui/material';

/** The first screen until the sign-in flow is in place. */
export function StartScreen() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', bgcolor: '#F7F4EC' }}>
      <Typography component="h1" sx={{ fontSize: 40, fontWeight: 800, letterSpacing: 4 }}>Quorvel</Typography>
      <Typography sx={{ mt: 1, color: 'text.secondary', fontSize: 14 }}>Quorvel · 即时通信与轻社交</Typography>
    </Box>
  );
}
