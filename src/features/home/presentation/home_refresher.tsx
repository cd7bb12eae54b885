import { IonRefresher, IonRefresherContent } from '@ionic/react';

/**
 * Home's pull-to-refresh: the indicator spins until `refresh` has settled. Its own chunk: it is
 * unseen until pulled, so its code stays out of the first screen's.
 */
export function HomeRefresher({ refresh }: { refresh: () => Promise<void> }) {
  return (
    <IonRefresher
      slot="fixed"
      className="home-refresher"
      onIonRefresh={(e) => void refresh().then(() => e.detail.complete())}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
