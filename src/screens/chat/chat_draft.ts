/**
 * The composer's unsent text, kept in the origin's local storage as it is typed, so that a reload
 * of the page (the app moving to a new build, or the browser's own) drops nothing: the chat opened
 * again finds its text where it was. Leaving the chat drops the text, as it always has.
 */
import type { Release } from '../../toolkit/disposables';
import type { ChatScreenState } from './chat_screen_state';

export function draftKey(myId: number, conversationId: number): string {
  return `qv_chat_draft_v1_${myId}_${conversationId}`;
}

/**
 * Puts the kept text back into an empty composer and keeps every change from then on. The release,
 * run when the screen goes away, forgets the text.
 */
export function keepDraft(state: ChatScreenState): Release {
  const { draftStore } = state.deps;
  const myId = state.myId;
  // Nobody known yet (an offline start without a stored user): nothing is kept for no one.
  if (myId <= 0) return () => {};
  const key = draftKey(myId, state.conversationId);
  const kept = draftStore.read(key);
  if (kept !== null && kept !== '' && state.input.text === '') state.input.text = kept;
  const onChange = (): void => {
    const text = state.input.text;
    if (text === '') draftStore.delete(key);
    else draftStore.write(key, text);
  };
  state.input.addListener(onChange);
  return () => {
    state.input.removeListener(onChange);
    draftStore.delete(key);
  };
}
