import { expect, shot, test } from './fixtures';

test.use({ serverOptions: { seed: true } });

test('the public invoice page draws in Vazirmatn with Persian figures, each amount on one line with «ریال»', async ({
  page,
  server,
}) => {
  // The seeded invoice with the most lines and a buyer's phone.
  const { public_token: token } = server.db
    .prepare(
      `SELECT i.public_token FROM invoices i JOIN invoice_items it ON it.invoice_id = i.id
       WHERE i.buyer_phone IS NOT NULL GROUP BY i.id ORDER BY COUNT(*) DESC, i.total DESC LIMIT 1`,
    )
    .get() as { public_token: string };
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  await page.goto(`${server.url}/i/${token}`);
  await page.evaluate(() => document.fonts.ready);

  // `check` is true for a font nobody declared; a loaded face of the family is the proof.
  const faces = await page.evaluate(() =>
    [...document.fonts].filter((f) => f.family === 'Vazirmatn').map((f) => f.status),
  );
  expect(faces).toEqual(['loaded']);
  expect(refused).toEqual([]);

  const buyer = page.locator('p', { hasText: 'خریدار:' });
  await expect(buyer).toHaveText(/[۰-۹]{11}/);
  await expect(buyer).not.toHaveText(/[0-9]/);

  // The amount's last digit and its unit stand on the same line.
  const amounts = page.locator('td, p').filter({ hasText: /[۰-۹]\s*ریال/ });
  expect(await amounts.count()).toBeGreaterThan(4);
  const split = await amounts.evaluateAll((els) =>
    els
      .map((el) => {
        const node = [...el.childNodes].find((n) => n.textContent?.includes('ریال'))!;
        const text = node.textContent!;
        const at = text.lastIndexOf('ریال');
        const top = (from: number, to: number) => {
          const range = document.createRange();
          range.setStart(node, from);
          range.setEnd(node, to);
          return range.getClientRects()[0].top;
        };
        return top(at - 2, at - 1) === top(at, at + 4) ? null : text;
      })
      .filter((t) => t !== null),
  );
  expect(split).toEqual([]);
  // Nothing wider than the phone's screen.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
  await shot(page, 'public-invoice-page');
});
