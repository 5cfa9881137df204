import { NotYetHere, SimplePage } from '../widgets/simple_page';

/** One user's album of moments. */
export function MyMomentsScreen(props: { userId: number; nickname: string; avatarUrl: string | null }) {
  return (
    <SimplePage title={props.nickname || '相册'}>
      <NotYetHere />
    </SimplePage>
  );
}
