import {
  asJsonMap,
  checkOptionalNumber,
  isJsonMap,
  JsonReadError,
  readOptionalDateTime,
  readOptionalText,
  readOptionalTruncated,
  readText,
  type JsonMap,
} from '../../../../core/json';

/** Whose log it is; the name followed by "s" is the first segment of its paths. */
export class ActivitySubject {
  static readonly customer = new ActivitySubject('customer');
  static readonly invoice = new ActivitySubject('invoice');
  static readonly values: readonly ActivitySubject[] = [ActivitySubject.customer, ActivitySubject.invoice];

  private constructor(readonly name: 'customer' | 'invoice') {}

  /** "customers" or "invoices". */
  get pathSegment(): string {
    return `${this.name}s`;
  }
}

/** What happened; an event the app does not know is `unknown`. */
export class ActivityEvent {
  static readonly created = new ActivityEvent('created', 'created');
  static readonly updated = new ActivityEvent('updated', 'updated');
  static readonly paymentChanged = new ActivityEvent('paymentChanged', 'payment_changed');
  static readonly note = new ActivityEvent('note', 'note');
  static readonly unknown = new ActivityEvent('unknown', null);
  static readonly values: readonly ActivityEvent[] = [
    ActivityEvent.created,
    ActivityEvent.updated,
    ActivityEvent.paymentChanged,
    ActivityEvent.note,
    ActivityEvent.unknown,
  ];

  private constructor(
    readonly name: 'created' | 'updated' | 'paymentChanged' | 'note' | 'unknown',
    /** The wire value of "event"; none for `unknown`. */
    readonly wire: string | null,
  ) {}

  static fromApi(text: string | null | undefined): ActivityEvent {
    return ActivityEvent.values.find((e) => e.wire !== null && e.wire === text) ?? ActivityEvent.unknown;
  }
}

/**
 * A JSON value as a line of text: none for null, a number or boolean in its usual form, trimmed;
 * none when nothing is left.
 */
export function asDisplay(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** One changed field of a log entry. */
export class ActivityChange {
  constructor(
    readonly label: string,
    readonly oldValue: string | undefined,
    readonly newValue: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ActivityChange {
    const map = asJsonMap(json, 'change');
    // Checked for its type, not kept.
    readOptionalText(map, 'field');
    return new ActivityChange(readText(map, 'label'), asDisplay(map.old), asDisplay(map.new));
  }
}

export interface ActivityEntryFields {
  id: number;
  event: ActivityEvent;
  title: string;
  body?: string;
  changes: readonly ActivityChange[];
  isNote: boolean;
  createdAt?: Date;
}

/** One entry of a customer's or an invoice's log, as the server wrote it. Immutable. */
export class ActivityEntry {
  readonly id: number;
  readonly event: ActivityEvent;
  readonly title: string;
  readonly body: string | undefined;
  readonly changes: readonly ActivityChange[];
  /** Only notes can be deleted. */
  readonly isNote: boolean;
  readonly createdAt: Date | undefined;

  constructor(f: ActivityEntryFields) {
    this.id = f.id;
    this.event = f.event;
    this.title = f.title;
    this.body = f.body;
    this.changes = Object.freeze([...f.changes]);
    this.isNote = f.isNote;
    this.createdAt = f.createdAt;
    Object.freeze(this);
  }

  /** Reads one JSON object; a value of the wrong JSON type throws `JsonReadError`. */
  static fromJson(json: unknown): ActivityEntry {
    const map: JsonMap = asJsonMap(json, 'activity entry');
    // Checked for their types, not kept.
    readOptionalText(map, 'subject_type');
    checkOptionalNumber(map, 'subject_id');
    const id = readOptionalTruncated(map, 'id');
    if (id === undefined) throw new JsonReadError('id', 'expected a number');
    const eventText = readOptionalText(map, 'event');
    const rawChanges = map.changes;
    return new ActivityEntry({
      id,
      event: ActivityEvent.fromApi(eventText),
      title: readText(map, 'title'),
      body: readOptionalText(map, 'body'),
      changes: Array.isArray(rawChanges) ? rawChanges.filter(isJsonMap).map((c) => ActivityChange.fromJson(c)) : [],
      isNote: map.is_note === true || eventText === 'note',
      createdAt: readOptionalDateTime(map, 'created_at'),
    });
  }
}
