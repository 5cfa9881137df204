import type { JsonMap } from '../json';
import { useListenable } from '../toolkit/change_notifier';
import { useBackInterceptor, useRoute } from '../toolkit/navigator';
import { useScreenState } from '../toolkit/screen_state';
import { realPublishMomentDeps } from './publish_moment/publish_moment_real_deps';
import { PublishMomentState, type PublishMomentDeps } from './publish_moment/publish_moment_state';
import { PublishMomentView } from './publish_moment/publish_moment_view';

/**
 * The composer of a new moment, given the user's display identities; the route answers true once
 * published, false when the user left without. Every back asks first, like the close button.
 */
export function PublishMomentScreen(props: { identities: readonly JsonMap[]; deps?: PublishMomentDeps }) {
  const route = useRoute<boolean>();
  const state = useScreenState(() => new PublishMomentState(props.identities, props.deps ?? realPublishMomentDeps(), (published) => { route.pop(published); }));
  useListenable(state);
  useBackInterceptor(() => { void state.confirmDiscard(); });
  return <PublishMomentView state={state} />;
}
