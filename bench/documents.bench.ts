/*
 * Builds the page in bench/documents into a temporary folder, adds up the scripts that its
 * index.html does not name, then serves the folder on loopback and has Chromium time the exports.
 * The steps run in order at top level, since both the size count and the server read the finished
 * build. The timing itself happens in the page, behind window.runBench; here the results are only
 * printed.
 */
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';

/**
 * Invoice documents in Chromium: a 100-item A4 invoice as PDF and as a 220 dpi JPG, an 80 mm
 * receipt; and the size of the document code that is loaded only when an export starts.
 */
const out = mkdtempSync(join(tmpdir(), 'documents-bench-'));
// The public folder is given as an absolute path because Vite would resolve a relative one against
// root, which is bench/documents.
await build({
  root: 'bench/documents',
  publicDir: join(process.cwd(), 'public'),
  logLevel: 'silent',
  define: { __APP_VERSION__: JSON.stringify('bench') },
  build: { outDir: out, emptyOutDir: true },
});

const html = readFileSync(join(out, 'index.html'), 'utf8');
/**
 * slice(7) drops "assets/", so assets/main.js becomes main.js and compares equal to the names
 * readdirSync gives below.
 */
const entry = new Set([...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1].slice(7)));
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
let lazyRaw = 0;
let lazyGz = 0;
const lazy: string[] = [];
for (const f of readdirSync(join(out, 'assets'))) {
  if (!/\.m?js$/.test(f) || entry.has(f)) continue;
  const bytes = readFileSync(join(out, 'assets', f));
  lazyRaw += bytes.length;
  lazyGz += gzipSync(bytes).length;
  lazy.push(`${f} ${kib(bytes.length)}`);
}
const entryText = [...entry].map((f) => readFileSync(join(out, 'assets', f), 'utf8')).join('');
console.info(`lazily loaded document code: ${lazy.length} files, ${kib(lazyRaw)}, ${kib(lazyGz)} gzip`);
for (const line of lazy) console.info(`  ${line}`);
console.info(
  `PDF writer in the entry chunk: ${/pdfkit|react-pdf|fontkit/i.test(entryText) ? 'YES (wrong)' : 'no'}`,
);

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
};
const server = createServer((req, res) => {
  const path = join(out, decodeURIComponent((req.url ?? '/').split('?')[0]));
  // A request for / maps to the folder itself, which exists but is no file, so it gets index.html,
  // as do unknown paths.
  const file = existsSync(path) && statSync(path).isFile() ? path : join(out, 'index.html');
  res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
const port = (server.address() as { port: number }).port;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => 'runBench' in window);
  const results = await page.evaluate(() =>
    (window as unknown as { runBench: () => Promise<Record<string, number>> }).runBench(),
  );
  for (const [name, ms] of Object.entries(results)) console.info(`${name}: ${ms.toFixed(0)}`);
} finally {
  // The browser goes first so that its open connections do not keep the server from closing.
  await browser.close();
  server.close();
}
