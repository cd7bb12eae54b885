import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { createUserWithToken } from '../server/testing';

/** Stores a fresh token for `phone` in the web secure store before the app starts. */
export async function signInWithToken(page: Page, server: RunningServer, phone = '09121112233') {
  const { token, userId } = createUserWithToken(server.db, phone);
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('token-set')) {
      localStorage.setItem('ravendo.auth_token', t);
      sessionStorage.setItem('token-set', '1');
    }
  }, token);
  return { token, userId };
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

/** Starts the app signed in and waits for the shell on home. */
export async function enterApp(page: Page, server: RunningServer, phone?: string) {
  const session = await signInWithToken(page, server, phone);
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

export function pathOf(page: Page): string {
  const u = new URL(page.url());
  return u.pathname + u.search;
}
