import { NotYetHere, SimplePage } from '../widgets/simple_page';

/** One user's moments of one year. */
export function MomentsTimelineScreen(_props: { userId: number; displayName: string }) {
  return (
    <SimplePage title="朋友圈时光机">
      <NotYetHere />
    </SimplePage>
  );
}
