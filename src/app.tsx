import { CssBaseline } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { AppThemeProvider, APP_TITLE } from './theme';
import { afterNextPaint } from './toolkit/after_paint';
import { Navigator, type Route } from './toolkit/navigator';
import { OverlayHost } from './toolkit/overlay_layer';
import { ScaledAppView } from './toolkit/scaled_app_view';
import { SnackBarHost } from './toolkit/snackbar';

/**
 * The root view: themes, the 85 % scaled root with the navigator, the snackbar host
 * and the overlay layer inside it.
 * The first route (the shell or sign-in) comes from the entry, out of the route registry; the
 * entry's `children` (app-wide offers) stand above the pages, inside the scaled root.
 * `onFirstFrame` runs once that first page has been painted, never in the frame that paints it.
 */
export function QuorvelApp(props: { initialRoute: Route; onFirstFrame?: () => void; children?: ReactNode }) {
  const { onFirstFrame } = props;
  useEffect(() => {
    document.title = APP_TITLE;
    if (!onFirstFrame) return;
    return afterNextPaint(onFirstFrame);
  }, [onFirstFrame]);

  return (
    <AppThemeProvider>
      <CssBaseline />
      <ScaledAppView>
        <Navigator initialRoute={props.initialRoute} />
        <SnackBarHost />
        <OverlayHost />
        {props.children}
      </ScaledAppView>
    </AppThemeProvider>
  );
}
