import { chromium, type Browser } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { startServer } from '../server/app';

/**
 * Start-up against the floor of the stack, in one run: the app (signed out, a fresh profile, served
 * by the stand-in) and a bare page of the same stack (bench/bare: one IonApp, IonPage and IonModal
 * sheet, built by the same Vite config), in Chromium at the phone size with the CPU slowed four
 * times. For each: first contentful paint, and the time until the sheet has been presented (the
 * sign-in sheet for the app). Runs alternate between the two so a drift of the machine hits both.
 * RAVENDO_KEEP_ALL_IONIC=1 builds both as before the bundle was trimmed.
 */
const RUNS = Number(process.env.STARTUP_RUNS ?? 9);
const CPU_SLOWDOWN = 4;

const work = mkdtempSync(join(tmpdir(), 'ravendo-startup-'));
const appDist = join(work, 'app');
const bareDist = join(work, 'bare');
const build = (...args: string[]) =>
  execFileSync('npx', ['vite', 'build', ...args, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: 'inherit',
  });
build('--outDir', appDist);
build('bench/bare', '--config', 'vite.config.ts', '--outDir', bareDist);

interface Sample {
  fcp: number;
  sheet: number;
}

/** One cold start: a new context (no cache, no storage), the CPU slowed, until the sheet is in. */
async function coldStart(browser: Browser, url: string, sheet: string): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript((selector) => {
      document.addEventListener('ionModalDidPresent', (e) => {
        const w = window as unknown as { sheetShownAt?: number };
        if (w.sheetShownAt === undefined && (e.target as Element).matches(selector)) {
          w.sheetShownAt = performance.now();
        }
      });
    }, sheet);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { sheetShownAt?: number }).sheetShownAt, null, {
      timeout: 60_000,
    });
    return await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      sheet: (window as unknown as { sheetShownAt: number }).sheetShownAt,
    }));
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** The entry script and the modules index.html preloads with it. */
function firstChunk(dist: string) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error(`no entry script in ${dist}/index.html`);
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/(assets\/[^"]+\.js)"/g)].map(
    (m) => m[1],
  );
  const size = (files: string[]) =>
    files.reduce(
      (s, f) => {
        const bytes = readFileSync(join(dist, f));
        return { raw: s.raw + bytes.length, gzip: s.gzip + gzipSync(bytes).length };
      },
      { raw: 0, gzip: 0 },
    );
  return {
    entry,
    ...size([entry]),
    withPreloads: { files: 1 + preloads.length, ...size([entry, ...preloads]) },
  };
}

const app = await startServer({ staticDir: appDist });
const bare = await startServer({ staticDir: bareDist });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
const samples = { app: [] as Sample[], bare: [] as Sample[] };
try {
  // One start of each first, not counted: the machine's own caches (disk, compiler) warm up.
  await coldStart(browser, app.url + '/', 'ion-modal.app-auth-sheet');
  await coldStart(browser, bare.url + '/', 'ion-modal.bare-sheet');
  for (let i = 0; i < RUNS; i++) {
    samples.app.push(await coldStart(browser, app.url + '/', 'ion-modal.app-auth-sheet'));
    samples.bare.push(await coldStart(browser, bare.url + '/', 'ion-modal.bare-sheet'));
  }
} finally {
  await browser.close();
  await app.close();
  await bare.close();
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const ms = (n: number) => `${Math.round(n)} ms`.padStart(8);
const row = (label: string, key: keyof Sample, goal: number) => {
  const a = median(samples.app.map((s) => s[key]));
  const b = median(samples.bare.map((s) => s[key]));
  const ratio = a / b;
  const verdict = ratio <= goal ? 'met' : 'NOT met';
  console.info(
    `${label.padEnd(24)}${ms(a)}${ms(b)}${ratio.toFixed(2).padStart(10)}   goal ≤ ${goal.toFixed(1)}: ${verdict}`,
  );
};

console.info(
  `start-up: Chromium 412×915, CPU ×${CPU_SLOWDOWN}, fresh profile, median of ${RUNS} runs each` +
    (process.env.RAVENDO_KEEP_ALL_IONIC ? ' (RAVENDO_KEEP_ALL_IONIC: untrimmed build)' : ''),
);
console.info(`${''.padEnd(24)}${'app'.padStart(8)}${'bare'.padStart(8)}${'app÷bare'.padStart(10)}`);
row('first contentful paint', 'fcp', 1.2);
row('sign-in sheet presented', 'sheet', 1.5);
const chunk = firstChunk(appDist);
const bareChunk = firstChunk(bareDist);
const chunkGoal = 250 * 1024;
console.info(
  `first chunk (${chunk.entry}): ${kib(chunk.raw)}, ${kib(chunk.gzip)} gzip   goal ≤ 250 KiB gzip: ` +
    (chunk.gzip <= chunkGoal ? 'met' : 'NOT met'),
);
console.info(
  `  with its ${chunk.withPreloads.files - 1} preloaded module(s): ${kib(chunk.withPreloads.raw)}, ` +
    `${kib(chunk.withPreloads.gzip)} gzip; bare page's first chunk: ${kib(bareChunk.raw)}, ${kib(bareChunk.gzip)} gzip`,
);
rmSync(work, { recursive: true, force: true });
