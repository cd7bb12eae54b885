/*
 * Fills a fresh business with rows straight through the database, opens the built app from dist as
 * its signed-in owner, and measures inside the page. Typing is timed first on the invoices tab,
 * then on customers; the run then returns to invoices for the scroll. It uses whatever build dist
 * holds, so that has to be current before a run on its own.
 */
import { chromium } from 'playwright-core';
import { randomBytes } from 'node:crypto';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { startServer } from '../server/app';
import { createBusiness, createUserWithToken } from '../server/testing';

/**
 * The customers and invoices lists with 5,000 rows each: the time from one keystroke in the search
 * field to the next painted frame, and the frames dropped while the invoices list scrolls.
 */
const ROWS = 5000;
const first = ['علی', 'مریم', 'حسین', 'زهرا', 'رضا', 'فاطمه', 'محمد', 'نرگس', 'امیر', 'سمیه'];
const last = ['رضایی', 'احمدی', 'کریمی', 'موسوی', 'حسینی', 'جعفری', 'نوری', 'قاسمی', 'صادقی', 'اکبری'];

const server = await startServer({ staticDir: 'dist' });
const { db } = server;
const { userId, token } = createUserWithToken(db, '09120000001');
const businessId = createBusiness(db, userId, 'فروشگاه بنچ');
db.prepare('INSERT OR REPLACE INTO user_settings (user_id, active_business_id) VALUES (?, ?)').run(
  userId,
  businessId,
);

