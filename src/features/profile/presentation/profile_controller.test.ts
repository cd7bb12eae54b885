/*
 * Drives the real profile controller against the harness's test server and database, so a check
 * can look at the controller's state, the requests the server received, or both. Each test that
 * needs businesses writes them to the database before asking for the controller, because the
 * controller starts loading as soon as it is built. Changes made through it are then followed into
 * the places they spread to: the auth user, the business list and the image cache. The file
 * adapter and the image cache are shared beyond a single test, so both are set up again before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoLogoPng } from '../../../../server/features/profile';
import { createBusiness, createUserWithToken } from '../../../../server/testing';
import { apiClientProvider } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { filesAdapter, MemoryFiles } from '../../../core/platform/files';
import { harness, type Harness } from '../../../test/harness';
import { authControllerProvider } from '../../auth/presentation/auth_controller';
import { businessControllerProvider } from '../../business/presentation/business_controller';
import { InvoicePdfAssets } from '../../invoices/export/invoice_pdf_assets';
import { SellerImageKind } from '../data/models/seller_profile';
import { SellerImageCache } from '../data/seller_image_cache';
import { NO_ACTIVE_BUSINESS, profileControllerProvider } from './profile_controller';

describe('ProfileController', () => {
  let h: Harness;
  let userId: number;

  beforeEach(async () => {
    h = await harness();
    userId = h.signIn().userId;
    filesAdapter.set(new MemoryFiles());
    // The cache is a single instance that outlives the test, so its loader has to be pointed at
    // the API client of this test's store.
    SellerImageCache.instance.loader = (url) => apiClientProvider.of(h.store).getBytes(url);
  });
  afterEach(async () => {
    filesAdapter.reset();
    await h.close();
  });

  // Waits for the load to end either way, since the first test needs the error. A test that
  // expects data gets no guarantee of it from here.
  const settled = async () => {
    const c = profileControllerProvider.of(h.store);
    await vi.waitFor(() => expect(c.state.status === 'data' || c.state.status === 'error').toBe(true));
    return c;
  };
  const profileRequests = () => h.server.requests.filter((r) => r.path.startsWith('/profile'));

  // With no business the active id comes out as 0, and build throws before it reaches the
  // repository, which is why the request count stays at zero.
  it('without a business it fails with the fixed text and asks nothing', async () => {
    const c = await settled();
    expect(c.state.status).toBe('error');
    expect((c.state as { error: Error }).error.message).toBe(NO_ACTIVE_BUSINESS);
    expect((c.state as { error: unknown }).error).not.toBeInstanceOf(ApiException);
    expect(profileRequests()).toHaveLength(0);
  });

  it('loads the active business profile, and a change names the business and the user logo', async () => {
    const id = createBusiness(h.server.db, userId, 'نور');
    const c = await settled();
    expect(c.value?.businessId).toBe(id);
    expect(c.value?.completion).toBeGreaterThan(0);
    // Saves and uploads hand the logo on to the auth controller, which loads by itself. Waiting
    // here means that logo meets a loaded user.
    await vi.waitFor(() => expect(authControllerProvider.of(h.store).state.status).toBe('data'));
    const saved = await c.save({ business_name: 'فروشگاه ستاره', name: 'علی' });
    expect(saved.businessName).toBe('فروشگاه ستاره');
    // The list follows because apply passes the saved name to the business controller; the test
    // asks for no reload.
    expect(businessControllerProvider.of(h.store).value?.businesses[0].name).toBe('فروشگاه ستاره');

    const png = new Uint8Array(demoLogoPng(32));
    const first = await c.uploadImage(png, 'logo.png', SellerImageKind.logo);
    expect(first.logoUrl).toMatch(/^http:\/\/localhost:\d+\/uploads\/profile\/[a-f0-9]{32}\.png$/);
    expect(authControllerProvider.of(h.store).value?.logoUrl).toBe(first.logoUrl);
    expect(await SellerImageCache.instance.get(first.logoUrl)).toEqual(png);
    // The same bytes get a new URL. The upload stores them under that URL first and then removes
    // the cache entry of the URL it replaced.
    const second = await c.uploadImage(png, 'logo.png', SellerImageKind.logo);
    expect(second.logoUrl).not.toBe(first.logoUrl);
    // The old file is gone on the server, and a new get of the old URL finds nothing.
    expect(await SellerImageCache.instance.get(first.logoUrl)).toBeNull();
    await c.deleteImage(SellerImageKind.logo);
    expect(c.value?.logoUrl).toBeUndefined();
  });

  it('a failed change throws and keeps the profile', async () => {
    createBusiness(h.server.db, userId, 'نور');
    const c = await settled();
    const before = c.value;
    // A rejected request never reaches the step that applies an answer, so the state is untouched.
    // The toBe below checks for the very same object, not an equal copy.
    await expect(c.createBankAccount({ card_number: '12' })).rejects.toBeInstanceOf(ApiException);
    expect(c.value).toBe(before);
  });

  it("an invoice of another business gets that business's own profile, named by its header", async () => {
    createBusiness(h.server.db, userId, 'نور');
    const other = createBusiness(h.server.db, userId, 'آرین');
    const c = await settled();
    // The id matches both the active business and the loaded profile, so the loaded object itself
    // comes back without a request.
    const own = await c.profileOfBusiness(c.value?.businessId);
    expect(own).toBe(c.value);
    const foreign = await c.profileOfBusiness(other);
    expect(foreign.businessId).toBe(other);
    expect(foreign.businessName).toBe('آرین');
    // The controller may refresh the active profile meanwhile; the foreign one is asked for by its id.
    expect(profileRequests().map((r) => r.headers['x-business-id'])).toContain(String(other));
  });

  it("another user's business is refused, not replaced", async () => {
    createBusiness(h.server.db, userId, 'نور');
    const stranger = createBusiness(
      h.server.db,
      createUserWithToken(h.server.db, '09129999999').userId,
      'دیگری',
    );
    const c = await settled();
    // The server's refusal passes straight through to the caller. Falling back to the loaded
    // profile here would put the wrong seller on an invoice.
    await expect(c.profileOfBusiness(stranger)).rejects.toMatchObject({ statusCode: 403 });
  });

  it('a logo that cannot be downloaded is left out and named in the warning', async () => {
    createBusiness(h.server.db, userId, 'نور');
    const c = await settled();
    const p = await c.uploadImage(new Uint8Array(demoLogoPng(16)), 'l.png', SellerImageKind.logo);
    await SellerImageCache.instance.remove(p.logoUrl);
    h.server.faults.push({ path: /.*/, status: 500 });
    // Swapping the 32 hex digits for 32 times "f" keeps a well-formed URL but names another file,
    // so a copy cached for the real logo cannot answer for it.
    const broken = p.logoUrl?.replace(/[a-f0-9]{32}/, 'f'.repeat(32));
    // Spreading copies just the object's own fields and drops its class, hence the cast.
    const profile = { ...p, logoUrl: broken } as typeof p;
    // Loading resolves even though the download fails; the gap shows up as an undefined logo,
    // which the next check turns into the label for the warning.
    const assets = await InvoicePdfAssets.load(profile);
    expect(assets.logo).toBeUndefined();
    expect(InvoicePdfAssets.missingLoadedImages(profile, assets)).toEqual(['لوگو']);
  }, 20000);
});
