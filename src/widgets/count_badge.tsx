import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** The text of a count badge: the number, or "99+" from 100 on. */
export function badgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/** A red count badge over a child, shown only when the count is above 0. */
export function CountBadge(props: { count: number; offset: number; children: ReactNode; label?: string }) {
  const { count, offset } = props;
  return (
    <Box sx={{ position: 'relative', display: 'inline-flex' }}>
      {props.children}
      {count > 0 ? (
        <Box
          component="span"
          aria-label={props.label ? `${props.label} ${badgeText(count)}` : undefined}
          sx={{
            position: 'absolute', top: offset, right: offset, transform: 'translate(50%, -50%)',
            minWidth: 16, height: 16, px: '4px', borderRadius: '8px', bgcolor: '#E53935', color: '#fff',
            fontSize: 9, lineHeight: '16px', textAlign: 'center', fontWeight: 700, pointerEvents: 'none',
          }}
        >
          {badgeText(count)}
        </Box>
      ) : null}
    </Box>
  );
}

/** An 8-px dot over a child. */
export function DotBadge(props: { visible: boolean; children: ReactNode }) {
  return (
    <Box sx={{ position: 'relative', display: 'inline-flex' }}>
      {props.children}
      {props.visible ? (
        <Box component="span" sx={{ position: 'absolute', top: 0, right: -2, width: 8, height: 8, borderRadius: '50%', bgcolor: '#E53935' }} />
      ) : null}
    </Box>
  );
}
