/*
 * Checks how a raw video map becomes playable data and how the tiles show it. The first table
 * calls momentVideo directly and covers addresses, posters and lengths. The second renders the
 * tiles inside a provider of fake image dependencies and looks for the length label and the play
 * button.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { kBaseUrl } from '../base_url';
import type { JsonMap } from '../json';
import { fakeImageDeps } from '../test_support/image_fixtures';
import { CachedImageDepsContext } from '../widgets/cached_disk_image';
import { momentVideo, MomentVideoTiles } from './moment_video_tiles';

afterEach(() => { cleanup(); });

describe('moment videos', () => {
  // Relative addresses get the service's base in front, 4200.7 ms is cut to 4200, and addresses
  // with a javascript: or data: scheme become null.
  it.each<[string, JsonMap, { url: string | null; thumbUrl: string | null; durationMs: number | null }]>([
    ['a relative address plays from the service', { url: '/api/media/5', thumb_url: '/api/media/6', duration_ms: 4200.7 }, { url: `${kBaseUrl}/api/media/5`, thumbUrl: `${kBaseUrl}/api/media/6`, durationMs: 4200 }],
    ['no poster hands none to the player', { url: 'https://cdn.example.com/v.mp4', thumb_url: '' }, { url: 'https://cdn.example.com/v.mp4', thumbUrl: null, durationMs: null }],
    ['an address that is not fetched is not playable', { url: 'javascript:alert(1)', thumb_url: 'data:x' }, { url: null, thumbUrl: null, durationMs: null }],
  ])('%s', (_name, map, expected) => {
    expect(momentVideo(map)).toEqual(expected);
  });

  // Zero and null both mean no known length, so no label is drawn, while 65,000 ms gives one. The
  // play button is expected in all three cases.
  it.each([[0, 0], [null, 0], [65_000, 1]])('a length of %s shows %d labels', (duration, labels) => {
    const fakes = fakeImageDeps();
    render(
      <CachedImageDepsContext.Provider value={fakes.deps}>
        <MomentVideoTiles videos={[{ url: '/api/media/5', duration_ms: duration }]} />
      </CachedImageDepsContext.Provider>,
    );
    // The queryAll form returns an empty list when nothing matches, where getAll would throw, so
    // the zero cases can be counted.
    expect(screen.queryAllByTestId('video-duration')).toHaveLength(labels);
    expect(screen.getByRole('button', { name: '播放视频' })).toBeTruthy();
  });
});
