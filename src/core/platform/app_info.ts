/*
 * Reports the app version and turns the system bars white, choosing a native or browser
 * implementation by `isNative()`. The version is the installed one on native and the configured
 * `appVersion` on the web.
 */
import { App } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';
import { AppConfig } from '../config/app_config';
import { adapter, isNative } from './platform';

export interface AppInfo {
  /** The installed version name ("1.0.0"). */
  version(): Promise<string>;
}

export const appInfoAdapter = adapter<AppInfo>(() =>
  isNative()
    ? { version: async () => (await App.getInfo()).version }
    : { version: async () => AppConfig.settings.appVersion },
);

export interface SystemBars {
  /** White bars with dark icons. */
  setLight(): Promise<void>;
}

export const systemBarsAdapter = adapter<SystemBars>(() =>
  isNative()
    ? {
        async setLight() {
          await StatusBar.setStyle({ style: Style.Light });
          // A refused background colour is swallowed, so `setLight` still resolves; a failing
          // `setStyle` rejects and skips the colour.
          await StatusBar.setBackgroundColor({ color: '#FFFFFF' }).catch(() => undefined);
        },
      }
    : {
        async setLight() {
          // The browser's bar colour follows <meta name="theme-color">.
          document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#FFFFFF');
        },
      },
);
