/*
 * Checks the loading reports of TrackedFeedImage against fake image dependencies whose downloads
 * end only when a test settles them. The counter helper turns the reports into a running number,
 * as a feed would, and the tests read it before and after a file arrives, fails or is no longer
 * wanted. Everything is mounted in StrictMode, whose trial mount in development runs effects,
 * cleans them up and runs them again, so unbalanced reports would show in the number.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryImageCache } from '../image_cache';
import { fakeImageDeps, type ImageFakes } from '../test_support/image_fixtures';
import { CachedImageDepsContext } from '../widgets/cached_disk_image';
import { TrackedFeedImage } from './moment_card_image';

afterEach(() => { cleanup(); });

/** A count kept the way the feed keeps it: one start and one end per tracked picture. */
function counter() {
  const reports: boolean[] = [];
  let n = 0;
  // Two steps, as the component expects: calling track makes the reporter of one picture, and that
  // reporter is then called with true or false.
  const track = () => (loading: boolean) => {
    reports.push(loading);
    n += loading ? 1 : -1;
  };
  return { track, reports, count: () => n };
}

function mount(fakes: ImageFakes, track: () => (loading: boolean) => void, url = '/api/media/1?thumb=1') {
  return render(
    <StrictMode>
      <CachedImageDepsContext.Provider value={fakes.deps}>
        <TrackedFeedImage url={url} decodeWidth={140} track={track} />
      </CachedImageDepsContext.Provider>
    </StrictMode>,
  );
}

async function settleAll(fakes: ImageFakes, blob: Blob | null): Promise<void> {
  // splice(0) empties the queue while handing over its loads, so none is settled twice and one
  // started meanwhile waits for the next call.
  for (const load of fakes.loads.splice(0)) await load.settle(blob);
}

describe('TrackedFeedImage', () => {
  it('counts as loading until its file has come, also through a trial mount', async () => {
    const fakes = fakeImageDeps();
    const c = counter();
    mount(fakes, c.track);
    // The trial mount reports true, then false on its cleanup, then true again: 1, 0, 1. Without
    // the report on cleanup this would be 2.
    expect(c.count()).toBe(1);
    expect(screen.getByTestId('feed-image-loading')).toBeTruthy();
    await settleAll(fakes, new Blob(['x']));
    expect(c.count()).toBe(0);
  });

  it('a picture that cannot be fetched ends its loading and shows the broken box', async () => {
    const fakes = fakeImageDeps();
    const c = counter();
    mount(fakes, c.track);
    await settleAll(fakes, null);
    expect(c.count()).toBe(0);
    expect(screen.getByTestId('feed-image-broken')).toBeTruthy();
  });

  it('gone while loading, it stops counting', () => {
    const fakes = fakeImageDeps();
    const c = counter();
    const view = mount(fakes, c.track);
    expect(c.count()).toBe(1);
    view.unmount();
    expect(c.count()).toBe(0);
  });

  it('a picture already decoded in memory never counts', () => {
    const fakes = fakeImageDeps();
    // The key must match what the component computes, address and decode width 140 alike, or the
    // picture would not be found in memory. The handle from put is released at once, as the test
    // does not draw with it.
    fakes.memory.put(MemoryImageCache.keyOf('/api/media/1?thumb=1', 140), { src: 'blob:one', width: 10, height: 10 }).release();
    const c = counter();
    mount(fakes, c.track);
    // Looks at the reports and not at the number: a picture in memory may still report false,
    // which takes the number below zero, but it must never report true.
    expect(c.reports.filter((r) => r)).toEqual([]);
  });
});
