/**
 * A page for looking at the wonderland drawings in real Chromium, one view per address:
 * `?view=door&action=knock&progress=0.3&variant=door.cosmic&seed=7&opened=1` or
 * `?view=emoji&variant=combo.fire_ice`. The stage sits in a card as wide as the scene player's.
 */
import { Box } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { AppThemeProvider } from '../../src/theme';
import { DoorSceneView } from '../../src/widgets/door_scene_view';
import { EmojiPlay } from '../../src/widgets/emoji_play';

const params = new URLSearchParams(window.location.search);
const text = (name: string, fallback: string) => params.get(name) ?? fallback;
const number = (name: string, fallback: number) => {
  const value = Number(params.get(name));
  return params.has(name) && Number.isFinite(value) ? value : fallback;
};

function Stage() {
  const view = text('view', 'door');
  if (view === 'emoji') return <EmojiPlay variantId={text('variant', 'emoji.laugh')} />;
  return (
    <DoorSceneView
      action={text('action', 'show_door')}
      progress={number('progress', 0)}
      variantId={text('variant', 'door.basic')}
      seed={number('seed', 42)}
      doorOpened={params.get('opened') === '1'}
    />
  );
}

function HarnessView() {
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'rgba(0, 0, 0, 0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box
        data-testid="stage-card"
        sx={{
          width: 'min(calc(100vw - 40px), 340px)', height: 300, borderRadius: '24px', overflow: 'hidden',
          background: 'linear-gradient(#1D2340, #2B3155, #3A2F2A)',
        }}
      >
        <Stage />
      </Box>
    </Box>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<AppThemeProvider><HarnessView /></AppThemeProvider>);
