import { Capacitor } from '@capacitor/core';

/** True inside the Capacitor shell on a phone; false in a browser. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * A swappable service: the app calls `get()`, tests and the shell install another implementation
 * with `set()`. Keeps callers unchanged while the platform behind them differs.
 */
export interface Adapter<T> {
  get(): T;
  set(impl: T): void;
  reset(): void;
}

export function adapter<T>(pick: () => T): Adapter<T> {
  let current: T | undefined;
  return {
    get: () => (current ??= pick()),
    set: (impl) => {
      current = impl;
    },
    reset: () => {
      current = undefined;
    },
  };
}
