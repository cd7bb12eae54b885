/*
 * Checks what the profile controller does when changes overlap or fail: a business switch around a
 * save, two uploads of one image, and an upload the server rejects. Entries pushed to the server's
 * fault list delay or fail a chosen request, which opens the window each race needs. The recorded
 * requests then show what was really sent, while the controller's state shows which answer was
 * kept. The user owns two businesses, and the tests start with the first one active.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBusiness } from '../../../../server/testing';
import { apiClientProvider } from '../../../core/network/api_client';
import { filesAdapter, MemoryFiles } from '../../../core/platform/files';
import { harness, type Harness } from '../../../test/harness';
import { businessControllerProvider } from '../../business/presentation/business_controller';
import { SellerImageKind } from '../data/models/seller_profile';
import { SellerImageCache } from '../data/seller_image_cache';
import { BusinessChangedError, profileControllerProvider } from './profile_controller';

/** A small valid PNG (1 × 1, opaque), so the stand-in accepts it. */
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

describe('ProfileController changes', () => {
  let h: Harness;
  let first: number;
  let second: number;

  beforeEach(async () => {
    h = await harness();
    const { userId } = h.signIn();
    first = createBusiness(h.server.db, userId, 'نور');
    second = createBusiness(h.server.db, userId, 'آرین');
    filesAdapter.set(new MemoryFiles());
    SellerImageCache.instance.loader = (url) => apiClientProvider.of(h.store).getBytes(url);
  });
  afterEach(async () => {
    filesAdapter.reset();
    await h.close();
  });

  const loaded = async () => {
    const c = profileControllerProvider.of(h.store);
    await vi.waitFor(() => expect(c.state.status).toBe('data'));
    return c;
  };
  // Matches the exact path, so image uploads and other profile requests do not disturb the count.
  const puts = () => h.server.requests.filter((r) => r.method === 'PUT' && r.path === '/profile');

  it('a save for the business the form was filled for goes out; after a switch it is refused unsent', async () => {
    const c = await loaded();
    expect(c.value?.businessId).toBe(first);
    await c.save({ name: 'سارا' }, first);
    expect(puts()).toHaveLength(1);

    // The switch is awaited so that the business the client sends for has already moved when the
    // next save compares it with the form's.
    await businessControllerProvider.of(h.store).select(second);
    await expect(c.save({ name: 'سارا' }, first)).rejects.toBeInstanceOf(BusinessChangedError);
    expect(puts()).toHaveLength(1);
    // Reads the table directly, since a count of requests would not show a write to the wrong
    // business. The second business may have no row yet, which counts as no name.
    const stored = h.server.db
      .prepare('SELECT name FROM business_profiles WHERE business_id = ?')
      .get(second) as { name: string | null } | undefined;
    expect(stored?.name ?? null).not.toBe('سارا');
  });

  it("an answer that arrives after the switch is not shown as the new business's profile", async () => {
    const c = await loaded();
    h.server.faults.push({ method: 'PUT', path: '/profile', delayMs: 300, times: 1 });
    const saving = c.save({ business_name: 'فروشگاه قدیم' }, first);
    // The save must have reached the server before the switch; otherwise the test would not cover
    // a late answer.
    await vi.waitFor(() => expect(puts()).toHaveLength(1));
    await businessControllerProvider.of(h.store).select(second);
    await vi.waitFor(() => expect(c.value?.businessId).toBe(second));
    // The caller still gets the answer to its own save. Because that answer carries the first
    // business's id, apply returns early and leaves both the shown profile and the business list
    // alone.
    expect((await saving).businessName).toBe('فروشگاه قدیم');
    expect(c.value?.businessId).toBe(second);
    const names = businessControllerProvider.of(h.store).value?.businesses.map((b) => b.name);
    expect(names).toEqual(['نور', 'آرین']);
  });

  it('uploads of one image run one after another, and only the newest answer is shown', async () => {
    const c = await loaded();
    const posts = () => h.server.requests.filter((r) => r.path === '/profile/images/logo');
    h.server.faults.push({ method: 'POST', path: '/profile/images/logo', delayMs: 300, times: 1 });
    // Both calls are made before either is answered, so they take tickets 1 and 2. When the first
    // answer arrives the latest ticket is 2, so it is not shown; its URL is remembered as the one
    // the second upload replaces.
    const older = c.uploadImage(PNG, 'a.png', SellerImageKind.logo);
    const newer = c.uploadImage(PNG, 'b.png', SellerImageKind.logo);
    // One request although two uploads were started: the second waits for the first to finish.
    await vi.waitFor(() => expect(posts()).toHaveLength(1));
    const a = await older;
    // The second was sent only once the first had its answer, and the first was not shown.
    expect(posts()).toHaveLength(1);
    expect(c.value?.logoUrl).toBeUndefined();
    const b = await newer;
    expect(posts()).toHaveLength(2);
    expect(b.logoUrl).not.toBe(a.logoUrl);
    expect(c.value?.logoUrl).toBe(b.logoUrl);
    expect(await SellerImageCache.instance.get(b.logoUrl)).toEqual(PNG);
    // The first picture is gone from the server; the cache does not keep it either.
    expect(await SellerImageCache.instance.get(a.logoUrl)).toBeNull();
  }, 20000);

  it('a failed upload lets the next change of that image go ahead', async () => {
    const c = await loaded();
    h.server.faults.push({ method: 'POST', path: '/profile/images/stamp', status: 500, times: 1 });
    // The caller of the first upload sees the rejection, but the queue's tail swallows it. Without
    // that, the upload queued behind it would be rejected without being sent.
    const failing = c.uploadImage(PNG, 'a.png', SellerImageKind.stamp);
    const next = c.uploadImage(PNG, 'b.png', SellerImageKind.stamp);
    await expect(failing).rejects.toThrow();
    expect((await next).stampUrl).toBe(c.value?.stampUrl);
    // Needed beside the comparison above, which would also hold if both URLs were undefined.
    expect(c.value?.stampUrl).toBeDefined();
    await c.deleteImage(SellerImageKind.stamp);
    expect(c.value?.stampUrl).toBeUndefined();
  });
});
