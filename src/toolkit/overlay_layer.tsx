/**
 * The app's overlay layer: entries drawn above every page and dialog that are owned by whoever
 * inserted them, not by a screen, so an entry outlives the screen that put it there. Each entry
 * removes itself by its own handle; the layer never takes touches of its own.
 */
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { ChangeNotifier, useListenable } from './change_notifier';

export interface OverlayEntry {
  /** Takes this entry away; later calls do nothing. */
  remove(): void;
}

interface Entry {
  key: number;
  view: ReactNode;
}

export class OverlayLayer extends ChangeNotifier {
  private list: Entry[] = [];
  private nextKey = 1;

  get entries(): readonly Entry[] { return this.list; }

  /** `build` gets this entry's own removal. */
  insert(build: (remove: () => void) => ReactNode): OverlayEntry {
    const key = this.nextKey++;
    const remove = () => {
      const before = this.list.length;
      this.list = this.list.filter((entry) => entry.key !== key);
      if (this.list.length !== before) this.notifyListeners();
    };
    this.list = [...this.list, { key, view: build(remove) }];
    this.notifyListeners();
    return { remove };
  }
}

export const overlayLayer = new OverlayLayer();

/** Above dialogs (1300) and snackbars (1400). */
const OVERLAY_Z_INDEX = 1500;

export function OverlayHost({ layer = overlayLayer }: { layer?: OverlayLayer }) {
  useListenable(layer);
  if (layer.entries.length === 0) return null;
  return (
    <Box data-testid="overlay-layer" sx={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: OVERLAY_Z_INDEX }}>
      {layer.entries.map((entry) => <Box key={entry.key} sx={{ position: 'absolute', inset: 0 }}>{entry.view}</Box>)}
    </Box>
  );
}
