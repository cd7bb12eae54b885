import { paths } from '../../core/router/routes';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';

/** A plain detail page with its title, for screens that are not built yet. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={paths.home()} text="" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}

/** A plain tab pane content with its title, for tabs that are not built yet. */
export function PlaceholderPane({ title }: { title: string }) {
  return (
    <div style={{ padding: 24, textAlign: 'center', color: 'var(--app-text-grey)' }}>
      <h2 style={{ color: 'var(--app-text)', fontSize: 18 }}>{title}</h2>
    </div>
  );
}
