import { CssBaseline } from '@mui/material';
import { useEffect } from 'react';
import { AppThemeProvider, APP_TITLE } from './theme';
import { Navigator, type Route } from './toolkit/navigator';
import { ScaledAppView } from './toolkit/scaled_app_view';
import { SnackBarHost } from './toolkit/snackbar';
import { HomeScreen } from './screens/home_screen';
import { LoginScreen } from './screens/login_screen';

export function homeRoute(): Route {
  return { build: () => <HomeScreen />, name: 'home' };
}

export function loginScreenRoute(): Route {
  return { build: () => <LoginScreen />, name: 'login' };
}

/** The root view: themes, the 85 % scaled root with the navigator and the snackbar host inside it. */
export function QuorvelApp(props: { signedIn: boolean; onFirstFrame?: () => void }) {
  const { onFirstFrame } = props;
  useEffect(() => {
    document.title = APP_TITLE;
    if (!onFirstFrame) return;
    const frame = requestAnimationFrame(() => onFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [onFirstFrame]);

  return (
    <AppThemeProvider>
      <CssBaseline />
      <ScaledAppView>
        <Navigator initialRoute={props.signedIn ? homeRoute() : loginScreenRoute()} />
        <SnackBarHost />
      </ScaledAppView>
    </AppThemeProvider>
  );
}
