import { IonPage, IonRouterOutlet, IonContent } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';

/** Routes of the app. */
export function AppRouter() {
  return (
    <IonReactRouter>
      <IonRouterOutlet>
        {[
          <Route
            key="splash"
            path="/splash"
            element={
              <IonPage>
                <IonContent className="ion-padding">
                  <h1>راوندو</h1>
                </IonContent>
              </IonPage>
            }
          />,
          <Route key="root" path="/" element={<Navigate to="/splash" replace />} />,
        ]}
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
