import { Directory, Filesystem } from '@capacitor/filesystem';
import { adapter, isNative } from './platform';

/** A folder of small binary files, named by the caller. */
export interface FileFolder {
  /** The file's bytes, or null when it does not exist. */
  read(name: string): Promise<Uint8Array | null>;
  /** Writes the whole file or nothing: a reader never sees a half-written file. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the file; a missing file is fine. */
  remove(name: string): Promise<void>;
}

/** Opens (and creates when missing) a folder of the app's own support files. */
export interface Files {
  open(folder: string): Promise<FileFolder>;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Android: files in the app's data directory, written under ".part" and then renamed. */
export class CapacitorFiles implements Files {
  async open(folder: string): Promise<FileFolder> {
    try {
      await Filesystem.mkdir({ path: folder, directory: Directory.Data, recursive: true });
    } catch (e) {
      // mkdir rejects for a folder that exists.
      await Filesystem.stat({ path: folder, directory: Directory.Data }).catch(() => {
        throw e;
      });
    }
    const path = (name: string) => `${folder}/${name}`;
    return {
      async read(name) {
        try {
          const r = await Filesystem.readFile({ path: path(name), directory: Directory.Data });
          return typeof r.data === 'string' ? fromBase64(r.data) : new Uint8Array(await r.data.arrayBuffer());
        } catch {
          return null;
        }
      },
      async write(name, bytes) {
        const part = path(name + '.part');
        await Filesystem.writeFile({ path: part, directory: Directory.Data, data: toBase64(bytes) });
        await Filesystem.rename({
          from: part,
          to: path(name),
          directory: Directory.Data,
          toDirectory: Directory.Data,
        });
      },
      async remove(name) {
        try {
          await Filesystem.deleteFile({ path: path(name), directory: Directory.Data });
        } catch {
          // missing already
        }
      },
    };
  }
}

/** Browser: one IndexedDB object store per folder; a put is atomic, so there is no ".part". */
export class IndexedDbFiles implements Files {
  constructor(private readonly dbName = 'ravendo-files') {}

  open(folder: string): Promise<FileFolder> {
    return new Promise((resolve, reject) => {
      const req = indexedDB.open(`${this.dbName}:${folder}`, 1);
      req.onupgradeneeded = () => req.result.createObjectStore('files');
      req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'));
      req.onsuccess = () => {
        const db = req.result;
        const run = <T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) =>
          new Promise<T>((res, rej) => {
            const tx = db.transaction('files', mode);
            const r = op(tx.objectStore('files'));
            tx.oncomplete = () => res(r.result);
            tx.onerror = () => rej(tx.error ?? new Error('indexedDB failed'));
            tx.onabort = () => rej(tx.error ?? new Error('indexedDB aborted'));
          });
        resolve({
          async read(name) {
            const v = await run<unknown>('readonly', (s) => s.get(name));
            if (v instanceof Uint8Array) return v;
            if (v instanceof ArrayBuffer) return new Uint8Array(v);
            return null;
          },
          async write(name, bytes) {
            await run('readwrite', (s) => s.put(bytes.slice(), name));
          },
          async remove(name) {
            await run('readwrite', (s) => s.delete(name));
          },
        });
      };
    });
  }
}

/** For tests and browsers without storage: files in memory, with counters. */
export class MemoryFiles implements Files {
  readonly folders = new Map<string, Map<string, Uint8Array>>();
  reads = 0;
  writes = 0;
  failOpen = false;

  async open(folder: string): Promise<FileFolder> {
    if (this.failOpen) throw new Error('cannot open folder');
    let files = this.folders.get(folder);
    if (!files) this.folders.set(folder, (files = new Map()));
    const store = files;
    return {
      read: async (name) => {
        this.reads++;
        return store.get(name) ?? null;
      },
      write: async (name, bytes) => {
        this.writes++;
        store.set(name, bytes.slice());
      },
      remove: async (name) => {
        store.delete(name);
      },
    };
  }
}

export const filesAdapter = adapter<Files>(() =>
  isNative()
    ? new CapacitorFiles()
    : typeof indexedDB !== 'undefined'
      ? new IndexedDbFiles()
      : new MemoryFiles(),
);
