import { atom, type PrimitiveAtom } from 'jotai';
import { AsyncController, AsyncValue, controllerEntry, type Store } from '../../../core/state';
import { businessStorageProvider, type BusinessStorage } from '../../../core/storage/storages';
import type { User } from '../../auth/data/models/user';
import { authControllerProvider } from '../../auth/presentation/auth_controller';
import {
  businessListRequest,
  businessRepositoryProvider,
  type BusinessRepository,
} from '../data/business_repository';
import { Business, BusinessState } from '../data/models/business';

/**
 * The active id to use: 0 for no businesses; else the preferred id when listed; else the server's
 * active id when listed; else the first business's id.
 */
export function _pickActiveId(
  businesses: readonly Business[],
  preferredId: number | null | undefined,
  serverActiveId: number,
): number {
  if (businesses.length === 0) return 0;
  const listed = (id: number) => businesses.some((b) => b.id === id);
  if (preferredId !== null && preferredId !== undefined && listed(preferredId)) return preferredId;
  if (listed(serverActiveId)) return serverActiveId;
  return businesses[0].id;
}

/**
 * The signed-in user's id; null when signed out; undefined while the sign-in state has no value yet
 * (first load, or a failure without a previous user), which is not the same as signed out.
 */
function signedInUserId(v: AsyncValue<User | null>): number | null | undefined {
  if (!v.hasValue) return undefined;
  return v.value?.id ?? null;
}

const trimmedOrNull = (text: string | null | undefined): string | null => {
  const t = text?.trim();
  return t ? t : null;
};

/**
 * The user's businesses and the active one. The active id is written to `BusinessStorage` before the
 * state announces it, so the requests that the change triggers already carry it.
 */
export class BusinessController extends AsyncController<BusinessState> {
  // Which user each value belongs to: a rebuild for the same user keeps the active business in
  // memory (refresh), one for another user starts from the stored id.
  private readonly owners = new WeakMap<BusinessState, number | null>();

  constructor(store: Store, atom: PrimitiveAtom<AsyncValue<BusinessState>>) {
    super(store, atom);
    this.watch(authControllerProvider.atom, signedInUserId);
    this.start();
  }

  private get repository(): BusinessRepository {
    return businessRepositoryProvider.of(this.store);
  }

  private get storage(): BusinessStorage {
    return businessStorageProvider.of(this.store);
  }

  protected async build(isCurrent: () => boolean, first: boolean): Promise<BusinessState> {
    const userId = signedInUserId(this.store.get(authControllerProvider.atom));
    // Until the sign-in state is known there is nothing to load, and the stored id must survive.
    // The watch above runs the build again once it is.
    if (userId === undefined) return new Promise<BusinessState>(() => {});
    if (userId === null) {
      await this.storage.clear();
      return this.owned(BusinessState.empty, null);
    }
    const held = this.value;
    const noted = held !== undefined && this.owners.get(held) === userId ? held.activeId : undefined;
    const result = await businessListRequest.load(this.store, first);
    const preferred = noted ?? (await this.storage.read());
    // A newer build or a switch took over: its id must not be overwritten in the storage.
    if (!isCurrent()) return BusinessState.empty;
    const activeId = _pickActiveId(result.businesses, preferred, result.activeId);
    await this.storage.save(activeId);
    return this.owned(new BusinessState(result.businesses, activeId), userId);
  }

  /** Makes a listed business active; the active one or an unlisted id changes nothing. */
  async select(id: number): Promise<void> {
    const current = this.value;
    if (!current || id === current.activeId || !current.businesses.some((b) => b.id === id)) return;
    await this.saveOrRestore(id, current.activeId);
    this.put((this.value ?? current).copyWith({ activeId: id }));
  }

  /** Creates a business on the server, appends it and makes it active; a failure is thrown. */
  async create(name: string): Promise<Business> {
    const created = await this.repository.create(name);
    const current = this.value;
    const businesses = [...(current?.businesses ?? []), created];
    try {
      await this.saveOrRestore(created.id, current?.activeId ?? 0);
    } catch (e) {
      // The server has it: keep it listed so that a retry doesn't make a second one.
      if (current) this.put(current.copyWith({ businesses }));
      throw e;
    }
    this.put(new BusinessState(businesses, created.id));
    return created;
  }

  /**
   * Shows a freshly saved seller profile on the active business: its name becomes the business
   * name, else the person's name (trimmed); no request is sent and nothing is stored.
   */
  syncActiveFromProfile(
    businessName?: string | null,
    logoUrl?: string | null,
    personName?: string | null,
  ): void {
    const current = this.value;
    if (!current || current.activeId === 0) return;
    const label = trimmedOrNull(businessName) ?? trimmedOrNull(personName);
    const businesses = current.businesses.map((b) =>
      b.id === current.activeId
        ? new Business(
            b.id,
            label ?? b.name,
            b.type,
            businessName ?? b.businessName,
            logoUrl ?? b.logoUrl,
            b.createdAt,
          )
        : b,
    );
    this.put(current.copyWith({ businesses }));
  }

  // The storage caches the id before writing it; a failed write must not leave the requests
  // carrying a business that the state never announced.
  private async saveOrRestore(id: number, previous: number): Promise<void> {
    try {
      await this.storage.save(id);
    } catch (e) {
      await this.storage.save(previous).catch(() => undefined);
      throw e;
    }
  }

  private put(next: BusinessState): void {
    const current = this.value;
    const owner = current !== undefined ? this.owners.get(current) : undefined;
    this.setData(
      this.owned(next, owner ?? signedInUserId(this.store.get(authControllerProvider.atom)) ?? null),
    );
  }

  private owned(state: BusinessState, userId: number | null): BusinessState {
    this.owners.set(state, userId);
    return state;
  }
}

/** The business controller entry, kept for the process. */
export const businessControllerProvider = controllerEntry<BusinessState, BusinessController>(
  'businessControllerProvider',
  (store, atom) => new BusinessController(store, atom),
);

/**
 * The active business id, also while the list reloads or after a failed reload; null while the
 * controller has no value at all.
 */
export const activeBusinessIdProvider = atom<number | null>((get) => {
  return AsyncValue.valueOf(get(businessControllerProvider.atom))?.activeId ?? null;
});
activeBusinessIdProvider.debugLabel = 'activeBusinessIdProvider';
