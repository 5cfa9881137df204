import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installBrowserPlatform } from './app_platform';
import { StartScreen } from './screens/start_screen';

installBrowserPlatform();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <StartScreen />
    </StrictMode>,
  );
}
