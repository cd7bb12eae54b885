import { App } from '@capacitor/app';
import { adapter, isNative } from './platform';

export interface AppExit {
  /** Closes the app. */
  exit(): Promise<void>;
}

/** How often `exit` ran in this page (the web cannot close a tab it did not open; tests read it). */
export const webExitLog = { count: 0 };

export const appExitAdapter = adapter<AppExit>(() =>
  isNative()
    ? { exit: () => App.exitApp() }
    : {
        async exit() {
          webExitLog.count++;
          document.documentElement.dataset.appExited = String(webExitLog.count);
          window.close();
        },
      },
);
