/**
 * The bytes of a file that ships with the app: a public asset ("assets/banks/banks.json") or a
 * bundled file's URL from a `?url` import ("/assets/x-hash.ttf"). The browser fetches it; under
 * Node (tests, benchmarks) the same names are read from the project folder.
 */
export async function readAppAsset(path: string): Promise<Uint8Array> {
  const node = (globalThis as { process?: { versions?: { node?: string }; cwd(): string } }).process;
  if (typeof window === 'undefined' && node?.versions?.node) {
    const fsName = 'node:fs/promises';
    const fs = (await import(/* @vite-ignore */ fsName)) as typeof import('node:fs/promises');
    const root = node.cwd();
    const candidates = path.startsWith('/')
      ? [root + path, `${root}/public${path}`]
      : [`${root}/public/${path}`];
    let lastError: unknown;
    for (const file of candidates) {
      try {
        return new Uint8Array(await fs.readFile(decodeURIComponent(file.split('?')[0])));
      } catch (e) {
        lastError = e;
      }
    }
    throw lastError;
  }
  const url = path.startsWith('/') || /^[a-z]+:/i.test(path) ? path : `${import.meta.env.BASE_URL}${path}`;
  const response = await fetch(url);
  if (!response.ok) throw new Error(`asset ${path}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
