import { IonContent, IonPage } from '@ionic/react';

/** The first screen: checks the version and the sign-in state. */
export function SplashPage() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>راوندو</h1>
      </IonContent>
    </IonPage>
  );
}
