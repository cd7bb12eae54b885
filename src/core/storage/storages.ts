import { entry } from '../state/store';
import { secureStoreAdapter, type SecureStore } from '../platform/secure_store';

export const secureStoreProvider = entry<SecureStore>('secureStoreProvider', () => secureStoreAdapter.get());

const TOKEN_KEY = 'auth_token';
const BUSINESS_KEY = 'active_business_id';

/** The sign-in token, cached in memory after the first read (a missing token is not cached). */
export class TokenStorage {
  private value: string | null = null;
  // Bumped by save and clear, so a read that started before them can't put the old value back.
  private version = 0;
  constructor(private readonly store: SecureStore) {}

  /** The cached token, without reading the store. */
  get cached(): string | null {
    return this.value;
  }

  async read(): Promise<string | null> {
    if (this.value !== null) return this.value;
    const version = this.version;
    const stored = await this.store.get(TOKEN_KEY);
    if (version !== this.version) return this.value;
    if (stored !== null) this.value = stored;
    return stored;
  }

  async save(token: string): Promise<void> {
    // Cache first: a request started during the write already carries the token.
    this.value = token;
    this.version++;
    await this.store.set(TOKEN_KEY, token);
  }

  async clear(): Promise<void> {
    this.value = null;
    this.version++;
    await this.store.remove(TOKEN_KEY);
  }
}

/** The active business id, cached in memory. */
export class BusinessStorage {
  private id: number | null = null;
  private version = 0;
  constructor(private readonly store: SecureStore) {}

  /** The cached id, read by the API client on every request. */
  get cached(): number | null {
    return this.id;
  }

  async read(): Promise<number | null> {
    if (this.id !== null) return this.id;
    const version = this.version;
    const text = await this.store.get(BUSINESS_KEY);
    if (version !== this.version) return this.id;
    const id = parseId(text);
    if (id !== null) this.id = id;
    return id;
  }

  async save(id: number): Promise<void> {
    this.id = id;
    this.version++;
    await this.store.set(BUSINESS_KEY, String(id));
  }

  async clear(): Promise<void> {
    this.id = null;
    this.version++;
    await this.store.remove(BUSINESS_KEY);
  }
}

/** A decimal integer, or none (a value left by another build may be anything). */
function parseId(text: string | null): number | null {
  if (text === null || !/^[+-]?\d+$/.test(text.trim())) return null;
  const id = Number.parseInt(text.trim(), 10);
  return Number.isSafeInteger(id) ? id : null;
}

export const tokenStorageProvider = entry(
  'tokenStorageProvider',
  (s) => new TokenStorage(secureStoreProvider.of(s)),
);
export const businessStorageProvider = entry(
  'businessStorageProvider',
  (s) => new BusinessStorage(secureStoreProvider.of(s)),
);
