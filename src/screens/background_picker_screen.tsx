import { NotYetHere, SimplePage } from '../widgets/simple_page';

/** The cover picture of the own moments. */
export function BackgroundPickerScreen() {
  return (
    <SimplePage title="朋友圈背景">
      <NotYetHere />
    </SimplePage>
  );
}
