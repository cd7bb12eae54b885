/** What is fixed when the app is built; there is no configuration file. */
export interface BuildSettings {
  /** The server's address followed by "/api/v1". */
  apiRoot: string;
  /** "site", "bazaar" or "myket". */
  storeName: string;
  /** The app's id in the two stores. */
  applicationId: string;
  bazaarWebHost: string;
  myketWebHost: string;
  /** The version of this build (package.json). */
  appVersion: string;
}

function env(name: keyof ImportMetaEnv): string | undefined {
  const value = (import.meta.env as ImportMetaEnv | undefined)?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function defaultApiRoot(): string {
  // The web build talks to its own origin; a Capacitor build sets VITE_API_ROOT.
  const origin =
    typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : 'http://localhost:8080';
  return `${origin}/api/v1`;
}

const settings: BuildSettings = {
  apiRoot: env('VITE_API_ROOT') ?? defaultApiRoot(),
  storeName: env('VITE_STORE_NAME') ?? 'site',
  applicationId: env('VITE_APP_ID') ?? 'ir.ravendo.app',
  bazaarWebHost: env('VITE_BAZAAR_WEB') ?? 'https://cafebazaar.ir',
  myketWebHost: env('VITE_MYKET_WEB') ?? 'https://myket.ir',
  appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
};

/** The server root: the API root without a trailing "/api/v<digits>" and optional "/". */
export function serverBaseUrlOf(apiRoot: string): string {
  return apiRoot.replace(/\/api\/v\d+\/?$/, '');
}

export const AppConfig = {
  get settings(): Readonly<BuildSettings> {
    return settings;
  },
  get apiRoot(): string {
    return settings.apiRoot;
  },
  get serverBaseUrl(): string {
    return serverBaseUrlOf(settings.apiRoot);
  },
  /** Tests and the e2e harness point the app at another server. */
  configure(overrides: Partial<BuildSettings>): void {
    Object.assign(settings, overrides);
    resetAppStore();
  },
};

export type AppStoreName = 'site' | 'bazaar' | 'myket';
const storeOrder: AppStoreName[] = ['site', 'bazaar', 'myket'];
let currentStore: AppStoreName | undefined;

function resetAppStore() {
  currentStore = undefined;
}

/** The store flavour of the build. */
export const AppStore = {
  values: storeOrder,
  /** Worked out once: the value whose name equals the build's store name, else `site`. */
  get current(): AppStoreName {
    currentStore ??= storeOrder.find((v) => v === settings.storeName) ?? 'site';
    return currentStore;
  },
  /** The store application's link to the app page. */
  appPageUri(store: AppStoreName): string | undefined {
    switch (store) {
      case 'site':
        return undefined;
      case 'bazaar':
        return `bazaar://details?id=${settings.applicationId}`;
      case 'myket':
        return `myket://details?id=${settings.applicationId}`;
    }
  },
  /** The app page on the store's web site, for when the store application is missing. */
  appPageWebUri(store: AppStoreName): string | undefined {
    switch (store) {
      case 'site':
        return undefined;
      case 'bazaar':
        return `${settings.bazaarWebHost}/app/${settings.applicationId}`;
      case 'myket':
        return `${settings.myketWebHost}/app/${settings.applicationId}`;
    }
  },
};
