import { atom, type Atom } from 'jotai';
import type { Location, NavigateFunction, NavigationType } from 'react-router-dom';
import { entry, type Store } from '../state/store';
import { paths, splashPath, tabIndexOf } from './routes';

/** What a navigation carries beside its path; a deep link arrives without it. */
export interface NavigationState {
  extra?: unknown;
}

/** The extra object of a navigation, when it carried one. */
export function extraOf(state: unknown): unknown {
  if (typeof state !== 'object' || state === null) return undefined;
  return (state as NavigationState).extra;
}

interface Bound {
  navigate: NavigateFunction;
  /** Ionic's back: pops to the page that pushed the current one, with the back transition. */
  ionBack: () => void;
  /** Whether Ionic knows the page that pushed the current one. */
  hasPushedBy: () => boolean;
  /** The path the router view last rendered. */
  pathname: () => string;
  /** The path of the browser's location at this moment; the views follow it a render later. */
  browserPathname: () => string;
  /**
   * Whether the router view or the outlet (Ionic's route info, which follows a render later) has
   * yet to take in the browser's location.
   */
  outletBehind: () => boolean;
}

/**
 * The app's one router: the navigation verbs for code outside components (sheets, controllers),
 * the refresh signal that makes the sign-in redirect run again, and results of pages opened with
 * `openForResult`.
 */
export class AppRouterService {
  /** Raised by 1 on every change of the sign-in state. */
  readonly refreshSignal = atom(0);

  private bound: Bound | undefined;
  /** History keys of the app's own entries, oldest first; the last is the current one. */
  private keys: string[] = [];
  private readonly pending = new Map<string, (value: unknown) => void>();
  private awaiting: ((value: unknown) => void) | undefined;
  private unsubscribe: (() => void) | undefined;
  /** A back came before the outlet had taken in the last navigation. */
  private backHeld = false;

  constructor(private readonly store: Store) {}

  /** Follows the sign-in state (called once by the root view with the auth entry's atom). */
  listenTo(source: Atom<unknown>): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.store.sub(source, () => {
      this.store.set(this.refreshSignal, (n) => n + 1);
    });
  }

  /** Installed by the router view; the verbs below need it. */
  bind(b: Bound): void {
    this.bound = b;
  }

  private get nav(): Bound {
    if (!this.bound) throw new Error('router not mounted');
    return this.bound;
  }

  /** The path of the current location (the browser's, which the views follow a render later). */
  currentPathname(): string {
    return this.bound?.browserPathname() ?? window.location.pathname;
  }

  /** Replaces the current location (the tab locations and their queries). */
  switchTo(path: string): void {
    this.nav.navigate(path, { replace: true });
  }

  /** Pushes a page over the shell; back closes it. */
  open(path: string, extra?: unknown): void {
    const state: NavigationState | undefined = extra === undefined ? undefined : { extra };
    this.nav.navigate(path, { state });
  }

  /** Puts another page in place of the current one (a form that gives way to what it made). */
  replace(path: string, extra?: unknown): void {
    const state: NavigationState | undefined = extra === undefined ? undefined : { extra };
    this.nav.navigate(path, { replace: true, state });
  }

  /**
   * Closes the current detail page. A page reached without a page below it (a link into the app)
   * goes to home instead.
   */
  back(): void {
    const nav = this.nav;
    if (nav.outletBehind()) {
      // A page pushed a moment ago is not the outlet's yet: the page below would be taken for the
      // current one (and one reached by a link sends back home). Run once the outlet has caught up.
      this.backHeld = true;
      return;
    }
    this.backNow();
  }

  private backNow(): void {
    const nav = this.nav;
    this.backHeld = false;
    if (tabIndexOf(nav.pathname()) >= 0 || nav.pathname() === splashPath) return;
    if (nav.hasPushedBy()) nav.ionBack();
    else nav.navigate(paths.home(), { replace: true });
  }

  /**
   * Opens a page and resolves with what it passes to `completeWithResult`, or with undefined when
   * it is closed any other way (back, edge swipe, replaced, signed out).
   */
  openForResult<T>(path: string, extra?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.awaiting?.(undefined);
      this.awaiting = resolve as (value: unknown) => void;
      this.open(path, extra);
    });
  }

  /** Called by a page opened with `openForResult`: hands back the value and closes the page. */
  completeWithResult(value: unknown): void {
    const key = this.keys[this.keys.length - 1];
    const resolve = key === undefined ? undefined : this.pending.get(key);
    if (key !== undefined) this.pending.delete(key);
    resolve?.(value);
    this.back();
  }

  /** Called by the router view on every render: runs a held back once the outlet has caught up. */
  runHeldBack(): void {
    if (this.backHeld && this.bound && !this.bound.outletBehind()) this.backNow();
  }

  /** Called by the router view on every location change. */
  onLocation(location: Location, action: NavigationType): void {
    const key = location.key;
    if (location.pathname === splashPath) {
      // Everything above the splash screen is gone.
      this.dropAll();
      this.keys = [key];
      return;
    }
    if (this.keys.length === 0) {
      this.keys = [key];
    } else if (action === 'PUSH') {
      if (this.keys[this.keys.length - 1] !== key) this.keys.push(key);
    } else if (action === 'REPLACE') {
      const old = this.keys[this.keys.length - 1];
      if (old !== key) {
        this.drop(old);
        this.keys[this.keys.length - 1] = key;
      }
    } else {
      const at = this.keys.indexOf(key);
      if (at >= 0) for (const k of this.keys.splice(at + 1)) this.drop(k);
      else this.keys.push(key);
    }
    if (action === 'PUSH' && this.awaiting) {
      this.pending.set(key, this.awaiting);
      this.awaiting = undefined;
    }
  }

  private drop(key: string | undefined): void {
    if (key === undefined) return;
    const resolve = this.pending.get(key);
    this.pending.delete(key);
    resolve?.(undefined);
  }

  private dropAll(): void {
    for (const k of [...this.pending.keys()]) this.drop(k);
    this.awaiting?.(undefined);
    this.awaiting = undefined;
  }
}

/** The router of the process, created on first use by the root view. */
export const appRouterProvider = entry('appRouterProvider', (store) => new AppRouterService(store));
