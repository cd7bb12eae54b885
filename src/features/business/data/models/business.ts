import { asJsonMap, readId, readOptionalDateTime, readOptionalText } from '../../../../core/json';

/** The name a business gets when the server sends none. */
export const DEFAULT_BUSINESS_NAME = 'کسب‌وکار جدید';

/** One business of the user, as the server sends it; immutable. */
export class Business {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly type: string,
    readonly businessName: string | null,
    readonly logoUrl: string | null,
    readonly createdAt: Date | null,
  ) {}

  /** Reads one business object (`JsonReadError` for a wrong type); absent fields are null here. */
  static fromJson(value: unknown): Business {
    const json = asJsonMap(value, 'business');
    const name = readOptionalText(json, 'name');
    return new Business(
      readId(json, 'id'),
      name === undefined || name.trim() === '' ? DEFAULT_BUSINESS_NAME : name,
      readOptionalText(json, 'type') ?? 'individual',
      readOptionalText(json, 'business_name') ?? null,
      readOptionalText(json, 'logo_url') ?? null,
      readOptionalDateTime(json, 'created_at') ?? null,
    );
  }
}

/** The user's businesses and which one is active (0: none). */
export class BusinessState {
  /** No businesses and nothing active: signed out, or a user without a business. */
  static readonly empty = new BusinessState([], 0);

  constructor(
    readonly businesses: readonly Business[],
    readonly activeId: number,
  ) {}

  /** A copy with the given fields replaced. */
  copyWith({ businesses, activeId }: { businesses?: readonly Business[]; activeId?: number } = {}): BusinessState {
    return new BusinessState(businesses ?? this.businesses, activeId ?? this.activeId);
  }

  /** The active business; the first one when none has `activeId`; null for an empty list. */
  get active(): Business | null {
    return this.businesses.find((b) => b.id === this.activeId) ?? this.businesses[0] ?? null;
  }
}

/** The answer of the business list: the businesses and the server's active id. */
export class BusinessListResult {
  readonly activeId: number;
  readonly businesses: readonly Business[];

  constructor({ activeId, businesses }: { activeId: number; businesses: readonly Business[] }) {
    this.activeId = activeId;
    this.businesses = businesses;
  }
}
