import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { adapter, isNative } from './platform';

/** A key-value store for small secrets (the sign-in token, the active business). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Android: the Keystore-backed plugin. A missing key rejects there, which reads as none. */
export class CapacitorSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    const keys = await SecureStoragePlugin.keys();
    if (!keys.value.includes(key)) return null;
    return (await SecureStoragePlugin.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    const keys = await SecureStoragePlugin.keys();
    if (keys.value.includes(key)) await SecureStoragePlugin.remove({ key });
  }
}

/** Browser: localStorage under a prefix; the browser offers nothing more secure to a web page. */
export class WebSecureStore implements SecureStore {
  constructor(private readonly prefix = 'ravendo.') {}
  async get(key: string): Promise<string | null> {
    return localStorage.getItem(this.prefix + key);
  }
  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(this.prefix + key, value);
  }
  async remove(key: string): Promise<void> {
    localStorage.removeItem(this.prefix + key);
  }
}

/** For tests: counts reads so caching rules can be checked. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  reads = 0;
  failWrites = false;
  async get(key: string): Promise<string | null> {
    this.reads++;
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('secure store write failed');
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export const secureStoreAdapter = adapter<SecureStore>(() =>
  isNative()
    ? new CapacitorSecureStore()
    : typeof localStorage !== 'undefined'
      ? new WebSecureStore()
      : new MemorySecureStore(),
);
