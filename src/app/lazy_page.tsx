import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { lazy, Suspense, useState, type ComponentType } from 'react';
import { paths } from '../core/router/routes';

/*
 * Pages load on demand: each route view's module is its own chunk. `lazyPage` wraps one page
 * export; the chunk is fetched on its first render (a light page with a spinner shows meanwhile)
 * or earlier by `preload`, which the app calls for all pages once the first screen has settled, so
 * a tap rarely waits.
 */
export interface LazyPage<P> {
  (props: P): React.ReactNode;
  preload(): Promise<void>;
}

function make<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: React.ReactNode,
): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetch = () =>
    (pending ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        // A failed fetch (offline) may be tried again on the next visit.
        pending = undefined;
        throw e;
      },
    ));
  const Lazy = lazy(() => fetch().then((c) => ({ default: c })));
  const Page = (props: P) => {
    // Chosen once per mount: a chunk already here renders at once, without a round through the
    // fallback; switching forms later would remount the page.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  };
  Page.preload = () => fetch().then(() => undefined);
  return Page;
}

/** A page pushed over the shell, in its own chunk. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  return make(load, <LoadingPage />);
}

/** The content of a tab pane, in its own chunk. */
export function lazyPane<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  return make(load, <LoadingPane />);
}

/** The page shown while a page's chunk loads: its back button and a spinner. */
function LoadingPage() {
  return (
    <IonPage className="app-page-loading">
      <IonHeader className="detail-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={paths.home()} text="" aria-label="بازگشت" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="app-lazy-centre">
          <IonSpinner name="crescent" color="primary" />
        </div>
      </IonContent>
    </IonPage>
  );
}

function LoadingPane() {
  return (
    <div className="app-lazy-centre">
      <IonSpinner name="crescent" color="primary" />
    </div>
  );
}
