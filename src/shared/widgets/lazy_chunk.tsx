import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/*
 * Code in chunks of its own, and what a chunk that fails to arrive does: never take the app down.
 * React's `lazy` keeps its first outcome, so after a failure the next render gets a new lazy
 * component, which fetches again. `ChunkBoundary` catches only a chunk that did not arrive; a fault
 * in the code it brought goes on to the root boundary. Pages and panes (app/lazy_page) show the
 * connection message with a retry; `lazyPiece`, for a piece of a screen, shows nothing.
 */

/** A component in its own chunk; `preload` fetches the chunk ahead of the first render. */
export interface LazyPage<P> {
  (props: P): ReactNode;
  preload(): Promise<void>;
}

/** A chunk that did not arrive (offline, cut off), told apart from a fault in the code it brought. */
export class ChunkLoadFailure extends Error {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason));
    this.name = 'ChunkLoadFailure';
  }
}

export interface Chunk<P> {
  /** The component, once its chunk is here. */
  loaded(): ComponentType<P> | undefined;
  /** The lazy component to render now: a new one once the last one failed. */
  current(): ComponentType<P>;
  fetch(): Promise<ComponentType<P>>;
}

export function lazyChunk<P extends object>(load: () => Promise<ComponentType<P>>): Chunk<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetch = () =>
    (pending ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        pending = undefined;
        throw new ChunkLoadFailure(e);
      },
    ));
  let live: { component: ComponentType<P>; failed: boolean } | undefined;
  return {
    loaded: () => loaded,
    current() {
      if (live === undefined || live.failed) {
        const entry = { component: undefined as unknown as ComponentType<P>, failed: false };
        entry.component = lazy(() =>
          fetch().then(
            (c) => ({ default: c }),
            (e: unknown) => {
              entry.failed = true;
              throw e;
            },
          ),
        );
        live = entry;
      }
      return live.component;
    },
    fetch,
  };
}

export interface ChunkBoundaryProps {
  /** Shown for a chunk that did not arrive; any other error goes on to the boundary above. */
  failed: ReactNode;
  /** A new value after a failure renders the children again (a piece's next use). */
  resetKey?: unknown;
  children: ReactNode;
}

interface BoundaryState {
  error: unknown;
  resetKey: unknown;
}

const none = Symbol('no error');

export class ChunkBoundary extends Component<ChunkBoundaryProps, BoundaryState> {
  state: BoundaryState = { error: none, resetKey: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error };
  }

  static getDerivedStateFromProps(
    props: ChunkBoundaryProps,
    state: BoundaryState,
  ): Partial<BoundaryState> | null {
    if (props.resetKey === state.resetKey) return null;
    return { resetKey: props.resetKey, error: none };
  }

  render(): ReactNode {
    const { error } = this.state;
    if (error === none) return this.props.children;
    if (error instanceof ChunkLoadFailure) return this.props.failed;
    // A fault of the page's own code: the root boundary's business.
    throw error;
  }
}

/**
 * A piece of a screen that is not a page, in its own chunk: nothing until it arrives, nothing when
 * it fails, and fetched again the next time its parent renders it.
 */
export function lazyPiece<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  const chunk = lazyChunk(load);
  const Piece = (props: P) => {
    const Lazy = chunk.current();
    // The props are new on each render of the parent: its next render is the piece's next try.
    return (
      <ChunkBoundary failed={null} resetKey={props}>
        <Suspense fallback={null}>
          <Lazy {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  };
  Piece.preload = () => chunk.fetch().then(() => undefined);
  return Piece;
}
