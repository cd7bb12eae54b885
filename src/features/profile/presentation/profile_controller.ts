import type { PrimitiveAtom } from 'jotai';
import { AsyncController, AsyncValue, controllerEntry, type Store } from '../../../core/state';
import { businessStorageProvider } from '../../../core/storage/storages';
import type { User } from '../../auth/data/models/user';
import { authControllerProvider } from '../../auth/presentation/auth_controller';
import type { BusinessState } from '../../business/data/models/business';
import {
  activeBusinessIdProvider,
  businessControllerProvider,
} from '../../business/presentation/business_controller';
import { SellerImageKind, type SellerProfile } from '../data/models/seller_profile';
import {
  profileRepositoryProvider,
  type ProfilePayload,
  type ProfileRepository,
} from '../data/profile_repository';
import { SellerImageCache } from '../data/seller_image_cache';

export const NO_ACTIVE_BUSINESS = 'کسب\u200cوکار فعالی انتخاب نشده است.';

/** A save for a business that is no longer the one the client sends requests for: nothing is sent. */
export class BusinessChangedError extends Error {
  constructor() {
    super('active business changed');
    this.name = 'BusinessChangedError';
  }
}

/** The profile cannot load without an active business; not an ApiException, so pages say it their way. */
export class NoActiveBusinessError extends Error {
  constructor() {
    super(NO_ACTIVE_BUSINESS);
    this.name = 'NoActiveBusinessError';
  }
}

function userId(v: AsyncValue<User | null>): number | null {
  return v.hasValue ? (v.value?.id ?? null) : null;
}

function prefetchImages(profile: SellerProfile): void {
  SellerImageCache.instance.prefetch(SellerImageKind.values.map((k) => k.urlOf(profile)));
}

/** The seller profile of the active business; every change answers the whole profile. */
export class ProfileController extends AsyncController<SellerProfile> {
  constructor(store: Store, atom: PrimitiveAtom<AsyncValue<SellerProfile>>) {
    super(store, atom);
    this.watch(authControllerProvider.atom, userId);
    this.watch(activeBusinessIdProvider);
    this.start();
  }

  private get repository(): ProfileRepository {
    return profileRepositoryProvider.of(this.store);
  }

  protected async build(): Promise<SellerProfile> {
    let id = this.store.get(activeBusinessIdProvider);
    if (id === null) id = (await this.businessesLoaded()).activeId;
    if (id === 0) throw new NoActiveBusinessError();
    const profile = await this.repository.show();
    prefetchImages(profile);
    return profile;
  }

  /** The business controller's next value that is data; its failure fails this build. */
  private businessesLoaded(): Promise<BusinessState> {
    const atom = businessControllerProvider.atom;
    return new Promise((resolve, reject) => {
      const check = (): boolean => {
        const v = this.store.get(atom);
        if (v.status === 'data') resolve(v.value);
        else if (v.status === 'error') reject(v.error);
        else return false;
        return true;
      };
      if (check()) return;
      const unsubscribe = this.store.sub(atom, () => {
        if (check()) unsubscribe();
      });
    });
  }

  /**
   * The profile of the business an invoice belongs to: the loaded one when that business is the
   * active one, else that business's own profile from the server. Failures go to the caller.
   */
  async profileOfBusiness(businessId: number | undefined): Promise<SellerProfile> {
    const current = this.state.status === 'data' ? this.state.value : undefined;
    const activeId = this.store.get(activeBusinessIdProvider);
    if (businessId === undefined || (businessId === activeId && current?.businessId === businessId)) {
      if (current) return current;
      if (businessId === undefined) {
        await this.refresh();
        const after = this.state;
        if (after.status === 'data') return after.value;
        throw after.status === 'error' ? after.error : new NoActiveBusinessError();
      }
    }
    const profile = await this.repository.showFor(businessId as number);
    prefetchImages(profile);
    return profile;
  }

  /**
   * Saves the profile form. Given the business the form was filled for, refuses (nothing sent)
   * when the request would go to another one: one business's fields never land on another.
   */
  save(payload: ProfilePayload, forBusinessId?: number): Promise<SellerProfile> {
    if (forBusinessId !== undefined) {
      const target =
        businessStorageProvider.of(this.store).cached ?? this.store.get(activeBusinessIdProvider);
      if (target !== forBusinessId) return Promise.reject(new BusinessChangedError());
    }
    return this.repository.update(payload).then((p) => this.apply(p));
  }

  createBankAccount(payload: ProfilePayload): Promise<SellerProfile> {
    return this.repository.createBankAccount(payload).then((p) => this.apply(p));
  }

  updateBankAccount(payload: ProfilePayload, id: number): Promise<SellerProfile> {
    return this.repository.updateBankAccount(payload, id).then((p) => this.apply(p));
  }

  makeDefaultBankAccount(id: number): Promise<SellerProfile> {
    return this.repository.makeDefaultBankAccount(id).then((p) => this.apply(p));
  }

  deleteBankAccount(id: number): Promise<SellerProfile> {
    return this.repository.deleteBankAccount(id).then((p) => this.apply(p));
  }

  /**
   * Changes of one image run one after another, and an answer is shown only when no newer change
   * of that image is waiting: an older answer never puts back a picture the seller has replaced.
   */
  private inImageQueue(
    kind: SellerImageKind,
    change: (previousUrl: string | undefined) => Promise<SellerProfile>,
  ): Promise<SellerProfile> {
    const queue = (this.imageQueues[kind.name] ??= { tail: Promise.resolve(), latest: 0, url: undefined });
    const ticket = ++queue.latest;
    const run = queue.tail.then(async () => {
      // The URL this change replaces: the last answer's when it was not shown, else the shown one.
      const previous = queue.url ?? kind.urlOf(this.value);
      queue.url = undefined;
      const profile = await change(previous);
      if (ticket === queue.latest) return this.apply(profile);
      queue.url = kind.urlOf(profile);
      return profile;
    });
    queue.tail = run.catch(() => undefined);
    return run;
  }

  private readonly imageQueues: Partial<
    Record<string, { tail: Promise<unknown>; latest: number; url: string | undefined }>
  > = {};

  uploadImage(bytes: Uint8Array, fileName: string, kind: SellerImageKind): Promise<SellerProfile> {
    return this.inImageQueue(kind, async (old) => {
      const profile = await this.repository.uploadImage(bytes, fileName, kind);
      const fresh = kind.urlOf(profile);
      const cache = SellerImageCache.instance;
      await cache.put(fresh, bytes);
      if (old && old !== fresh) await cache.remove(old);
      return profile;
    });
  }

  deleteImage(kind: SellerImageKind): Promise<SellerProfile> {
    return this.inImageQueue(kind, async (old) => {
      const profile = await this.repository.deleteImage(kind);
      await SellerImageCache.instance.remove(old);
      return profile;
    });
  }

  private apply(profile: SellerProfile): SellerProfile {
    // An answer for a business that is no longer active is not shown as the active one's.
    const active = this.store.get(activeBusinessIdProvider);
    if (profile.businessId !== undefined && active !== null && profile.businessId !== active) return profile;
    prefetchImages(profile);
    this.setData(profile);
    authControllerProvider.of(this.store).applyProfile(profile.logoUrl ?? null);
    businessControllerProvider
      .of(this.store)
      .syncActiveFromProfile(profile.businessName ?? null, profile.logoUrl ?? null, profile.name ?? null);
    return profile;
  }
}

export const profileControllerProvider = controllerEntry<SellerProfile, ProfileController>(
  'profileControllerProvider',
  (store, atom) => new ProfileController(store, atom),
);
