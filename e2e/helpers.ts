/*
 * The one helpers module of the end-to-end tests. A test signs in with `signIn` (or `enterApp`,
 * which also opens home) and imports `test`, `expect` and `shot` from ./fixtures:
 *
 *   test('…', async ({ page, server }) => {
 *     await enterApp(page, server);
 *     await followLink(page, '/invoices/3');
 *     await expect.poll(() => pathOf(page)).toBe('/invoices/3');
 *   });
 *
 * To show that something did NOT happen, wait for a positive signal instead of a fixed sleep: the
 * stand-in's request log (`requestsTo`), or Playwright's clock moved past the delay.
 */
import type { Locator, Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { createUserWithToken } from '../server/testing';

/**
 * Signs a user in by storing a fresh token where the web build keeps it, before the app starts
 * (once per tab: a reload keeps what the app itself then stored or cleared).
 */
export async function signIn(
  page: Page,
  server: RunningServer,
  phone = '09121112233',
): Promise<{ token: string; userId: number }> {
  const { token, userId } = createUserWithToken(server.db, phone);
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('seeded-token')) {
      localStorage.setItem('ravendo.auth_token', t);
      sessionStorage.setItem('seeded-token', '1');
    }
  }, token);
  return { token, userId };
}

/** Starts the app signed in and waits for the shell on home. */
export async function enterApp(page: Page, server: RunningServer, phone?: string) {
  const session = await signIn(page, server, phone);
  await page.goto(server.url + '/');
  await page.waitForURL((u) => u.pathname === '/');
  await shellShown(page);
  return session;
}

/** Waits until the shell is on screen (no page covers it). */
export async function shellShown(page: Page) {
  await page.locator('.app-shell').waitFor({ state: 'visible' });
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector('.app-shell')!).visibility === 'visible',
  );
}

/** Follows a link inside the running app (the browser router sees a history pop to `path`). */
export async function followLink(page: Page, path: string, state: unknown = null) {
  await page.evaluate(
    ([p, s]) => {
      // The browser router's own entry shape: the extra under "usr", a key and the index.
      const idx = ((window.history.state as { idx?: number } | null)?.idx ?? 0) + 1;
      const entry = { usr: s, key: Math.random().toString(36).slice(2, 10), idx };
      window.history.pushState(entry, '', p as string);
      window.dispatchEvent(new PopStateEvent('popstate', { state: entry }));
    },
    [path, state] as const,
  );
}

/** Fires the system back action as Capacitor does on Android. */
export async function pressBack(page: Page) {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** What Ionic does with the system back key: collects handlers and runs the highest one. */
export async function pressSystemBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; handler: () => unknown }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }),
        },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
  });
}

/** The path and query of the page's current location. */
export function pathOf(page: Page): string {
  const u = new URL(page.url());
  return u.pathname + u.search;
}

/** The path alone of the page's current location. */
export function pathnameOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Waits until the overlays have finished their entry animations, for a screenshot. */
export async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll('ion-modal')].every((m) => {
          const wrapper = m.shadowRoot?.querySelector('.modal-wrapper');
          return !wrapper || getComputedStyle(wrapper).opacity === '1';
        }),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  // The floating labels settle a little after the sheet.
  await page.waitForTimeout(300);
}

/**
 * Resolves once the page has run a task of its own after the previous step: whatever the app
 * started in reply to that step (on the web every step up to a request is a promise, never a timer)
 * has been started, so `requestsTo` has counted it. The positive signal for "nothing was sent".
 */
export async function pageSettled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => queueMicrotask(resolve)));
  await page.evaluate(() => undefined);
}

/**
 * Counts the app's requests whose path matches, from now on: `count()` is how many it has started,
 * `next()` waits for the next one. Read `count()` after `pageSettled` to tell that the app sent
 * nothing (or only so much) in reply to a step.
 */
export function requestsTo(page: Page, path: RegExp) {
  let seen = 0;
  page.on('request', (r) => {
    if (path.test(new URL(r.url()).pathname)) seen++;
  });
  return {
    count: () => seen,
    next: () => page.waitForRequest((r) => path.test(new URL(r.url()).pathname)),
  };
}

