import { IonButton } from '@ionic/react';
import './load_error_view.css';

/** Shown in place of a screen's content when its load failed: the text and "تلاش دوباره". */
export function LoadErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="load-error-view">
      <p className="load-error-message">{message}</p>
      <IonButton className="app-filled load-error-retry" onClick={onRetry}>
        تلاش دوباره
      </IonButton>
    </div>
  );
}
