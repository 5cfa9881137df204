/*
 * Checks the call page's pure helpers against tables of exact expected output: the SDP rewriting,
 * the fmtp parsing and merging beneath it, the ICE-server filter and the bitrate steps. SDP cases
 * are lists of lines joined with CRLF, so a lost line ending fails a case just as a wrong setting
 * does. Bitrate cases either feed each result into the next call or make a single call close to a
 * threshold.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from './json';
import { chooseBitrate, formatFmtp, mergeFmtp, normalizeIceServers, parseFmtp, tuneOpusSdp } from './webrtc_utils';

/**
 * Spelled out instead of built from OPUS_DEFAULTS, so that a changed value or order there fails
 * these tests.
 */
const DEFAULTS = 'useinbandfec=1;usedtx=1;maxaveragebitrate=24000;stereo=0;sprop-stereo=0;cbr=0';

const sdp = (...lines: string[]) => lines.join('\r\n') + '\r\n';

describe('tuneOpusSdp', () => {
  // Payload numbers are collected in a pass of their own, which is why an fmtp line above its
  // rtpmap is still recognised. A second pass notes the payloads that have an fmtp line, so none
  // is inserted at the rtpmap when one follows later. For payload 109, stereo=1 becomes stereo=0
  // in its first place and the absent settings follow it.
  it.each([
    ['merges our settings into the fmtp line of Opus',
      ['a=rtpmap:111 opus/48000/2', 'a=fmtp:111 minptime=10;useinbandfec=1'],
      ['a=rtpmap:111 opus/48000/2', 'a=fmtp:111 minptime=10;useinbandfec=1;usedtx=1;maxaveragebitrate=24000;stereo=0;sprop-stereo=0;cbr=0']],
    ['adds the fmtp line right after an Opus rtpmap that has none',
      ['m=audio 9 UDP/TLS/RTP/SAVPF 111', 'a=rtpmap:111 opus/48000/2', 'a=rtcp-fb:111 transport-cc'],
      ['m=audio 9 UDP/TLS/RTP/SAVPF 111', 'a=rtpmap:111 opus/48000/2', `a=fmtp:111 ${DEFAULTS}`, 'a=rtcp-fb:111 transport-cc']],
    ['turns a bare fmtp line into the full one without adding a second',
      ['a=rtpmap:111 opus/48000/2', 'a=fmtp:111'],
      ['a=rtpmap:111 opus/48000/2', `a=fmtp:111 ${DEFAULTS}`]],
    ['uses an fmtp line that comes before its rtpmap',
      ['a=fmtp:111 minptime=10', 'a=rtpmap:111 OPUS/48000/2'],
      [`a=fmtp:111 minptime=10;${DEFAULTS}`, 'a=rtpmap:111 OPUS/48000/2']],
    ['keeps a key\'s capitals and place while taking our value',
      ['a=rtpmap:111 opus/48000/2', 'a=fmtp:111 USEDTX=0;minptime=10'],
      ['a=rtpmap:111 opus/48000/2', 'a=fmtp:111 USEDTX=1;minptime=10;useinbandfec=1;maxaveragebitrate=24000;stereo=0;sprop-stereo=0;cbr=0']],
    ['copies the fmtp lines of other payloads and other media unchanged',
      ['a=rtpmap:111 opus/48000/2', 'a=fmtp:111 minptime=10', 'a=rtpmap:103 ISAC/16000', 'a=fmtp:103 x=1',
        'm=video 9 UDP/TLS/RTP/SAVPF 96', 'a=rtpmap:96 VP8/90000', 'a=fmtp:96 max-fr=30'],
      ['a=rtpmap:111 opus/48000/2', `a=fmtp:111 minptime=10;${DEFAULTS}`, 'a=rtpmap:103 ISAC/16000', 'a=fmtp:103 x=1',
        'm=video 9 UDP/TLS/RTP/SAVPF 96', 'a=rtpmap:96 VP8/90000', 'a=fmtp:96 max-fr=30']],
    ['tunes every Opus payload',
      ['a=rtpmap:111 opus/48000/2', 'a=rtpmap:109 opus/48000/2', 'a=fmtp:109 stereo=1'],
      ['a=rtpmap:111 opus/48000/2', `a=fmtp:111 ${DEFAULTS}`, 'a=rtpmap:109 opus/48000/2',
        'a=fmtp:109 stereo=0;useinbandfec=1;usedtx=1;maxaveragebitrate=24000;sprop-stereo=0;cbr=0']],
  ])('%s', (_name, input, expected) => {
    expect(tuneOpusSdp(sdp(...input))).toBe(sdp(...expected));
  });

  it.each([
    ['with CRLF endings', '\r\n'],
    ['with LF endings', '\n'],
  ])('keeps the line endings %s, also after the last line', (_name, ending) => {
    // The empty last element puts an ending after the final line; it has to survive the split and
    // the join.
    const tuned = tuneOpusSdp(['v=0', 'a=rtpmap:111 opus/48000/2', ''].join(ending));
    expect(tuned).toBe(['v=0', 'a=rtpmap:111 opus/48000/2', `a=fmtp:111 ${DEFAULTS}`, ''].join(ending));
    expect(tuned.includes('\r')).toBe(ending === '\r\n');
  });

  // Without Opus at 48000/2 the input is returned before its lines are rejoined. Rejoining would
  // turn the lone LF of the first case into CRLF.
  it.each([
    ['an SDP without Opus, with odd spacing and mixed endings', 'v=0\r\nm=audio 9 RTP/AVP 0\na=rtpmap:0 PCMU/8000 \r\na=fmtp:0  x=1;;\r\n'],
    ['an empty text', ''],
    ['Opus at another rate', 'a=rtpmap:111 opus/16000/2\r\na=fmtp:111 x\r\n'],
  ])('returns %s byte for byte', (_name, input) => {
    expect(tuneOpusSdp(input)).toBe(input);
  });

  it('gives an empty text for none', () => {
    expect(tuneOpusSdp(null)).toBe('');
    expect(tuneOpusSdp(undefined)).toBe('');
  });
});

