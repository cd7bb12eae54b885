import { IonContent, IonPage } from '@ionic/react';

/** Shown in place of a page whose path value is not an id: one centred text and nothing else. */
export function NotFoundPage({ text }: { text: string }) {
  return (
    <IonPage className="app-not-found">
      <IonContent>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            height: '100%',
            padding: 24,
            textAlign: 'center',
          }}
        >
          {text}
        </div>
      </IonContent>
    </IonPage>
  );
}
