import { AppConfig } from '../../../core/config/app_config';
import { filesAdapter, type FileFolder } from '../../../core/platform/files';

export type ByteLoader = (url: string) => Promise<Uint8Array>;

const ATTEMPTS = 3;
const ATTEMPT_TIMEOUT_MS = 45_000;
const RETRY_WAIT_MS = 500;
const FOLDER = 'seller_images';

/** The file name of a URL: its UTF-8 bytes in URL-safe Base64, without "=". */
export function cacheFileName(url: string): string {
  const bytes = new TextEncoder().encode(url);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** True for a URL on the API's own origin under "/api/": only those get the sign-in headers. */
export function isApiUrl(url: URL, apiRoot = AppConfig.apiRoot): boolean {
  try {
    return url.origin === new URL(apiRoot).origin && url.pathname.includes('/api/');
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function withTimeout<T>(work: (signal: AbortSignal) => Promise<T>, ms: number): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      reject(new Error('timed out'));
    }, ms);
    work(controller.signal).then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * The seller's logo, stamp and signature by URL: memory first, then a file, then the network.
 * One lookup per URL at a time. `put` and `remove` start a new generation of their URL, so a lookup
 * that began before them drops its result instead of writing an old image over the new one.
 */
export class SellerImageCache {
  private static shared: SellerImageCache | undefined;
  static get instance(): SellerImageCache {
    return (SellerImageCache.shared ??= new SellerImageCache());
  }

  /** Set by the root view to the API client's byte download. */
  loader: ByteLoader | undefined;

  private readonly memory = new Map<string, Uint8Array>();
  private readonly inFlight = new Map<string, Promise<Uint8Array | null>>();
  private readonly generations = new Map<string, number>();
  /** File operations of one URL run one after the other. */
  private readonly diskQueue = new Map<string, Promise<void>>();
  private folder: Promise<FileFolder | null> | undefined;

  /** Tests make their own; the app uses `instance`. */
  constructor(private readonly options: { retryWaitMs?: number; timeoutMs?: number } = {}) {}

  get(url: string | null | undefined): Promise<Uint8Array | null> {
    if (!url) return Promise.resolve(null);
    const cached = this.memory.get(url);
    if (cached) return Promise.resolve(cached);
    const running = this.inFlight.get(url);
    if (running) return running;
    const lookup = this.lookup(url).catch(() => null);
    this.inFlight.set(url, lookup);
    void lookup.finally(() => {
      if (this.inFlight.get(url) === lookup) this.inFlight.delete(url);
    });
    return lookup;
  }

  async put(url: string | null | undefined, bytes: Uint8Array): Promise<void> {
    if (!url || bytes.length === 0) return;
    const generation = this.bump(url);
    this.memory.set(url, bytes);
    await this.writeFile(url, bytes, generation);
  }

  async remove(url: string | null | undefined): Promise<void> {
    if (!url) return;
    this.bump(url);
    this.memory.delete(url);
    this.inFlight.delete(url);
    await this.disk(url, async (folder) => {
      await folder.remove(cacheFileName(url));
    });
  }

  prefetch(urls: readonly (string | null | undefined)[]): void {
    for (const url of urls) void this.get(url);
  }

  private bump(url: string): number {
    const next = (this.generations.get(url) ?? 0) + 1;
    this.generations.set(url, next);
    return next;
  }

  private generation(url: string): number {
    return this.generations.get(url) ?? 0;
  }

  private async lookup(url: string): Promise<Uint8Array | null> {
    const generation = this.generation(url);
    const stale = () => this.generation(url) !== generation;
    const fromFile = await this.readFile(url);
    if (stale()) return this.memory.get(url) ?? null;
    if (fromFile && fromFile.length > 0) {
      this.memory.set(url, fromFile);
      return fromFile;
    }
    const downloaded = await this.download(url);
    if (stale()) return this.memory.get(url) ?? null;
    if (!downloaded) return null;
    this.memory.set(url, downloaded);
    await this.writeFile(url, downloaded, generation);
    return downloaded;
  }

  private async download(url: string): Promise<Uint8Array | null> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return null;
    }
    const scheme = parsed.protocol.toLowerCase();
    if (scheme !== 'http:' && scheme !== 'https:') return null;
    const api = isApiUrl(parsed);
    const loader = this.loader;
    if (api && !loader) return null;
    const fetchOnce = api
      ? () => (loader as ByteLoader)(url)
      : (signal: AbortSignal) =>
          fetch(url, { signal }).then(async (r) =>
            r.status === 200 ? new Uint8Array(await r.arrayBuffer()) : new Uint8Array(0),
          );
    const timeoutMs = this.options.timeoutMs ?? ATTEMPT_TIMEOUT_MS;
    const retryWait = this.options.retryWaitMs ?? RETRY_WAIT_MS;
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      try {
        const bytes = await withTimeout(fetchOnce, timeoutMs);
        if (bytes.length > 0) return bytes;
      } catch {
        // dropped: the next attempt or none
      }
      if (attempt < ATTEMPTS) await sleep(retryWait * attempt);
    }
    return null;
  }

  private openFolder(): Promise<FileFolder | null> {
    this.folder ??= filesAdapter
      .get()
      .open(FOLDER)
      .catch(() => null);
    return this.folder;
  }

  private async readFile(url: string): Promise<Uint8Array | null> {
    try {
      const folder = await this.openFolder();
      if (!folder) return null;
      await this.diskQueue.get(url);
      return await folder.read(cacheFileName(url));
    } catch {
      return null;
    }
  }

  private writeFile(url: string, bytes: Uint8Array, generation: number): Promise<void> {
    return this.disk(url, async (folder) => {
      // A newer put or remove owns the file now.
      if (this.generation(url) !== generation) return;
      await folder.write(cacheFileName(url), bytes);
    });
  }

  private disk(url: string, op: (folder: FileFolder) => Promise<void>): Promise<void> {
    const previous = this.diskQueue.get(url) ?? Promise.resolve();
    const next = previous.then(async () => {
      try {
        const folder = await this.openFolder();
        if (folder) await op(folder);
      } catch {
        // failures are dropped: memory still holds the bytes
      }
    });
    this.diskQueue.set(url, next);
    void next.then(() => {
      if (this.diskQueue.get(url) === next) this.diskQueue.delete(url);
    });
    return next;
  }
}
