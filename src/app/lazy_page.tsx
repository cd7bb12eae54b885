import { IonSpinner } from '@ionic/react';
import { Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ApiMessages } from '../core/network/api_exception';
import { ChunkBoundary, lazyChunk, type LazyPage } from '../shared/widgets/lazy_chunk';
import { LoadErrorView } from '../shared/widgets/load_error_view';
import './lazy_page.css';

/*
 * Pages load on demand: each route view's module is its own chunk. `lazyPage` wraps one page
 * export; the chunk is fetched on its first render (a light page with a spinner shows meanwhile)
 * or earlier by `preload`, which the app calls for all pages once the first screen has settled, so
 * a tap rarely waits.
 *
 * A chunk that fails to arrive never takes the app down with it: a page or pane shows the
 * connection message with a retry that fetches again, a piece that is not a page renders nothing
 * and is fetched again on its next render. React's `lazy` keeps its first outcome, so after a
 * failure the next render gets a new lazy component.
 */
export type { LazyPage };

function make<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
  Failed: (props: { onRetry: () => void }) => ReactNode,
): LazyPage<P> {
  const chunk = lazyChunk(load);
  const Page = (props: P) => {
    // Chosen once per mount: a chunk already here renders at once, without a round through the
    // fallback; switching forms later would remount the page.
    const [Loaded] = useState(() => chunk.loaded());
    // Each retry is a new boundary around a new lazy component.
    const [attempt, setAttempt] = useState(0);
    if (Loaded) return <Loaded {...props} />;
    const Lazy = chunk.current();
    return (
      <ChunkBoundary key={attempt} failed={<Failed onRetry={() => setAttempt((a) => a + 1)} />}>
        <Suspense fallback={fallback}>
          <Lazy {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  };
  Page.preload = () => chunk.fetch().then(() => undefined);
  return Page;
}

/** A page pushed over the shell, in its own chunk. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  return make(load, <LoadingPage />, FailedPage);
}

/** The content of a tab pane, in its own chunk. */
export function lazyPane<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  return make(load, <LoadingPane />, FailedPane);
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

/** A pushed page whose chunk did not arrive: the same covering layer, with the connection message. */
function FailedPage({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="app-lazy-screen app-lazy-failed" data-testid="lazy-failed">
      <LoadErrorView message={ApiMessages.connection} onRetry={onRetry} />
    </div>
  );
}

function FailedPane({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="app-lazy-centre app-lazy-failed" data-testid="lazy-failed">
      <LoadErrorView message={ApiMessages.connection} onRetry={onRetry} />
    </div>
  );
}
