/*
 * Puts six questions to answer directly, with no HTTP request, and checks the reply text for
 * spaces where a line could break. One seeded server is started first and shared by the questions,
 * which only read its database.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../app.js';
import { SEED_PHONE } from '../../seed.js';
import { createUserWithToken } from '../../testing.js';
import { answer } from './answers.js';

let demo: RunningServer;
let userId: number;
beforeAll(async () => {
  demo = await startServer({ staticDir: null, seed: true });
  userId = createUserWithToken(demo.db, SEED_PHONE).userId;
});
afterAll(() => demo.close());

it.each([
  'جمع فروش فاکتورها چقدر است؟',
  'کدام فاکتورها پرداخت نشده‌اند؟',
  'بیشترین خریدار من کیست؟',
  'بدهکارترین مشتری من کیست؟',
  'فروش این ماه',
  'مریم احمدی',
])('keeps every amount with «ریال» and every count in parentheses on one line: %s', (question) => {
  const { reply } = answer(demo.db, { userId }, question);
  expect(reply).toMatch(/[۰-۹]\u00a0ریال/);
  // A breakable space (anything but the no-break one) never stands where a line must not end.
  expect(reply).not.toMatch(/[۰-۹][^\S\u00a0]+ریال/);
  expect(reply).not.toMatch(/\([^)\n]*[^\S\u00a0][^)\n]*\)/);
});
