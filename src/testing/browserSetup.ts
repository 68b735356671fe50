// Loaded before every browser test file: the app's global stylesheets and Ionic's set-up as the
// entry point makes it (Material Design mode), so that what a test taps is drawn, sized and layered
// as it is in the app.
import { setupIonicReact } from '@ionic/react';
import '../app/globalStyles';

setupIonicReact({ mode: 'md' });
