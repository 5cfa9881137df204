import { NotYetHere, SimplePage } from '../widgets/simple_page';

export const AMBIENCE_PAGE_TITLE = '一起听雨';

/** The shared ambience room of one chat; the chat opens it from the partner's invitation. */
export function AmbienceScreen(_props: { conversationId: number; peerName: string }) {
  return (
    <SimplePage title={AMBIENCE_PAGE_TITLE}>
      <NotYetHere />
    </SimplePage>
  );
}
