/*
 * The floor the start-up bench compares the app with: the same stack (React, Ionic in md mode and
 * its core styles) with one app, one page and one sheet open from the start, built by the same
 * Vite config. It shows its page text, then the sheet.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonModal, IonPage, setupIonicReact } from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <IonApp>
      <IonPage>
        <h1>صفحه</h1>
      </IonPage>
      <IonModal className="bare-sheet" isOpen breakpoints={[0, 1]} initialBreakpoint={1}>
        <p>برگه</p>
      </IonModal>
    </IonApp>
  </StrictMode>,
);
