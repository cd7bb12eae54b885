import { entry } from '../state/store';
import { secureStoreAdapter, type SecureStore } from '../platform/secure_store';

export const secureStoreProvider = entry<SecureStore>('secureStoreProvider', () => secureStoreAdapter.get());

const TOKEN_KEY = 'auth_token';
const BUSINESS_KEY = 'active_business_id';

/** The sign-in token, cached in memory after the first read (a missing token is not cached). */
export class TokenStorage {
  private cached: string | null = null;
  constructor(private readonly store: SecureStore) {}

  async read(): Promise<string | null> {
    if (this.cached !== null) return this.cached;
    const value = await this.store.get(TOKEN_KEY);
    if (value !== null) this.cached = value;
    return value;
  }

  async save(token: string): Promise<void> {
    // Cache first: a request started during the write already carries the token.
    this.cached = token;
    await this.store.set(TOKEN_KEY, token);
  }

  async clear(): Promise<void> {
    this.cached = null;
    await this.store.remove(TOKEN_KEY);
  }
}

/** The active business id, cached in memory. */
export class BusinessStorage {
  private cachedId: number | null = null;
  constructor(private readonly store: SecureStore) {}

  /** The cached id, read by the API client on every request. */
  get cached(): number | null {
    return this.cachedId;
  }

  async read(): Promise<number | null> {
    if (this.cachedId !== null) return this.cachedId;
    const text = await this.store.get(BUSINESS_KEY);
    if (text === null || !/^[+-]?\d+$/.test(text.trim())) return null;
    const id = Number.parseInt(text.trim(), 10);
    if (!Number.isSafeInteger(id)) return null;
    this.cachedId = id;
    return id;
  }

  async save(id: number): Promise<void> {
    this.cachedId = id;
    await this.store.set(BUSINESS_KEY, String(id));
  }

  async clear(): Promise<void> {
    this.cachedId = null;
    await this.store.remove(BUSINESS_KEY);
  }
}

export const tokenStorageProvider = entry(
  'tokenStorageProvider',
  (s) => new TokenStorage(secureStoreProvider.of(s)),
);
export const businessStorageProvider = entry(
  'businessStorageProvider',
  (s) => new BusinessStorage(secureStoreProvider.of(s)),
);
