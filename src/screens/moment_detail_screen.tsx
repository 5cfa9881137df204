import { NotYetHere, SimplePage } from '../widgets/simple_page';

/** One moment with its likes and comments. */
export function MomentDetailScreen(_props: { momentId: number; commentId: number | null }) {
  return (
    <SimplePage title="动态详情">
      <NotYetHere />
    </SimplePage>
  );
}
