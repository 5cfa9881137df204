import type { DigestReaderRouteArgs } from '../navigation';
import { NotYetHere, SimplePage } from '../widgets/simple_page';

export const DIGEST_READER_FALLBACK_TITLE = 'Quorvel早报';

/** The reader's title until the item's page names itself: the item's title, else the paper's name. */
export function digestReaderTitle(item: DigestReaderRouteArgs['item']): string {
  const title = item['title'];
  return typeof title === 'string' && title !== '' ? title : DIGEST_READER_FALLBACK_TITLE;
}

/** One digest item, opened from the digest and from a clipping card in a chat. */
export function DigestReaderScreen(props: DigestReaderRouteArgs) {
  return (
    <SimplePage title={digestReaderTitle(props.item)}>
      <NotYetHere />
    </SimplePage>
  );
}
