import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import './app/globalStyles';
import { adapters } from './platform/adapters';
import { LocalDatabaseService } from './services/LocalDatabaseService';
import { SessionService } from './services/SessionService';
import { KelvaraApp } from './app/KelvaraApp';
import { startUp } from './app/startUp';

void startUp({
  initToolkit: () => {
    // The navigator handles the back button itself and leaves it to Ionic while an overlay is open.
    setupIonicReact({ mode: 'md' });
    document.documentElement.lang = 'en-US';
  },
  initDatabase: () => LocalDatabaseService.instance.initialize(),
  initSession: () => SessionService.instance.initialize(),
  setSystemBars: () => adapters().systemBars.setDefaultStyle(),
  lockOrientation: () => adapters().orientation.lockPortrait(),
  render: (restored) => {
    // End-to-end builds only; the import drops out of every other build.
    if (import.meta.env.VITE_TEST_HOOKS === '1') void import('./app/testHooks').then((hooks) => hooks.installTestHooks(restored));
    const container = document.getElementById('root');
    if (!container) throw new Error('The page has no #root element to draw the app in.');
    // Drawn at once, so that the first frame awaited below holds the splash: the database engine
    // loads after it, not while React has yet to draw.
    const root = createRoot(container);
    flushSync(() => root.render(<KelvaraApp restored={restored} />));
  },
  // The frame after the one React draws first has been painted when this timer runs.
  firstFrameDrawn: () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
});
