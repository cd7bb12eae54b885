/*
 * Pages other than the first screen load on demand; the likely next ones are fetched while the
 * shell is idle, so the first tap on a tab or an invoice does not wait for its code.
 */
import { SEED_PHONE } from '../server/seed';
import { expect, test } from './fixtures';
import { enterApp } from './helpers';

test.use({ serverOptions: { seed: true } });

test('once the shell shows, the code of the next likely pages is fetched without a tap', async ({
  page,
  server,
}) => {
  const chunks: string[] = [];
  page.on('request', (r) => {
    const name = new URL(r.url()).pathname.split('/').pop() ?? '';
    if (name.endsWith('.js')) chunks.push(name);
  });
  await enterApp(page, server, SEED_PHONE);
  for (const next of ['invoices_page', 'customers_page', 'invoice_detail_page']) {
    await expect.poll(() => chunks.some((c) => c.startsWith(next + '-'))).toBe(true);
  }
});
