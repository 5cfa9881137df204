/** The letter page's real ports: the app's client, the snackbar, the platform's motion setting and its dialog. */
import { apiClient } from '../../api';
import { appPlatform } from '../../app_platform';
import { browserReducedMotion } from '../../platform/reduced_motion';
import { showAlertDialog } from '../../toolkit/dialogs';
import type { LetterDetailDeps } from './letter_detail_state';

export async function confirmLetterCancel(): Promise<boolean> {
  const answer = await showAlertDialog<boolean>({
    title: '取消这封信？',
    content: '取消后不再投递，信件会保留在「已寄出」列表里。',
    actions: [{ label: '再想想', value: false }, { label: '取消寄送', value: true }],
  });
  // Only the button that carries true counts as consent. The other button's false, and any answer
  // without a value, leave the letter alone.
  return answer === true;
}

/**
 * `close` comes from the caller, as only the page knows how to leave itself. The two api methods
 * are wrapped in arrow functions so that each is still called on wonderland and keeps its `this`.
 */
export function realLetterDetailDeps(close: () => void): LetterDetailDeps {
  const { wonderland } = apiClient;
  return {
    api: {
      letter: (letterId) => wonderland.letter(letterId),
      cancelLetter: (letterId) => wonderland.cancelLetter(letterId),
    },
    feedback: appPlatform.feedback,
    reducedMotion: browserReducedMotion,
    confirmCancel: confirmLetterCancel,
    close,
  };
}
