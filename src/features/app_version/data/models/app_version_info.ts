/** What the server says about the installed version. */
export type UpdateStatus = 'upToDate' | 'optional' | 'mandatory';

/** A JSON value's text form: texts as they are, numbers and booleans printed, objects as JSON. */
function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'object' && v !== null) return JSON.stringify(v);
  return String(v);
}

/** The notes of one version. */
export class ChangelogEntry {
  constructor(
    readonly version: string,
    readonly items: readonly string[],
  ) {}

  /** Reads one entry; null when it has no version text or its items are not a list. */
  static fromJson(json: Record<string, unknown>): ChangelogEntry | null {
    if (typeof json.version !== 'string') return null;
    const raw = json.items;
    if (raw !== undefined && raw !== null && !Array.isArray(raw)) return null;
    const items = (raw ?? [])
      .filter((e: unknown) => e !== null && e !== undefined)
      .map(textForm)
      .filter((t: string) => t.trim() !== '');
    return new ChangelogEntry(json.version, items);
  }

  /** Reads a changelog list; non-objects and unreadable entries are skipped. */
  static listFromJson(value: unknown): ChangelogEntry[] {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new TypeError('"changelog" is not a list');
    const out: ChangelogEntry[] = [];
    for (const e of value) {
      if (e === null || typeof e !== 'object' || Array.isArray(e)) continue;
      const entry = ChangelogEntry.fromJson(e as Record<string, unknown>);
      if (entry) out.push(entry);
    }
    return out;
  }
}

/** The answer to a version check. */
export class AppVersionInfo {
  constructor(
    readonly status: UpdateStatus,
    readonly currentVersion: string,
    readonly latestVersion: string,
    readonly downloadUrl: string | null,
    readonly changelog: readonly ChangelogEntry[],
  ) {}

  /** The answer for an app treated as up to date (the check could not be made). */
  static readonly upToDate = new AppVersionInfo('upToDate', '', '', null, []);

  /** Reads the version check's payload; only the exact lower-case words make an update. */
  static fromJson(json: Record<string, unknown>): AppVersionInfo {
    const status = json.status === undefined || json.status === null ? '' : textForm(json.status);
    const text = (v: unknown) => (v === undefined || v === null ? '' : textForm(v));
    return new AppVersionInfo(
      status === 'mandatory' ? 'mandatory' : status === 'optional' ? 'optional' : 'upToDate',
      text(json.current_version),
      text(json.latest_version),
      json.download_url === undefined || json.download_url === null ? null : textForm(json.download_url),
      ChangelogEntry.listFromJson(json.changelog),
    );
  }
}

/** The notes of what is new, shown once for the installed version. */
export interface WhatsNewNotes {
  readonly version: string;
  readonly entries: readonly ChangelogEntry[];
}