describe('fmtp parameters', () => {
  // Formatting is no exact inverse of parsing: "k=" and "k" both give an empty value and print as
  // "k". Only the first "=" divides, so "b=2=3" keeps "2=3" as its value.
  it.each([
    ['k=', [['k', '']], 'k'],
    ['k', [['k', '']], 'k'],
    [' a = 1 ;; b=2=3 ; ', [['a', '1'], ['b', '2=3']], 'a=1;b=2=3'],
    ['', [], ''],
  ])('%j parses to %j and formats as %j', (text, pairs, formatted) => {
    expect(parseFmtp(text)).toEqual(pairs);
    expect(formatFmtp(parseFmtp(text))).toBe(formatted);
  });

  it('merges into an empty list as the defaults in their order', () => {
    expect(mergeFmtp('')).toBe(DEFAULTS);
  });
});

describe('normalizeIceServers', () => {
  // Unusable URLs are removed first, then the entry is judged as a whole. One TURN URL makes both
  // credentials compulsory, so "stun:a" is lost along with "turn:b" when they are missing, while a
  // STUN-only entry stays and just loses a half-given pair.
  it.each<[string, Json | undefined, unknown]>([
    ['none', undefined, []],
    ['a value that is not a list', { urls: 'stun:a' }, []],
    ['a STUN entry whose urls is one text with blanks', [{ urls: '  stun:stun.example.org:3478 ' }],
      [{ urls: ['stun:stun.example.org:3478'] }]],
    ['a STUN entry with only a username', [{ urls: 'stun:a', username: 'u' }], [{ urls: ['stun:a'] }]],
    ['a STUN entry with both credentials', [{ urls: 'stun:a', username: ' u ', credential: ' p ' }],
      [{ urls: ['stun:a'], username: 'u', credential: 'p' }]],
    ['a TURN entry with a username and an empty credential', [{ urls: 'turn:t', username: 'u', credential: '' }], []],
    ['a TURNS entry without credentials', [{ urls: ['TURNS:t:443'] }], []],
    ['a TURN entry with both', [{ urls: ['turn:t?transport=udp', 'turn:t?transport=tcp'], username: 'u', credential: 'p' }],
      [{ urls: ['turn:t?transport=udp', 'turn:t?transport=tcp'], username: 'u', credential: 'p' }]],
    ['URLs of other schemes and non-text items', [{ urls: ['http://x', 7, 'STUN:ok', null] }], [{ urls: ['STUN:ok'] }]],
    ['an entry left without URLs', [{ urls: ['https://x'] }, { urls: 5 }, { username: 'u' }], []],
    ['entries that are not objects, keeping the order of the rest', ['stun:x', null, { urls: 'stun:b' }, [1], { urls: 'stun:c' }],
      [{ urls: ['stun:b'] }, { urls: ['stun:c'] }]],
    ['a mixed entry with a TURN URL and no credential', [{ urls: ['stun:a', 'turn:b'] }], []],
    ['a credential that is not text', [{ urls: 'turn:b', username: 'u', credential: 5 }], []],
  ])('%s', (_name, input, expected) => {
    expect(normalizeIceServers(input)).toEqual(expected);
  });
});

