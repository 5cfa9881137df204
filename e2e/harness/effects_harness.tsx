/**
 * A page for looking at the wonderland drawings in real Chromium, one view per address:
 * `?view=door&action=knock&progress=0.3&variant=door.cosmic&seed=7&opened=1`,
 * `?view=emoji&variant=combo.fire_ice`, `?view=sheet`, or
 * `?view=delivery&effect=fly.rocket&content=…` (with `&at=0.5` the flight stands still at that
 * point of its 1100 ms). Stages sit in a card as wide as the scene player's; a flight crosses a
 * stand-in message list with a button under it.
 */
import { Box, Button } from '@mui/material';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppThemeProvider } from '../../src/theme';
import { AnimationTicker, ManualFrameSource, animationTicker } from '../../src/toolkit/animation_ticker';
import { DoorSceneView } from '../../src/widgets/door_scene_view';
import { EmojiPlay } from '../../src/widgets/emoji_play';
import { MessageDeliveryEffect } from '../../src/widgets/message_delivery_effect';
import { MessageDeliverySheet } from '../../src/widgets/message_delivery_sheet';
import { DELIVERY_FLIGHT_MS } from '../../src/wonderland/delivery_themes';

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

function StageCard() {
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

function DeliveryView() {
  const [frozen] = useState(() => {
    const frames = new ManualFrameSource();
    return params.has('at') ? { frames, ticker: new AnimationTicker(frames) } : null;
  });
  // The flight subscribes in its own effect, which runs before this one: two frames, one to start
  // and one at the asked point, leave it standing there.
  useEffect(() => {
    frozen?.frames.frame(0);
    frozen?.frames.frame(number('at', 0) * DELIVERY_FLIGHT_MS);
  }, [frozen]);
  const ticker = frozen?.ticker ?? animationTicker;
  const [startedAt] = useState(() => performance.now());
  const [doneAfterMs, setDoneAfterMs] = useState<number | null>(null);
  const [taps, setTaps] = useState(0);
  return (
    <Box data-testid="message-list" sx={{ position: 'relative', height: '100vh', bgcolor: '#F3EFE6' }}>
      <Box sx={{ position: 'absolute', left: 16, right: 16, top: '56%', display: 'flex', justifyContent: 'center' }}>
        <Button variant="contained" onClick={() => { setTaps((n) => n + 1); }}>下面的按钮 {taps}</Button>
      </Box>
      {doneAfterMs === null
        ? (
          <MessageDeliveryEffect
            effectId={text('effect', 'fly.paper_plane')}
            content={text('content', '明天见')}
            onDone={() => { setDoneAfterMs(performance.now() - startedAt); }}
            ticker={ticker}
          />
        )
        : <span data-testid="delivery-done" data-ms={Math.round(doneAfterMs)}>done</span>}
    </Box>
  );
}

function SheetView() {
  const [picked, setPicked] = useState<string>('');
  return (
    <Box>
      <MessageDeliverySheet onPick={(id) => { setPicked(id ?? 'null'); }} />
      <span data-testid="picked">{picked}</span>
    </Box>
  );
}

function HarnessView() {
  const view = text('view', 'door');
  if (view === 'delivery') return <DeliveryView />;
  if (view === 'sheet') return <SheetView />;
  return <StageCard />;
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<AppThemeProvider><HarnessView /></AppThemeProvider>);
