/**
 * The knock sounds' worker: one job, one message. It receives a theme id and a kind and answers
 * with the WAV bytes, handed over rather than copied.
 */
import { synthesizeKnockWav } from './knock_sound_synth';

interface KnockSoundJob {
  readonly themeId: string;
  readonly kind: string;
}

globalThis.addEventListener('message', (event: MessageEvent<KnockSoundJob>) => {
  const bytes = synthesizeKnockWav(event.data.themeId, event.data.kind);
  globalThis.postMessage(bytes, { transfer: [bytes] });
});
