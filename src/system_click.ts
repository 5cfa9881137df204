/**
 * The platform's click sound. The web has no system click and its touch-sound setting cannot be
 * read: a short tick stands in. Playing never fails; a tick that cannot play is skipped.
 */
import { quietLog } from './toolkit/quiet_log';

const log = quietLog('SOUND');

const CLICK_SECONDS = 0.012;
const CLICK_FREQUENCY_HZ = 1_800;
const CLICK_GAIN = 0.08;
const CLICK_SILENT_GAIN = 0.0001;
let clickContext: AudioContext | null = null;

export function playSystemClick(): void {
  try {
    if (typeof AudioContext === 'undefined') return;
    clickContext ??= new AudioContext();
    const context = clickContext;
    const start = context.currentTime;
    const tone = context.createOscillator();
    const gain = context.createGain();
    tone.frequency.value = CLICK_FREQUENCY_HZ;
    gain.gain.setValueAtTime(CLICK_GAIN, start);
    gain.gain.exponentialRampToValueAtTime(CLICK_SILENT_GAIN, start + CLICK_SECONDS);
    tone.connect(gain).connect(context.destination);
    tone.start(start);
    tone.stop(start + CLICK_SECONDS);
  } catch (error) {
    log.note('click not played', error);
  }
}
