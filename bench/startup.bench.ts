import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { startServer, type RunningServer } from '../server/app';
import { SEED_PHONE } from '../server/seed';
import { createUserWithToken } from '../server/testing';
import { toPersianDigits } from '../src/core/utils/digits';

/**
 * Start-up against the floor of the stack, in one run: the app (served by the stand-in) and a bare
 * page of the same stack (bench/bare: one IonApp, IonPage and IonModal sheet, built by the same Vite
 * config), in Chromium at the phone size with the CPU slowed four times, each start in a fresh
 * profile. Runs alternate between the starts so a drift of the machine hits all of them alike.
 *
 * - Signed out: first contentful paint, and the time until the sheet has been presented (the
 *   sign-in sheet for the app), on loopback.
 * - Signed in (the demo seller, token and active business stored as the app leaves them): the time
 *   until home's counters show the business's figures, against the bare page's first paint, on
 *   loopback and on a phone network (Chromium's emulation: 150 ms round trip, 9 Mbit/s down).
 * - Request rounds of the signed-in start: every API answer held back 500 ms by the stand-in, CPU not
 *   slowed; the time to the counters divided by 500 ms, rounded down.
 * RAVENDO_KEEP_ALL_IONIC=1 builds both as before the bundle was trimmed.
 */
const RUNS = Number(process.env.STARTUP_RUNS ?? 9);
const ROUND_RUNS = Number(process.env.STARTUP_ROUND_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const HOLD_MS = 500;
const PHONE = {
  latency: 150,
  downloadThroughput: (9_000_000 / 8) | 0,
  uploadThroughput: (3_000_000 / 8) | 0,
};

const work = mkdtempSync(join(tmpdir(), 'ravendo-startup-'));
// STARTUP_APP_DIST: a build of the app made beforehand (to compare two versions on a busy machine).
const appDist = process.env.STARTUP_APP_DIST ?? join(work, 'app');
const bareDist = join(work, 'bare');
const build = (...args: string[]) =>
  execFileSync('npx', ['vite', 'build', ...args, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: 'inherit',
  });
if (!process.env.STARTUP_APP_DIST) build('--outDir', appDist);
build('bench/bare', '--config', 'vite.config.ts', '--outDir', bareDist);

interface Sample {
  fcp: number;
  sheet: number;
}

interface StartOptions {
  /** Chromium's network emulation; none for loopback. */
  network?: typeof PHONE;
  cpu?: number;
  /** localStorage entries set before the app's code runs. */
  storage?: Record<string, string>;
}

/** A new context (no cache, no storage) with the CPU slowed and the network as asked. */
async function freshPage(
  browser: Browser,
  options: StartOptions,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
  });
  const page = await context.newPage();
  if (options.storage) {
    await page.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, options.storage);
  }
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu ?? CPU_SLOWDOWN });
  if (options.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...options.network });
  }
  return { context, page };
}

/** One cold start until the sheet is in. */
async function coldStart(browser: Browser, url: string, sheet: string): Promise<Sample> {
  const { context, page } = await freshPage(browser, {});
  try {
    await page.addInitScript((selector) => {
      document.addEventListener('ionModalDidPresent', (e) => {
        const w = window as unknown as { sheetShownAt?: number };
        if (w.sheetShownAt === undefined && (e.target as Element).matches(selector)) {
          w.sheetShownAt = performance.now();
        }
      });
    }, sheet);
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

/** One cold start of the bare page until its first contentful paint. */
async function bareFirstPaint(browser: Browser, url: string, options: StartOptions): Promise<number> {
  const { context, page } = await freshPage(browser, options);
  try {
    await page.goto(url);
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      {
        timeout: 60_000,
        polling: 100,
      },
    );
    return await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);
  } finally {
    await context.close();
  }
}

/**
 * One cold start of the signed-in app until the frame in which home's counters show `expected`
 * (the three figures, in the app's digits) and are visible; checked on every frame from the start.
 */
async function signedInStart(
  browser: Browser,
  url: string,
  expected: string[],
  options: StartOptions,
): Promise<number> {
  const { context, page } = await freshPage(browser, options);
  try {
    // A string, not a function: tsx names the inner functions with a helper the page lacks.
    await page.addInitScript(`{
      const want = ${JSON.stringify(expected)};
      const frame = (t) => {
        const cells = [...document.querySelectorAll('[data-testid="home-counters"] .home-counters__count')];
        const shown =
          cells.length === want.length &&
          cells.every((c, i) => c.textContent === want[i]) &&
          cells[0].checkVisibility({ visibilityProperty: true, opacityProperty: true });
        if (shown) window.countersAt = t;
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }`);
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { countersAt?: number }).countersAt, null, {
      timeout: 60_000,
      polling: 100,
    });
    return await page.evaluate(() => (window as unknown as { countersAt: number }).countersAt);
  } finally {
    await context.close();
  }
}

/**
 * What a returning demo seller has on the device (the token and the active business, as the app
 * stores them), and the counters home shows for that business.
 */
