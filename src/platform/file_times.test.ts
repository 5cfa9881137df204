/*
 * Runs one set of checks over each index of last-use times, so the in-memory and the IndexedDB
 * forms must behave alike. Each test builds its own index through the factory in the table, so no
 * entry carries over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { IndexedDbFileTimes, MemoryFileTimes, type FileTimes } from './file_times';

const implementations: [string, () => FileTimes][] = [['in memory', () => new MemoryFileTimes()]];
if (typeof indexedDB !== 'undefined') {
  // A database outlives the object that opened it, so the random name gives each call an empty
  // one.
  implementations.push(['in IndexedDB', () => new IndexedDbFileTimes(indexedDB, `qv_file_times_test_${Math.random()}`)]);
}

describe.each(implementations)('file times %s', (_, make) => {
  it('keeps, replaces and drops times by path', async () => {
    const times = make();
    await times.set('qvcache/videos/a.mp4', 1);
    await times.set('qvcache/videos/a.mp4', 2);
    await times.set('qvcache/videos/b.mp4', 3);
    expect(await times.get('qvcache/videos/a.mp4')).toBe(2);
    expect(await times.get('qvcache/videos/none.mp4')).toBeNull();
    expect([...(await times.getMany(['qvcache/videos/b.mp4', 'qvcache/videos/none.mp4']))]).toEqual([['qvcache/videos/b.mp4', 3]]);
    await times.delete('qvcache/videos/a.mp4');
    expect(await times.get('qvcache/videos/a.mp4')).toBeNull();
  });

  it('clears only the paths under a prefix', async () => {
    const times = make();
    await times.set('qvcache/images/x', 1);
    // Must survive the clear: it shares `qvcache/images` with the prefix but not the closing
    // slash.
    await times.set('qvcache/images2/x', 2);
    await times.set('qvcache/videos/x.mp4', 3);
    await times.clearUnder('qvcache/images/');
    expect(await times.getMany(['qvcache/images/x', 'qvcache/images2/x', 'qvcache/videos/x.mp4'])).toEqual(
      new Map([['qvcache/images2/x', 2], ['qvcache/videos/x.mp4', 3]]),
    );
  });
});
