/*
 * Checks the log's line format, its levels and its handling of rejected promises. Two tests pass
 * in a sink that collects lines in memory; the last leaves the sink out to check that the console
 * is the default.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { quietLog, type LogSink } from './quiet_log';

afterEach(() => { vi.restoreAllMocks(); });

/**
 * Each line is stored with its level first, so one comparison covers level, prefixed text and the
 * order of the details.
 */
function recordingSink() {
  const lines: [string, ...unknown[]][] = [];
  const sink: LogSink = {
    debug: (...data) => { lines.push(['debug', ...data]); },
    warn: (...data) => { lines.push(['warn', ...data]); },
  };
  return { sink, lines };
}

describe('quietLog', () => {
  it('names its area and keeps notes and warnings at their levels, details after the text', () => {
    const { sink, lines } = recordingSink();
    const log = quietLog('CHAT', sink);
    const error = new Error('disk full');
    log.note('disk copy not written', error);
    log.warn('read failed', 7, error);
    expect(lines).toEqual([['debug', 'QV_CHAT disk copy not written', error], ['warn', 'QV_CHAT read failed', 7, error]]);
  });

  it('notes the failure of work nobody waits for, and nothing when it succeeds', async () => {
    const { sink, lines } = recordingSink();
    const log = quietLog('VOICE', sink);
    const error = new Error('no microphone');
    log.quietly('recording start', Promise.reject(error));
    log.quietly('playback', Promise.resolve());
    // The rejection is handled in a later microtask, so the line is not there yet when `quietly`
    // returns. Comparing the whole list also shows that the resolved playback left no line.
    await vi.waitFor(() => expect(lines).toEqual([['debug', 'QV_VOICE recording start failed', error]]));
  });

  // `note` looks up `debug` on the sink at each call, so it finds the spy; a method taken from the
  // console earlier would slip past one set up later.
  it('writes to the console as it is at each line, so a test can quiet it', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    quietLog('STATE').note('refresh failed', '/api/friends');
    expect(debug).toHaveBeenCalledWith('QV_STATE refresh failed', '/api/friends');
  });
});
