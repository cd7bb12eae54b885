import { isNative } from '../platform/platform';

const MARK = 'browserBackLayer';
let seq = 0;

function markOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[MARK] : undefined;
}

/**
 * On the web, gives a layer shown over the page (a full-screen viewer) a browser history entry of
 * its own, at the same address, so that the browser's back closes the layer and only it: that back
 * never reaches the router, which still shows the entry below. `onBack` runs when the browser
 * leaves the entry; the returned function takes the entry away when the layer closes another way.
 * In the app shell the system back is Ionic's, and nothing is added.
 */
export function holdBrowserBack(onBack: () => void): () => void {
  if (isNative()) return () => undefined;
  const below: unknown = window.history.state;
  const mark = ++seq;
  window.history.pushState(
    typeof below === 'object' && below !== null ? { ...below, [MARK]: mark } : { [MARK]: mark },
    '',
  );
  let held = true;
  const onPop = (event: PopStateEvent) => {
    window.removeEventListener('popstate', onPop, true);
    // Back by one lands on the router's own entry: the router must not take it for a navigation.
    // A jump further back is the router's to follow.
    if (isSameEntry(event.state, below)) event.stopImmediatePropagation();
    if (held) {
      held = false;
      onBack();
    }
  };
  // Capture listeners on the window run before the router's own.
  window.addEventListener('popstate', onPop, true);
  return () => {
    if (!held) return;
    held = false;
    // Its pop is swallowed by `onPop`.
    if (markOf(window.history.state) === mark) window.history.back();
    else window.removeEventListener('popstate', onPop, true);
  };
}

/** The router's entries carry a key; a state without one is the same only when both are empty. */
function isSameEntry(a: unknown, b: unknown): boolean {
  const key = (s: unknown) =>
    typeof s === 'object' && s !== null ? (s as { key?: unknown }).key : undefined;
  return key(a) === undefined ? a === null && b === null : key(a) === key(b);
}
