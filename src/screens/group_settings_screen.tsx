import { NotYetHere, SimplePage } from '../widgets/simple_page';

/** Settings of one group conversation; answers true when the user left or dissolved the group. */
export function GroupSettingsScreen(_props: { conversationId: number }) {
  return (
    <SimplePage title="群聊设置">
      <NotYetHere />
    </SimplePage>
  );
}
