import { NotYetHere } from '../widgets/simple_page';

/** The posts tab; built once its tab has been visited and kept alive afterwards. */
export function MomentsScreen(_props: { isCurrent: boolean }) {
  return <NotYetHere text="帖子功能即将上线" />;
}
