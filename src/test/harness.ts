import { createStore } from 'jotai';
import { startServer, type RunningServer, type StartOptions } from '../../server/app';
import { createUserWithToken } from '../../server/testing';
import { AppConfig } from '../core/config/app_config';
import { MemorySecureStore, secureStoreAdapter } from '../core/platform/secure_store';
import type { Store } from '../core/state/store';

export interface Harness {
  server: RunningServer;
  store: Store;
  secure: MemorySecureStore;
  /** Creates a user with a token and stores the token as if signed in. */
  signIn(phone?: string): { userId: number; token: string };
  close(): Promise<void>;
}

/**
 * A stand-in server in memory, the app's API root pointed at it, an in-memory secure store and a
 * fresh Jotai store: controllers and repositories run for real, without React.
 */
export async function harness(options: StartOptions = {}): Promise<Harness> {
  const server = await startServer({ staticDir: null, recordRequests: true, ...options });
  AppConfig.configure({ apiRoot: `${server.url}/api/v1` });
  const secure = new MemorySecureStore();
  secureStoreAdapter.set(secure);
  const store = createStore();
  return {
    server,
    store,
    secure,
    signIn(phone) {
      const r = createUserWithToken(server.db, phone);
      secure.values.set('auth_token', r.token);
      return r;
    },
    async close() {
      secureStoreAdapter.reset();
      await server.close();
    },
  };
}