const now = new Date().toISOString();
// The whole seed is one transaction, started by the trailing call, so SQLite commits once rather
// than after each of the 10,000 inserts.
db.transaction(() => {
  const customer = db.prepare(
    `INSERT INTO customers (business_id, type, name, national_id, phone_number, province, city, address,
       created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const invoice = db.prepare(
    `INSERT INTO invoices (business_id, number, public_token, issued_on, payment_type, is_paid, buyer_name,
       buyer_phone, subtotal, tax_rate, tax_amount, total, created_at, updated_at)
     VALUES (?, ?, ?, '2025-03-05', 'cash', ?, ?, ?, ?, 9, ?, ?, ?, ?)`,
  );
  for (let i = 0; i < ROWS; i++) {
    // The first name changes with every row and the last name every ten, so row 123 gets first[3],
    // last[2] and the suffix 123. The suffix keeps names distinct, and invoice i carries the same
    // buyer as customer i.
    const name = `${first[i % 10]} ${last[Math.floor(i / 10) % 10]} ${i}`;
    const phone = '0912' + String(1000000 + i).padStart(7, '0');
    customer.run(
      businessId,
      i % 4 ? 'individual' : 'company',
      name,
      String(1000000000 + i),
      phone,
      'تهران',
      'تهران',
      i % 2 ? `خیابان ${i}` : null,
      now,
      now,
    );
    // Subtotals are multiples of 1000, so 9% is a whole number and the rounding only removes
    // floating-point residue: row 10 has 110000, tax 9900 and total 119900.
    const subtotal = 100000 + i * 1000;
    invoice.run(
      businessId,
      `1404${i + 1}`,
      randomBytes(12).toString('hex'),
      i % 3 ? 1 : 0,
      name,
      phone,
      subtotal,
      Math.round(subtotal * 0.09),
      Math.round(subtotal * 1.09),
      now,
      now,
    );
  }
})();

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
// tsx keeps function names with a helper that the page lacks.
await context.addInitScript('window.__name = (f) => f;');
// Stored before any page script runs, so the app finds the token on its first load.
await context.addInitScript((t) => localStorage.setItem('ravendo.auth_token', t), token);
const page = await context.newPage();
await page.goto(server.url + '/');
await page.locator('.app-shell').waitFor({ state: 'visible' });

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Types `queries` one by one into the active pane's search field; ms to the next painted frame. */
async function keystrokes(queries: string[]): Promise<number[]> {
  return page.evaluate(async (qs) => {
    const input = document.querySelector<HTMLInputElement>(
      '.app-shell-pane.active .list-search-field input',
    )!;
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    const times: number[] = [];
    for (const q of qs) {
      // Starting right after a frame callback gives each sample the same phase. Two more frames
      // follow, so even an instant filter reads about two frame intervals, some 33 ms at 60 Hz.
      await frame();
      const start = performance.now();
      // Assigning value fires no event, so the input event is sent by hand, bubbling to reach
      // listeners higher in the tree.
      input.value = q;
      input.dispatchEvent(
        new InputEvent('input', { bubbles: true, data: q.slice(-1), inputType: 'insertText' }),
      );
      // The second frame starts after the first one, with the filtered list, was painted.
      await frame();
      await frame();
      times.push(performance.now() - start);
    }
    return times;
  }, queries);
}

/**
 * The name narrows step by step, down to 50 seeded rows for the last prefix, while every seeded
 * phone starts with 09121. Each empty string clears the search, and the last one leaves the field
 * empty for the row count.
 */
const typing = [
  'م',
  'مر',
  'مری',
  'مریم',
  'مریم ',
  'مریم ا',
  'مریم اح',
  '',
  '0',
  '09',
  '091',
  '0912',
  '09121',
  '',
];

async function measureTab(label: string, tab: string, rowSelector: string) {
  await page.locator('.app-bottom-nav').getByText(tab).click();
  await page.locator(`.app-shell-pane.active ${rowSelector}`).first().waitFor();
  await keystrokes(['x', '']); // warm-up
  const times = await keystrokes(typing);
  const rendered = await page.locator(`.app-shell-pane.active ${rowSelector}`).count();
  console.info(
    `${label}: ${ROWS} rows, keystroke to painted frame: median ${median(times).toFixed(1)} ms, ` +
      `max ${Math.max(...times).toFixed(1)} ms over ${times.length} keystrokes (${rendered} rows in the DOM)`,
  );
}

await measureTab('invoices', 'فاکتورها', '.invoice-tile');
await measureTab('customers', 'مشتریان', '.customer-tile');

// Scroll the invoices list top to bottom at a steady speed, one step per frame.
await page.locator('.app-bottom-nav').getByText('فاکتورها').click();
await page.locator('.app-shell-pane.active .invoice-tile').first().waitFor();
const scroll = await page.evaluate(async () => {
  const content = document.querySelector('.app-shell-pane.active ion-content') as HTMLIonContentElement;
  const el = await content.getScrollElement();
  el.scrollTop = 0;
  const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
  let last = await frame();
  let frames = 0;
  let dropped = 0;
  let worst = 0;
  const gaps: number[] = [];
  const end = el.scrollHeight - el.clientHeight;
  // The 1 px margin lets the loop end when the browser stops at a fractional position; the cap of
  // 3000 steps bounds the run at 120,000 px.
  while (el.scrollTop < end - 1 && frames < 3000) {
    el.scrollTop += 40;
    const t = await frame();
    const gap = t - last;
    last = t;
    frames++;
    gaps.push(gap);
    worst = Math.max(worst, gap);
  }
  // Frame interval of this display: the median gap.
  const sorted = [...gaps].sort((a, b) => a - b);
  const interval = sorted[Math.floor(sorted.length / 2)];
  // A gap counts from one and a half intervals on: with 16.7 ms frames, 50 ms rounds to 3
  // intervals and so 2 dropped frames, while 24 ms counts as none.
  for (const g of gaps) if (g > interval * 1.5) dropped += Math.round(g / interval) - 1;
  return { frames, dropped, worst, interval, height: el.scrollHeight };
});
console.info(
  `invoices scroll: ${scroll.frames} frames over ${scroll.height} px, ${scroll.dropped} frames dropped ` +
    `(frame ${scroll.interval.toFixed(1)} ms, worst gap ${scroll.worst.toFixed(1)} ms)`,
);

await browser.close();
await server.close();
