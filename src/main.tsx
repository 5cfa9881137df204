import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { StartScreen } from './screens/start_screen';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <StartScreen />
    </StrictMode>,
  );
}
