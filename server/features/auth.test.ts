/*
 * Runs the sign-in flow over real HTTP: asking for a code, trading it for a token, using the token
 * and logging out. Each test starts a fresh server, so codes, tries and send counts do not carry
 * over. The codes come from debug_code in the answer, which needs development mode, and waiting is
 * done by moving the clock forward.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer, type StartOptions } from '../app';
import { hashToken } from '../http';

let server: RunningServer;
afterEach(async () => {
  // The real clock comes back before the server closes, so a moved date does not leak into the
  // next test.
  vi.useRealTimers();
  await server?.close();
});

async function start(options: StartOptions = {}) {
  server = await startServer({ staticDir: null, ...options });
  return server;
}

/**
 * The JSON content type is set only when there is a body, since the server would otherwise try to
 * parse an empty one as JSON.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${server.url}/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked field by field
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

const send = (phone: string) => call('POST', '/auth/otp/send', { phone_number: phone });
const verify = (phone: string, code: string) =>
  call('POST', '/auth/otp/verify', { phone_number: phone, code, device_name: 'ravendo-android' });
/**
 * Gives a well-formed code that is certain to differ from the right one, so a refusal comes from
 * the comparison and not from the format check.
 */
const wrongOf = (code: string) => (code === '0000' ? '1111' : '0000');

describe('sign-in codes', () => {
  it('signs a new number up, storing only the hash of its token', async () => {
    await start();
    const sent = await send('09121234567');
    expect(sent.status).toBe(200);
    expect(sent.body.data).toEqual({
      is_new_user: true,
      resend_after: 60,
      debug_code: expect.stringMatching(/^\d{4}$/),
    });
    const done = await verify('09121234567', sent.body.data.debug_code);
    expect(done.status).toBe(200);
    const { token, user } = done.body.data;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(user).toEqual({
      id: expect.any(Number),
      phone_number: '09121234567',
      name: null,
      email: null,
      logo_url: null,
      created_at: expect.any(String),
    });
    const rows = server.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    // Comparing the full list of rows shows that one token was stored, and as its hash.
    expect(rows).toEqual([{ token_hash: hashToken(token) }]);
    expect((await call('GET', '/auth/me', undefined, token)).body.data).toEqual(user);

    // One second past the 60-second resend delay, so the second send is accepted. Only Date is
    // faked: the real timers keep the HTTP calls working.
    vi.useFakeTimers({ now: Date.now() + 61_000, toFake: ['Date'] });
    expect((await send('09121234567')).body.data.is_new_user).toBe(false);
  });

  it('hands out no code in production mode', async () => {
    await start({ settings: { devMode: false } });
    expect((await send('09121234567')).body.data).toEqual({ is_new_user: true, resend_after: 60 });
  });

  // In order: a digit short, no leading zero, a wrong prefix, a digit too many, Persian digits,
  // and a JSON number in place of a string.
  it.each(['0912123456', '9121234567', '08121234567', '091212345678', '۰۹۱۲۱۲۳۴۵۶۷', 9121234567])(
    'refuses the number %j with 422',
    async (phone) => {
      await start();
      const r = await send(phone as string);
      expect(r.status).toBe(422);
      expect(r.body.errors.phone_number[0]).toContain('شماره موبایل معتبر نیست');
    },
  );

  it('refuses a second code before the resend delay, then gives a new one', async () => {
    await start({ settings: { otpResendSeconds: 30 } });
    const first = (await send('09121234567')).body.data.debug_code;
    const early = await send('09121234567');
    expect(early.status).toBe(429);
    expect(early.body.message).toMatch(/ثانیه/);
    // 31 seconds clears the 30-second delay set above. The check on the old code is skipped when
    // both random codes happen to be equal, as the old one would then be right.
    vi.useFakeTimers({ now: Date.now() + 31_000, toFake: ['Date'] });
    const again = await send('09121234567');
    expect(again.status).toBe(200);
    // Only the newest code counts.
    if (again.body.data.debug_code !== first) expect((await verify('09121234567', first)).status).toBe(422);
  });

  // The wrong tries are counted before the right code is compared, so the sixth call gets 429 even
  // though its code matches.
  it('allows five wrong tries per code, then refuses even the right one', async () => {
    await start();
    const code = (await send('09121234567')).body.data.debug_code;
    for (let i = 0; i < 5; i++) {
      const r = await verify('09121234567', wrongOf(code));
      expect(r.status).toBe(422);
      expect(r.body.message).toBe('کد تایید نادرست است.');
    }
    expect((await verify('09121234567', code)).status).toBe(429);
  });

  it('refuses an expired code', async () => {
    await start();
    const code = (await send('09121234567')).body.data.debug_code;
    // Just past a lifetime of 120 seconds.
    vi.useFakeTimers({ now: Date.now() + 121_000, toFake: ['Date'] });
    const r = await verify('09121234567', code);
    expect(r.status).toBe(422);
    expect(r.body.message).toContain('منقضی');
  });

  it('uses a code once', async () => {
    await start();
    const code = (await send('09121234567')).body.data.debug_code;
    expect((await verify('09121234567', code)).status).toBe(200);
    // The first success deletes the stored code, so the second call is answered as if it had
    // expired.
    expect((await verify('09121234567', code)).status).toBe(422);
  });
});

describe('session', () => {
  it('answers 401 without a token and revokes the token at logout', async () => {
    await start();
    expect((await call('GET', '/auth/me')).status).toBe(401);
    const code = (await send('09121234567')).body.data.debug_code;
    const { token } = (await verify('09121234567', code)).body.data;
    // Calls fetch directly because the helper sets no content type without a body. This one sends
    // a form type with no body, which logout has to accept.
    const out = await fetch(`${server.url}/api/v1/auth/logout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(out.status).toBe(200);
    expect((await call('GET', '/auth/me', undefined, token)).status).toBe(401);
    // The token's row stays in the table and gets a revocation time, rather than being deleted.
    expect(server.db.prepare('SELECT revoked_at FROM tokens').get()).toEqual({
      revoked_at: expect.any(String),
    });
  });
});