/**
 * Feeds each rate back in under unchanged network figures; the result leaves out the start value.
 */
function walk(start: number, samples: number, rtt: number, jitter: number, loss: number) {
  const rates: number[] = [];
  let rate = start;
  for (let i = 0; i < samples; i++) {
    rate = chooseBitrate(rate, rtt, jitter, loss);
    rates.push(rate);
  }
  return rates;
}

describe('chooseBitrate', () => {
  it('steps down by a quarter on bad samples and stays at 12000', () => {
    // The third step computes 13500 × 0.75 = 10125, which the lower limit raises to 12000.
    expect(walk(24_000, 5, 20, 5, 0.1)).toEqual([18_000, 13_500, 12_000, 12_000, 12_000]);
  });

  it('steps up by a tenth, rounded, on good samples until it stays at 32000', () => {
    // The fourth step computes 31944 × 1.1 = 35138.4, which the upper limit cuts to 32000.
    expect(walk(24_000, 5, 50, 5, 0)).toEqual([26_400, 29_040, 31_944, 32_000, 32_000]);
  });

  // One figure over its limit makes a sample bad, but all three must be under theirs to make it
  // good; anything between keeps the rate. The comparisons are strict, so a loss of exactly 0.015
  // is not good yet.
  it.each([
    ['loss above 6 %', 100, 5, 0.061, 18_000],
    ['a round trip above 350 ms', 351, 5, 0, 18_000],
    ['jitter above 60 ms', 100, 61, 0, 18_000],
    ['a middling loss', 200, 10, 0.03, 24_000],
    ['a round trip of 180 ms', 180, 5, 0, 24_000],
    ['jitter of 25 ms', 100, 25, 0, 24_000],
    ['loss of exactly 1.5 %', 100, 5, 0.015, 24_000],
    ['everything just good', 179, 24, 0.014, 26_400],
  ])('%s', (_name, rtt, jitter, loss, expected) => {
    expect(chooseBitrate(24_000, rtt, jitter, loss)).toBe(expected);
  });

  it('rounds halves away from zero', () => {
    // 10000.5 would round to 10001, but the lower limit applies after rounding.
    expect(chooseBitrate(13_334, 400, 0, 0)).toBe(12_000);
    // 15001.5 goes up to 15002, and below 20005 × 1.1 = 22005.5 goes up to 22006.
    expect(chooseBitrate(20_002, 400, 0, 0)).toBe(15_002);
    expect(chooseBitrate(20_005, 0, 0, 0)).toBe(22_006);
  });
});
