import { NotYetHere, SimplePage } from '../widgets/simple_page';

/** Likes, comments, replies and mentions on the user's moments. */
export function InteractionsScreen() {
  return (
    <SimplePage title="互动消息">
      <NotYetHere />
    </SimplePage>
  );
}
