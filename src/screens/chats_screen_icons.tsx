/*
 * Draws the conversation list's icons as inline SVG paths that take their colour from the
 * surrounding text and hand the caller's props on to `SvgIcon`.
 */
import { SvgIcon, type SvgIconProps } from '@mui/material';

const STROKE = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
const PIN_PATH = 'M9 3h6l-1 6 3.5 3.5V14H13v6l-1 1.5-1-1.5v-6H6.5v-1.5L10 9z';

export function PinIcon(props: SvgIconProps) {
  return <SvgIcon {...props}><path d={PIN_PATH} /></SvgIcon>;
}

export function PinOutlinedIcon(props: SvgIconProps) {
  // `strokeWidth` must follow the spread, or the 2 in `STROKE` would win over 1.6.
  return <SvgIcon {...props}><path d={PIN_PATH} {...STROKE} strokeWidth={1.6} /></SvgIcon>;
}

export function DeleteIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5" {...STROKE} />
    </SvgIcon>
  );
}

export function CloseIcon(props: SvgIconProps) {
  return <SvgIcon {...props}><path d="M6 6l12 12M18 6L6 18" {...STROKE} /></SvgIcon>;
}
