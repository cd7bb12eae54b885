/*
 * Exercises the profile endpoints over real HTTP. Each test gets its own server with one user and
 * one business in its database, and shares the token and business id through variables set before
 * it runs. Requests go through call, which adds the login and business headers, and upload builds
 * on it for image files.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { createBusiness, createUserWithToken } from '../testing';
import { demoStampPng } from './profile';

describe('profile endpoints', () => {
  let server: RunningServer;
  let token: string;
  let business: number;

  beforeEach(async () => {
    server = await startServer({ staticDir: null });
    const u = createUserWithToken(server.db, '09121111111');
    token = u.token;
    business = createBusiness(server.db, u.userId, 'نور');
  });
  afterEach(() => server.close());

  // Sends id in place of the test's own business when given. Content-Type is set only for JSON:
  // for a form, fetch has to write the header itself, because it carries the multipart boundary.
  const call = (method: string, path: string, init: { body?: BodyInit; json?: unknown; id?: number } = {}) =>
    fetch(`${server.url}/api/v1${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        'X-Business-Id': String(init.id ?? business),
        ...(init.json !== undefined ? { 'Content-Type': 'application/json' } : {}),
      },
      body: init.json !== undefined ? JSON.stringify(init.json) : init.body,
    });
  // The neutral file name and the untyped Blob give no hint of the format, so the server has only
  // the bytes to go by.
  const upload = (kind: string, bytes: Uint8Array) => {
    const form = new FormData();
    form.append('image', new Blob([bytes as BlobPart]), 'x.bin');
    return call('POST', `/profile/images/${kind}`, { body: form });
  };

  it('answers the whole profile and keeps one default account', async () => {
    let r = await call('POST', '/profile/bank-accounts', {
      json: { bank_code: 'mellat', card_number: '6104 3378 1234 5678' },
    });
    expect(r.status).toBe(201);
    // Sent with a lower-case "ir" to show that the stored value comes back in upper case.
    r = await call('POST', '/profile/bank-accounts', { json: { sheba: 'ir120120000000003456789012' } });
    const second = (await r.json()).data.bank_accounts[1];
    expect(second.sheba).toBe('IR120120000000003456789012');
    r = await call('POST', `/profile/bank-accounts/${second.id}/default`);
    const accounts = (await r.json()).data.bank_accounts;
    // Making the second account the default must also take the mark from the first.
    expect(accounts.map((a: { is_default: boolean }) => a.is_default)).toEqual([false, true]);
    r = await call('PUT', '/profile', { json: { postal_code: '12', email: 'x' } });
    expect(r.status).toBe(422);
    // Both faults must be reported in one answer. The keys are sorted so that their order does not
    // matter.
    expect(Object.keys((await r.json()).errors).sort()).toEqual(['email', 'postal_code']);
  });

  it('takes PNG or JPEG by their bytes, serves them back and refuses the rest', async () => {
    const png = new Uint8Array(demoStampPng(20));
    let r = await upload('stamp', png);
    const url: string = (await r.json()).data.stamp_url;
    expect(url.startsWith(server.url)).toBe(true);
    const file = await fetch(url);
    expect(file.headers.get('content-type')).toBe('image/png');
    // The same bytes come back, so the upload is neither re-encoded nor trimmed.
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(png);
    // Opens with a GIF signature, a real image format but not one of the two accepted.
    r = await upload('stamp', new TextEncoder().encode('GIF89a not really an image'));
    expect(r.status).toBe(422);
    // The bytes are a valid PNG, so the 404 can only come from the unknown kind.
    r = await upload('portrait', png);
    expect(r.status).toBe(404);
    // 5,242,890 bytes, ten more than 5 MiB. The JPEG opening bytes make the size, not the format,
    // the reason for refusal, and the expected message confirms it.
    const big = new Uint8Array(5 * 1024 * 1024 + 10);
    big.set([0xff, 0xd8, 0xff]);
    r = await upload('logo', big);
    expect(r.status).toBe(422);
    expect((await r.json()).errors.image).toEqual(['حجم تصویر بیش از ۵ مگابایت است.']);
    // Encoded slashes keep the climbing path in one segment, as plain "../" would be resolved by
    // fetch before sending. The other two are an ordinary file name and a 32-character name with
    // an extension that is not served.
    for (const bad of ['..%2F..%2Fetc%2Fpasswd', 'x.png', `${'a'.repeat(32)}.gif`])
      expect((await fetch(`${server.url}/uploads/profile/${bad}`)).status).toBe(404);
  });

  it("refuses another user's business", async () => {
    const other = createBusiness(server.db, createUserWithToken(server.db, '09122222222').userId, 'دیگری');
    // The token still belongs to the first user; only the business header changes.
    expect((await call('GET', '/profile', { id: other })).status).toBe(403);
  });
});
