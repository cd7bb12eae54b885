import { cpSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { processTempDir } from './temp_dirs.js';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text files worth compressing; fonts and pictures are compressed already. */
const COMPRESSIBLE = /\.(?:m?js|css|html|svg|json|webmanifest|txt)$/i;
/** Below this, the encoding's own overhead eats the gain. */
const MIN_BYTES = 1024;

/** The files of a compressed sibling, which are never asked for by name. */
export const COMPRESSED_SIBLING = /\.(?:br|gz)$/i;

function filesUnder(dir: string, prefix = ''): string[] {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(dir, join(prefix, e.name)) : [join(prefix, e.name)],
  );
}

// One copy per build and process: the e2e tests start a server per test on the same build.
const copies = new Map<string, Promise<string>>();

function fingerprint(dir: string): string {
  return filesUnder(dir)
    .map((f) => {
      const s = statSync(join(dir, f));
      return `${f}:${s.size}:${s.mtimeMs}`;
    })
    .join('|');
}

async function makeCopy(dir: string): Promise<string> {
  // The build itself stays as it is (it is also what goes into the phone app). Removed on exit;
  // one left by a killed process is swept by the next start.
  const copy = processTempDir('ravendo-static-');
  process.once('exit', () => rmSync(copy, { recursive: true, force: true }));
  cpSync(dir, copy, { recursive: true });
  await Promise.all(
    filesUnder(copy)
      .filter((f) => COMPRESSIBLE.test(f))
      .map(async (f) => {
        const path = join(copy, f);
        const bytes = readFileSync(path);
        if (bytes.length < MIN_BYTES) return;
        const [br, gzipped] = await Promise.all([
          // Quality 5 packs nearly as tight as 11 in a fraction of the time.
          brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
          gz(bytes, { level: 9 }),
        ]);
        writeFileSync(`${path}.br`, br);
        writeFileSync(`${path}.gz`, gzipped);
      }),
  );
  return copy;
}

/**
 * A copy of the built app with a brotli and a gzip file beside each text file, for
 * @fastify/static's `preCompressed`.
 */
export function precompressedCopy(dir: string): Promise<string> {
  const key = `${dir}\n${fingerprint(dir)}`;
  let copy = copies.get(key);
  if (!copy) {
    copy = makeCopy(dir);
    copies.set(key, copy);
    copy.catch(() => copies.delete(key));
  }
  return copy;
}
