/**
 * A tooltip whose code is fetched once the first frame has been painted, so that it stays out of
 * the first page's code. Until it is there the child is drawn alone, which looks the same: a
 * tooltip only shows on hover, focus or a long press. Should its code fail to load, the child
 * simply goes without one.
 */
import type { TooltipProps } from '@mui/material/Tooltip';
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { afterNextPaint } from './after_paint';
import { MemoizedPromise } from './memoized_promise';

type TooltipView = ComponentType<TooltipProps>;

let loadedTooltip: TooltipView | null = null;
const tooltipCode = new MemoizedPromise(async () => {
  const { default: Tooltip } = await import('@mui/material/Tooltip');
  loadedTooltip = Tooltip;
  return Tooltip;
});

export function DeferredTooltip(props: { title: string; children: ReactElement }) {
  const [Tooltip, setTooltip] = useState<TooltipView | null>(() => loadedTooltip);
  useEffect(() => {
    if (Tooltip) return;
    let mounted = true;
    const cancel = afterNextPaint(() => {
      tooltipCode.get().then((view) => { if (mounted) setTooltip(() => view); }, () => {});
    });
    return () => {
      mounted = false;
      cancel();
    };
  }, [Tooltip]);
  return Tooltip ? <Tooltip title={props.title}>{props.children}</Tooltip> : props.children;
}
