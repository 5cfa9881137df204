import { NotYetHere, SimplePage } from '../widgets/simple_page';

export const LETTER_PAGE_TITLE = '慢递信';

/** One slow-delivery letter; opened from a letter card in a chat, which reloads once it closes. */
export function LetterDetailScreen(_props: { letterId: string }) {
  return (
    <SimplePage title={LETTER_PAGE_TITLE}>
      <NotYetHere />
    </SimplePage>
  );
}
