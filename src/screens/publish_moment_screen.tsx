import type { JsonMap } from '../json';
import { NotYetHere, SimplePage } from '../widgets/simple_page';

/** The composer of a new moment. */
export function PublishMomentScreen(_props: { identities: readonly JsonMap[] }) {
  return (
    <SimplePage title="发布动态">
      <NotYetHere />
    </SimplePage>
  );
}
