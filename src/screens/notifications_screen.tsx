import { NotYetHere, SimplePage } from '../widgets/simple_page';

/** The system notification list. */
export function NotificationsScreen() {
  return (
    <SimplePage title="系统通知">
      <NotYetHere />
    </SimplePage>
  );
}
