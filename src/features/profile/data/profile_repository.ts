import { ApiClient, apiClientProvider, type Body } from '../../../core/network/api_client';
import { MemorySecureStore } from '../../../core/platform/secure_store';
import { entry } from '../../../core/state/store';
import { BusinessStorage } from '../../../core/storage/storages';
import { SellerProfile, type SellerImageKind } from './models/seller_profile';

export type ProfilePayload = Record<string, unknown>;

/** The seller profile of the active business; every call answers the whole profile. */
export class ProfileRepository {
  constructor(readonly api: ApiClient) {}

  async show(): Promise<SellerProfile> {
    return SellerProfile.fromJson(await this.api.get('/profile'));
  }

  /**
   * The profile of one given business, whichever is active: an invoice prints its own seller.
   * The client sends the active business with every request, so this goes through a client of its
   * own that names the given business instead (same server, same sign-in).
   */
  async showFor(businessId: number): Promise<SellerProfile> {
    const business = new BusinessStorage(new MemorySecureStore());
    await business.save(businessId);
    const client = new ApiClient(this.api.tokens, business, { baseUrl: this.api.apiRoot });
    return SellerProfile.fromJson(await client.get('/profile'));
  }

  async update(payload: ProfilePayload): Promise<SellerProfile> {
    return SellerProfile.fromJson(await this.api.put('/profile', payload as Body));
  }

  async uploadImage(bytes: Uint8Array, fileName: string, kind: SellerImageKind): Promise<SellerProfile> {
    const form = new FormData();
    // No type of its own: the server tells PNG from JPEG by the bytes.
    form.append('image', new Blob([bytes as BlobPart]), fileName);
    return SellerProfile.fromJson(await this.api.post(`/profile/images/${kind.name}`, { data: form }));
  }

  async deleteImage(kind: SellerImageKind): Promise<SellerProfile> {
    return SellerProfile.fromJson(await this.api.delete(`/profile/images/${kind.name}`));
  }

  async createBankAccount(payload: ProfilePayload): Promise<SellerProfile> {
    return SellerProfile.fromJson(await this.api.post('/profile/bank-accounts', { data: payload as Body }));
  }

  async updateBankAccount(payload: ProfilePayload, id: number): Promise<SellerProfile> {
    return SellerProfile.fromJson(await this.api.put(`/profile/bank-accounts/${id}`, payload as Body));
  }

  async makeDefaultBankAccount(id: number): Promise<SellerProfile> {
    return SellerProfile.fromJson(await this.api.post(`/profile/bank-accounts/${id}/default`));
  }

  async deleteBankAccount(id: number): Promise<SellerProfile> {
    return SellerProfile.fromJson(await this.api.delete(`/profile/bank-accounts/${id}`));
  }
}

export const profileRepositoryProvider = entry(
  'profileRepositoryProvider',
  (s) => new ProfileRepository(apiClientProvider.of(s)),
);
