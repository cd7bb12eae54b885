import {
  asJsonMap,
  isAbsent,
  readId,
  readOptionalDateTime,
  readOptionalInt,
  readOptionalText,
} from '../../../../core/json';

/** The signed-in person. */
export class User {
  constructor(
    readonly id: number,
    readonly phoneNumber: string,
    readonly name: string | null,
    readonly email: string | null,
    readonly logoUrl: string | null,
    readonly createdAt: Date | null,
  ) {}

  /** Reads the server's user object; a wrong type throws `JsonReadError`. Absent fields are null here. */
  static fromJson(value: unknown): User {
    const json = asJsonMap(value, 'user');
    return new User(
      readId(json, 'id'),
      readOptionalText(json, 'phone_number') ?? '',
      readOptionalText(json, 'name') ?? null,
      readOptionalText(json, 'email') ?? null,
      readOptionalText(json, 'logo_url') ?? null,
      readOptionalDateTime(json, 'created_at') ?? null,
    );
  }

  /** The name when it holds more than white space, else the phone number. */
  get displayName(): string {
    return this.name !== null && this.name.trim() !== '' ? this.name : this.phoneNumber;
  }

  /** The same user with another logo; leaving it out keeps the old one. */
  copyWith({ logoUrl }: { logoUrl?: string | null } = {}): User {
    return new User(
      this.id,
      this.phoneNumber,
      this.name,
      this.email,
      logoUrl === undefined || logoUrl === null ? this.logoUrl : logoUrl,
      this.createdAt,
    );
  }
}

/** The answer to a request for a sign-in code. */
export class OtpRequestResult {
  constructor(
    readonly isNewUser: boolean,
    /** Seconds before another code may be asked for. */
    readonly resendAfter: number,
    /** The code itself, from a server set up for development. */
    readonly debugCode: string | null,
  ) {}

  /** Reads the code request's answer; a wrong type throws `JsonReadError`. */
  static fromJson(value: unknown): OtpRequestResult {
    const json = asJsonMap(value, 'otp answer');
    const debug = json.debug_code;
    // A code sent as a number is still the code.
    const debugText = isAbsent(debug) ? '' : typeof debug === 'string' ? debug : JSON.stringify(debug);
    return new OtpRequestResult(
      json.is_new_user === true,
      readOptionalInt(json, 'resend_after') ?? 60,
      debugText === '' ? null : debugText,
    );
  }
}
