import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { createUserWithToken } from '../server/testing';

/** Signs a user in by storing a fresh token where the web build keeps it, before the app starts. */
export async function storeSignedIn(
  page: Page,
  server: RunningServer,
  phone = '09121230000',
): Promise<number> {
  const { userId, token } = createUserWithToken(server.db, phone);
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('seeded-token')) {
      localStorage.setItem('ravendo.auth_token', t);
      sessionStorage.setItem('seeded-token', '1');
    }
  }, token);
  return userId;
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

/** The path of the page's current location. */
export function pathOf(page: Page): string {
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
