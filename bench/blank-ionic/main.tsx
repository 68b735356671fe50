// The reference page of the start-up benchmark: a blank Ionic React page with the same global CSS
// and Ionic set-up as the app, and nothing else.
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonContent>
        <p data-testid="blank">Blank</p>
      </IonContent>
    </IonPage>
  </IonApp>,
);
