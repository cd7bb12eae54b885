import { App } from '@capacitor/app';
import { adapter, isNative } from './platform';

export interface BackButton {
  /**
   * Routes the system back action to the document's "backbutton" event, where Ionic turns it into
   * `ionBackButton` with priorities. Without a listener Capacitor would walk the WebView history
   * or close the app on its own.
   */
  install(): void;
}

let installed = false;

export const backButtonAdapter = adapter<BackButton>(() =>
  isNative()
    ? {
        install() {
          if (installed) return;
          installed = true;
          void App.addListener('backButton', () => undefined);
        },
      }
    : {
        // The web has no system back key; tests dispatch "backbutton" on the document.
        install() {},
      },
);
