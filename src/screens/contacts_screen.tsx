import { NotYetHere, SimplePage } from '../widgets/simple_page';

/** The contacts page; opened from the home screen, the friend-request snackbar and the empty chat list. */
export function ContactsScreen() {
  return (
    <SimplePage title="联系人">
      <NotYetHere />
    </SimplePage>
  );
}
