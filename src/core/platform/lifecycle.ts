/*
 * Reports foreground changes from Capacitor's app state or the page's visibility; `listen` returns
 * the function that unsubscribes.
 */
import { App } from '@capacitor/app';
import { adapter, isNative } from './platform';

export interface Lifecycle {
  /** Runs `onChange(true)` when the app comes to the foreground, `onChange(false)` when it leaves. */
  listen(onChange: (foreground: boolean) => void): () => void;
}

export const lifecycleAdapter = adapter<Lifecycle>(() =>
  isNative()
    ? {
        listen(onChange) {
          const handle = App.addListener('appStateChange', (s) => onChange(s.isActive));
          // The handle arrives as a promise, so removal finishes later and `onChange` may still
          // run shortly after unsubscribing.
          return () => void handle.then((h) => h.remove());
        },
      }
    : {
        listen(onChange) {
          const handler = () => onChange(document.visibilityState === 'visible');
          document.addEventListener('visibilitychange', handler);
          return () => document.removeEventListener('visibilitychange', handler);
        },
      },
);
