import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CallRouteArgs } from '../../navigation';
import { useListenable } from '../../toolkit/change_notifier';
import { useRoute } from '../../toolkit/navigator';
import { CallController } from './call_controller';
import { VideoLayout, VoiceLayout } from './call_layouts';
import type { CallDeps } from './call_ports';
import { realCallDeps } from './call_real_deps';

export interface CallScreenProps extends CallRouteArgs {
  /** The session's ports; the real ones when absent. */
  deps?: CallDeps;
}

/**
 * One call's page. The controller lives as long as the page's state: StrictMode's trial unmount
 * and remount reattaches the same controller instead of ending the call and placing it anew.
 */
export function CallScreen(props: CallScreenProps) {
  const route = useRoute();
  const routeRef = useRef(route);
  useLayoutEffect(() => { routeRef.current = route; });
  const [controller] = useState(() => new CallController(props, props.deps ?? realCallDeps()));
  useListenable(controller);
  useEffect(() => {
    controller.attach(() => { routeRef.current.pop(); });
    return () => { controller.detach(); };
  }, [controller]);
  return <CallView controller={controller} />;
}

function CallView({ controller }: { controller: CallController }) {
  return controller.snapshot.isVideo ? <VideoLayout controller={controller} /> : <VoiceLayout controller={controller} />;
}
