import { apiClientProvider, type ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { entry } from '../../../core/state/store';
import { tokenStorageProvider, type TokenStorage } from '../../../core/storage/storages';
import { asJsonMap, JsonReadError, readText } from '../../../core/json';
import { OtpRequestResult, User } from './models/user';

/** Shown when the server's sign-in answer cannot be read. */
export const INVALID_AUTH_ANSWER = 'پاسخ سرور برای ورود نامعتبر بود. دوباره تلاش کنید.';

const DEVICE_NAME = 'ravendo-android';

function readOrFail<T>(read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof JsonReadError) throw new ApiException(INVALID_AUTH_ANSWER);
    throw e;
  }
}

/** The sign-in requests, and the token they produce. */
export class AuthRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly tokens: TokenStorage,
  ) {}

  /** Asks the server to send a code to the number. */
  async sendOtp(phone: string): Promise<OtpRequestResult> {
    const data = await this.api.post('/auth/otp/send', { data: { phone_number: phone } });
    return readOrFail(() => OtpRequestResult.fromJson(data));
  }

  /** Exchanges the code for a token; the token is stored only once the whole answer has been read. */
  async verifyOtp(phone: string, code: string): Promise<User> {
    const data = await this.api.post('/auth/otp/verify', {
      data: { phone_number: phone, code, device_name: DEVICE_NAME },
    });
    const { token, user } = readOrFail(() => {
      const json = asJsonMap(data, 'verify answer');
      const token = readText(json, 'token');
      if (token.trim() === '') throw new JsonReadError('token', 'expected a token');
      return { token, user: User.fromJson(json.user) };
    });
    await this.tokens.save(token);
    return user;
  }

  /** The signed-in user. */
  async me(): Promise<User> {
    const data = await this.api.get('/auth/me');
    return readOrFail(() => User.fromJson(data));
  }

  /** Ends the session on the server; the token is gone from the device whatever the server says. */
  async logout(): Promise<void> {
    try {
      await this.api.post('/auth/logout');
    } finally {
      await this.tokens.clear();
    }
  }

  /** Whether a token is stored. */
  async hasToken(): Promise<boolean> {
    return (await this.tokens.read()) !== null;
  }

  /** Forgets the token. */
  clearSession(): Promise<void> {
    return this.tokens.clear();
  }
}

/** The sign-in repository of the process. */
export const authRepositoryProvider = entry(
  'authRepositoryProvider',
  (s) => new AuthRepository(apiClientProvider.of(s), tokenStorageProvider.of(s)),
);