function demoSeller(server: RunningServer): { storage: Record<string, string>; counters: string[] } {
  const { db } = server;
  const { token, userId } = createUserWithToken(db, SEED_PHONE);
  const business = (
    db.prepare('SELECT id FROM businesses WHERE user_id = ? ORDER BY id LIMIT 1').get(userId) as {
      id: number;
    }
  ).id;
  const count = (sql: string) => (db.prepare(sql).get(business) as { n: number }).n;
  const invoices = count('SELECT COUNT(*) AS n FROM invoices WHERE business_id = ?');
  const customers = count('SELECT COUNT(*) AS n FROM customers WHERE business_id = ?');
  const unpaid = count('SELECT COUNT(*) AS n FROM invoices WHERE business_id = ? AND is_paid = 0');
  if (invoices === 0 || customers === 0) throw new Error('the demo seller has no figures to wait for');
  return {
    storage: { 'ravendo.auth_token': token, 'ravendo.active_business_id': String(business) },
    counters: [invoices, customers, unpaid].map((n) => toPersianDigits(n)),
  };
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

const app = await startServer({ staticDir: appDist, seed: true });
const bare = await startServer({ staticDir: bareDist });
const seller = demoSeller(app);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
const samples = { app: [] as Sample[], bare: [] as Sample[] };
const signedIn = { loopback: [] as number[], phone: [] as number[] };
const barePaint = { loopback: [] as number[], phone: [] as number[] };
const held: number[] = [];
const unheld: number[] = [];
try {
  const home = (network?: typeof PHONE) =>
    signedInStart(browser, app.url + '/', seller.counters, { storage: seller.storage, network });
  // One start of each first, not counted: the machine's own caches (disk, compiler) warm up.
  await coldStart(browser, app.url + '/', 'ion-modal.app-auth-sheet');
  await coldStart(browser, bare.url + '/', 'ion-modal.bare-sheet');
  await home();
  for (let i = 0; i < RUNS; i++) {
    samples.app.push(await coldStart(browser, app.url + '/', 'ion-modal.app-auth-sheet'));
    samples.bare.push(await coldStart(browser, bare.url + '/', 'ion-modal.bare-sheet'));
    signedIn.loopback.push(await home());
    barePaint.loopback.push(await bareFirstPaint(browser, bare.url + '/', {}));
    signedIn.phone.push(await home(PHONE));
    barePaint.phone.push(await bareFirstPaint(browser, bare.url + '/', { network: PHONE }));
  }
  // Rounds: the CPU at full speed, so the held-back answers are most of the time.
  const quick = () =>
    signedInStart(browser, app.url + '/', seller.counters, { storage: seller.storage, cpu: 1 });
  // The stand-in's faults also see the app's own files: hold back everything but them.
  const files = readdirSync(appDist).map((f) => f.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  const hold = { path: new RegExp(`^/(?!(?:${files.join('|')})(?:/|$))[^/]`), delayMs: HOLD_MS };
  for (let i = 0; i < ROUND_RUNS; i++) {
    unheld.push(await quick());
    app.faults.push(hold);
    try {
      held.push(await quick());
    } finally {
      app.faults.splice(app.faults.indexOf(hold), 1);
    }
  }
} finally {
  await browser.close();
  await app.close();
  await bare.close();
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const ms = (n: number) => `${Math.round(n)} ms`.padStart(9);
const line = (label: string, a: number, b: number, goal: number) => {
  const ratio = a / b;
  const verdict = ratio <= goal ? 'met' : 'NOT met';
  console.info(
    `${label.padEnd(34)}${ms(a)}${ms(b)}${ratio.toFixed(2).padStart(10)}   goal ≤ ${goal.toFixed(1)}: ${verdict}`,
  );
};
const row = (label: string, key: keyof Sample, goal: number) =>
  line(label, median(samples.app.map((s) => s[key])), median(samples.bare.map((s) => s[key])), goal);

console.info(
  `start-up: Chromium 412×915, CPU ×${CPU_SLOWDOWN}, fresh profile, median of ${RUNS} interleaved runs each` +
    (process.env.RAVENDO_KEEP_ALL_IONIC ? ' (RAVENDO_KEEP_ALL_IONIC: untrimmed build)' : ''),
);
console.info(`${''.padEnd(34)}${'app'.padStart(9)}${'bare'.padStart(9)}${'app÷bare'.padStart(10)}`);
row('signed out: first contentful paint', 'fcp', 1.2);
row('signed out: sign-in sheet', 'sheet', 1.5);
line('signed in, loopback: counters', median(signedIn.loopback), median(barePaint.loopback), 2.0);
line('signed in, phone net: counters', median(signedIn.phone), median(barePaint.phone), 2.0);
console.info(
  `  (phone net: ${PHONE.latency} ms round trip, ${(PHONE.downloadThroughput * 8) / 1e6} Mbit/s down; ` +
    `bare column: the bare page's first contentful paint)`,
);
const heldMs = median(held);
const rounds = Math.floor(heldMs / HOLD_MS);
console.info(
  `signed in: request rounds to the counters: ${rounds}   goal ≤ 2: ${rounds <= 2 ? 'met' : 'NOT met'}` +
    `   (every API answer held ${HOLD_MS} ms, CPU ×1, median of ${ROUND_RUNS}: ${Math.round(heldMs)} ms; ` +
    `not held: ${Math.round(median(unheld))} ms)`,
);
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
