/**
 * Pure helpers of the call page: the service's ICE-server list made safe for the browser's peer
 * connection, fixed Opus settings written into every SDP the page sends, and the next audio send
 * bitrate for the measured network quality. No state, no platform facility.
 */
import { isJsonMap, type Json } from './json';

/** What a peer connection's `iceServers` takes; credentials only ever as a pair. */
export interface IceServer {
  urls: string[];
  username?: string;
  credential?: string;
}

/** The Opus settings every sent SDP asks for, in the order they are appended. */
export const OPUS_DEFAULTS: readonly (readonly [string, string])[] = [
  ['useinbandfec', '1'],
  ['usedtx', '1'],
  ['maxaveragebitrate', '24000'],
  ['stereo', '0'],
  ['sprop-stereo', '0'],
  ['cbr', '0'],
];

export const AUDIO_BITRATE_MIN = 12_000;
export const AUDIO_BITRATE_MAX = 32_000;

const RTPMAP_OPUS = /^a=rtpmap:(\d+)\s+opus\/48000\/2/i;
const FMTP_LINE = /^a=fmtp:(\d+)\s*(.*)$/i;
const USABLE_ICE_URL = /^(stun|turn|turns):/i;
const TURN_URL = /^turns?:/i;

function trimmedTexts(value: Json | undefined): string[] {
  if (typeof value === 'string') return [value.trim()];
  if (Array.isArray(value)) return value.filter((item): item is string => typeof item === 'string').map((item) => item.trim());
  return [];
}

function trimmedText(value: Json | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The browser's peer connection throws on a URL of another scheme and on a TURN server without
 * credentials, so such entries are dropped here rather than failing the whole call.
 */
export function normalizeIceServers(list: Json | undefined): IceServer[] {
  if (!Array.isArray(list)) return [];
  const servers: IceServer[] = [];
  for (const entry of list) {
    if (!isJsonMap(entry)) continue;
    const urls = trimmedTexts(entry['urls']).filter((url) => USABLE_ICE_URL.test(url));
    if (urls.length === 0) continue;
    const isTurn = urls.some((url) => TURN_URL.test(url));
    const username = trimmedText(entry['username']);
    const credential = trimmedText(entry['credential']);
    if (isTurn && (username === '' || credential === '')) continue;
    servers.push(username !== '' && credential !== '' ? { urls, username, credential } : { urls });
  }
  return servers;
}

type FmtpPair = [key: string, value: string];

export function parseFmtp(params: string): FmtpPair[] {
  const pairs: FmtpPair[] = [];
  for (const raw of params.split(';')) {
    const part = raw.trim();
    if (part === '') continue;
    const eq = part.indexOf('=');
    pairs.push(eq < 0 ? [part, ''] : [part.slice(0, eq).trim(), part.slice(eq + 1).trim()]);
  }
  return pairs;
}

export function formatFmtp(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([key, value]) => (value === '' ? key : `${key}=${value}`)).join(';');
}

/** Our settings win over the same keys, which keep their letter case and place; missing ones are appended. */
export function mergeFmtp(params: string): string {
  const pairs = parseFmtp(params);
  const seen = new Set(pairs.map(([key]) => key.toLowerCase()));
  const defaults = new Map(OPUS_DEFAULTS.map(([key, value]) => [key, value]));
  const merged: FmtpPair[] = pairs.map(([key, value]) => [key, defaults.get(key.toLowerCase()) ?? value]);
  for (const [key, value] of OPUS_DEFAULTS) {
    if (!seen.has(key)) merged.push([key, value]);
  }
  return formatFmtp(merged);
}

/**
 * Writes the Opus settings into the fmtp line of every Opus payload, adding the line after the
 * payload's rtpmap when it has none. Any fmtp line of the payload counts as its line, a bare
 * "a=fmtp:111" too, so a payload never ends up with two. An SDP without Opus is returned as it came.
 */
export function tuneOpusSdp(sdp: string | null | undefined): string {
  if (sdp === null || sdp === undefined) return '';
  if (sdp === '') return sdp;
  const ending = sdp.includes('\r\n') ? '\r\n' : '\n';
  const lines = sdp.split(/\r\n|\n/);
  const opus = new Set<string>();
  for (const line of lines) {
    const match = RTPMAP_OPUS.exec(line);
    if (match?.[1] !== undefined) opus.add(match[1]);
  }
  if (opus.size === 0) return sdp;
  const withFmtp = new Set<string>();
  for (const line of lines) {
    const payload = FMTP_LINE.exec(line)?.[1];
    if (payload !== undefined && opus.has(payload)) withFmtp.add(payload);
  }
  const done = new Set<string>();
  const out: string[] = [];
  for (const line of lines) {
    const fmtp = FMTP_LINE.exec(line);
    const fmtpPayload = fmtp?.[1];
    if (fmtpPayload !== undefined && opus.has(fmtpPayload)) {
      out.push(`a=fmtp:${fmtpPayload} ${mergeFmtp(fmtp?.[2] ?? '')}`);
      done.add(fmtpPayload);
      continue;
    }
    out.push(line);
    const rtpmapPayload = RTPMAP_OPUS.exec(line)?.[1];
    if (rtpmapPayload !== undefined && !withFmtp.has(rtpmapPayload) && !done.has(rtpmapPayload)) {
      out.push(`a=fmtp:${rtpmapPayload} ${formatFmtp(OPUS_DEFAULTS)}`);
      done.add(rtpmapPayload);
    }
  }
  return out.join(ending);
}

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The next audio send bitrate (bit/s) from the round-trip time (ms), jitter (ms) and loss fraction. */
export function chooseBitrate(current: number, rttMs: number, jitterMs: number, loss: number): number {
  const bad = loss > 0.06 || rttMs > 350 || jitterMs > 60;
  if (bad) return Math.max(AUDIO_BITRATE_MIN, roundHalfAway(current * 0.75));
  const good = loss < 0.015 && rttMs < 180 && jitterMs < 25;
  if (good) return Math.min(AUDIO_BITRATE_MAX, roundHalfAway(current * 1.1));
  return current;
}
