/*
 * Drives the background picker through one save, with every service replaced by a fake. The
 * manifest fills the tiles, a click moves the mark without sending anything, and the save button
 * then sends the chosen url. A deferred answer keeps that save open, so the disabled buttons can
 * be checked before it is resolved and the save button opens again.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingFeedback } from '../feedback';
import type { JsonMap } from '../json';
import { User } from '../models/user';
import { FakeImagePicker } from '../platform/image_picker';
import { deferred } from '../toolkit/deferred';
import { fakeImageDeps } from '../test_support/image_fixtures';
import { CachedImageDepsContext } from '../widgets/cached_disk_image';
import { BackgroundPickerScreen } from './background_picker_screen';

// Unmounts the rendered tree, so queries in a later test do not find these tiles.
afterEach(() => { cleanup(); });

/**
 * The categories differ in size, so finding exactly two tiles shows that only the first one, 天空,
 * is drawn.
 */
const MANIFEST: JsonMap = {
  categories: [
    { slug: 'sky', name: '天空', items: [{ url: '/backgrounds/sky_dawn.png' }, { url: '/backgrounds/sky_dusk.png' }] },
    { slug: 'sea', name: '海边', items: [{ url: '/backgrounds/sea_calm.png' }] },
  ],
};

/**
 * Returns the marks in page order, so ['false', 'true'] means that the second tile is the chosen
 * one.
 */
function pressed(): (string | null)[] {
  return screen.getAllByTestId('background-tile').map((tile) => tile.getAttribute('aria-pressed'));
}

describe('BackgroundPickerScreen', () => {
  it('marks the chosen tile, and holds every button while a save runs', async () => {
    const saving = deferred<JsonMap>();
    const sent: string[] = [];
    const images = fakeImageDeps();
    render(
      <CachedImageDepsContext.Provider value={images.deps}>
        <BackgroundPickerScreen
          deps={{
            api: {
              manifest: () => Promise.resolve(MANIFEST),
              // No step here uploads; a rejection would make an unexpected call fail.
              upload: () => Promise.reject(new Error('unused')),
              setBackground: (url) => { sent.push(url); return saving.promise; },
            },
            session: { user: () => new User({ id: 7, backgroundUrl: '/backgrounds/sky_dusk.png' }), updateUser: () => {} },
            picker: new FakeImagePicker(),
            feedback: new RecordingFeedback(),
          }}
        />
      </CachedImageDepsContext.Provider>,
    );
    await vi.waitFor(() => { expect(screen.getAllByTestId('background-tile')).toHaveLength(2); });
    // The user's stored background is sky_dusk, the second item, so it is marked before any click.
    expect(pressed()).toEqual(['false', 'true']);
    expect(screen.getByRole('tab', { name: '天空' }).getAttribute('aria-selected')).toBe('true');

    const user = userEvent.setup();
    await user.click(screen.getAllByTestId('background-tile')[0] as HTMLElement);
    expect(pressed()).toEqual(['true', 'false']);
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(sent).toEqual(['/backgrounds/sky_dawn.png']);
    // The save button is looked up by its busy label, so this also checks that the text has
    // changed.
    for (const name of ['保存中…', '恢复默认', '从相册上传']) {
      expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    }
    // Resolving inside act lets the continuation and its redraw finish before the next check.
    await act(async () => { saving.resolve({ user: { id: 7, background_url: '/backgrounds/sky_dawn.png' } }); });
    expect((screen.getByRole('button', { name: '保存' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
