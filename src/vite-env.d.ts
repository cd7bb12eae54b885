/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

/**
 * Vite puts these in as strings at build time; an unset one is undefined.
 */
interface ImportMetaEnv {
  readonly VITE_API_ROOT?: string;
  readonly VITE_STORE_NAME?: string;
  readonly VITE_APP_ID?: string;
  readonly VITE_BAZAAR_WEB?: string;
  readonly VITE_MYKET_WEB?: string;
}
