import { IonSpinner } from '@ionic/react';
import { lazy, Suspense, useState, type ComponentType } from 'react';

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

/**
 * Shown while a pushed page's chunk loads. Not an IonPage on purpose: the outlet registers the first
 * IonPage a route renders and runs its transition on it; a placeholder page swapped for the real one
 * afterwards leaves the real one registered but never shown (blank screen on a slow network). So the
 * outlet waits for the real page, and this light layer covers the screen meanwhile.
 */
function LoadingPage() {
  return (
    <div className="app-lazy-screen" role="progressbar" aria-label="در حال بارگذاری">
      <IonSpinner name="crescent" color="primary" />
    </div>
  );
}

function LoadingPane() {
  return (
    <div className="app-lazy-centre">
      <IonSpinner name="crescent" color="primary" />
    </div>
  );
}
