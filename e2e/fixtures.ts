import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startServer, type RunningServer, type StartOptions } from '../server/app';

export interface Fixtures {
  /** A fresh stand-in server for this test, serving the built app (run `npm run build` first). */
  server: RunningServer;
  /** Options for the server; override with `test.use({ serverOptions: … })`. */
  serverOptions: StartOptions;
}

export const test = base.extend<Fixtures>({
  serverOptions: [{}, { option: true }],
  server: async ({ serverOptions }, use) => {
    // E2E_DIST lets parallel runs test their own build instead of sharing dist/.
    const server = await startServer({
      staticDir: process.env.E2E_DIST || 'dist',
      recordRequests: true,
      ...serverOptions,
    });
    await use(server);
    await server.close();
  },
});

export { expect };

const shotsDir = join(process.cwd(), 'e2e', 'screenshots');

/** Saves a screenshot under e2e/screenshots/ for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}
