import { ApiException } from '../../../core/network/api_exception';
import { AsyncController, controllerEntry, type Store } from '../../../core/state';
import type { PrimitiveAtom } from 'jotai';
import type { AsyncValue } from '../../../core/state/async_value';
import { businessStorageProvider, type BusinessStorage } from '../../../core/storage/storages';
import { authRepositoryProvider, type AuthRepository } from '../data/auth_repository';
import type { OtpRequestResult, User } from '../data/models/user';

/** The app-wide sign-in state: a user when signed in, null when signed out. */
export class AuthController extends AsyncController<User | null> {
  private readonly repository: AuthRepository;
  private readonly business: BusinessStorage;

  constructor(store: Store, atom: PrimitiveAtom<AsyncValue<User | null>>) {
    super(store, atom);
    this.repository = authRepositoryProvider.of(store);
    this.business = businessStorageProvider.of(store);
    this.start();
  }

  protected async build(): Promise<User | null> {
    if (!(await this.repository.hasToken())) return null;
    try {
      return await this.repository.me();
    } catch (e) {
      // Only an expired or revoked token signs out; anything else keeps the token for a retry.
      if (e instanceof ApiException && e.statusCode === 401) {
        await this.repository.clearSession();
        return null;
      }
      throw e;
    }
  }

  /** Asks for a code; the sign-in state does not change. */
  sendOtp(phone: string): Promise<OtpRequestResult> {
    return this.repository.sendOtp(phone);
  }

  /** Signs in with the code; a failure leaves the state as it was. */
  async verifyOtp(phone: string, code: string): Promise<User> {
    const user = await this.repository.verifyOtp(phone, code);
    this.setData(user);
    return user;
  }

  /** Shows a new logo in the headers after the seller profile changed. */
  applyProfile(logoUrl?: string | null): void {
    const user = this.state.status === 'data' ? this.state.value : null;
    if (user) this.setData(user.copyWith({ logoUrl }));
  }

  /** Signs out: token and active business leave the device even when the server cannot be reached. */
  async logout(): Promise<void> {
    let failure: unknown;
    let failed = false;
    try {
      await this.repository.logout();
    } catch (e) {
      failed = true;
      failure = e;
    }
    try {
      await this.business.clear();
    } finally {
      this.setData(null);
    }
    if (failed) throw failure;
  }
}

/** The sign-in state entry, kept for the process. */
export const authControllerProvider = controllerEntry<User | null, AuthController>(
  'authControllerProvider',
  (store, atom) => new AuthController(store, atom),
);