/** The smallest touch area a control may have, in CSS pixels, each way. */
export const MIN_TOUCH = 44;

/** What counts as tappable in a screen: buttons, links, Ionic's controls and fields. */
const TAPPABLE = [
  'button',
  'a[href]',
  '[role="button"]',
  '[role="tab"]',
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-chip',
  'ion-item[button]',
  'ion-item[href]',
  'ion-segment-button',
  'ion-toggle',
  'ion-checkbox',
  'ion-radio',
  'ion-input',
  'ion-textarea',
  'ion-searchbar',
  'ion-select',
].join(',');

/** Links and chips inside running text: their size is the sentence's, as with any inline link. */
const IN_TEXT = '.ai-link-chip, .blog-body a';

export interface TouchArea {
  /** The control, as a person reads it: its tag, classes and label. */
  name: string;
  width: number;
  height: number;
}

/**
 * The touch area of every shown, enabled control inside `scope` (or of those matching `only`): how
 * far, through the control's centre, a tap still lands on it, found by hit-testing, so a transparent
 * pseudo-element or padding that widens the area counts and a neighbour that covers it does not.
 * Each control is scrolled to the middle of the screen first.
 */
export async function touchAreas(scope: Locator, only?: string): Promise<TouchArea[]> {
  return scope.evaluate(
    (root, [tappable, inText, onlySelector]) => {
      const controls = [...root.querySelectorAll<HTMLElement>(onlySelector ?? tappable)].filter((el) => {
        if (el.closest('[disabled], [aria-disabled="true"]')) return false;
        // A field's own inner parts belong to the field.
        if (el.parentElement?.closest('ion-input, ion-textarea, ion-searchbar, ion-select')) return false;
        if (!onlySelector && el.matches(inText)) return false;
        const box = el.getBoundingClientRect();
        return (
          box.width > 0 &&
          box.height > 0 &&
          el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
        );
      });
      const owns = (el: Element, x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (el === hit || el.contains(hit));
      };
      // How far from (x, y) a tap still lands on the control, to an eighth of a pixel.
      const reach = (el: Element, x: number, y: number, dx: number, dy: number) => {
        let d = 0;
        while (d < 60 && owns(el, x + dx * (d + 1), y + dy * (d + 1))) d++;
        while (d < 60 && owns(el, x + dx * (d + 0.125), y + dy * (d + 0.125))) d += 0.125;
        return d;
      };
      return controls.map((el) => {
        el.scrollIntoView({ block: 'center', inline: 'center' });
        const box = el.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const label = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
        const name = `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} «${label}»`;
        if (!owns(el, x, y)) return { name, width: 0, height: 0 };
        return {
          name,
          width: Math.round(reach(el, x, y, -1, 0) + reach(el, x, y, 1, 0)),
          height: Math.round(reach(el, x, y, 0, -1) + reach(el, x, y, 0, 1)),
        };
      });
    },
    [TAPPABLE, IN_TEXT, only ?? null] as const,
  );
}

/** The controls inside `scope` whose touch area is smaller than MIN_TOUCH either way. */
export async function smallTouchAreas(scope: Locator): Promise<string[]> {
  return (await touchAreas(scope))
    .filter((a) => a.width < MIN_TOUCH || a.height < MIN_TOUCH)
    .map((a) => `${a.name} ${a.width}×${a.height}`);
}

/** What the stand-in holds for one business: the three counts the home page shows. */
export function countsOf(server: RunningServer, businessId: number) {
  const one = (sql: string) => (server.db.prepare(sql).get(businessId) as { n: number }).n;
  return {
    invoices: one('SELECT COUNT(*) AS n FROM invoices WHERE business_id = ?'),
    customers: one('SELECT COUNT(*) AS n FROM customers WHERE business_id = ?'),
    unpaid: one('SELECT COUNT(*) AS n FROM invoices WHERE business_id = ? AND is_paid = 0'),
  };
}

/** Runs a pull to refresh on `refresher` (an ion-refresher) and resolves once it has completed. */
export function pullToRefresh(refresher: Locator): Promise<void> {
  return refresher.evaluate(
    (el) =>
      new Promise<void>((done) =>
        el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => done() } })),
      ),
  );
}
