import { asJsonList, isAbsent, isJsonMap, type JsonMap } from '../../../../core/json';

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
  static fromJson(json: JsonMap): ChangelogEntry | null {
    if (typeof json.version !== 'string') return null;
    const raw = json.items;
    if (!isAbsent(raw) && !Array.isArray(raw)) return null;
    const items = (raw ?? [])
      .filter((e: unknown) => !isAbsent(e))
      .map(textForm)
      .filter((t: string) => t.trim() !== '');
    return new ChangelogEntry(json.version, items);
  }

  /** Reads a changelog list; non-objects and unreadable entries are skipped. */
  static listFromJson(value: unknown): ChangelogEntry[] {
    if (isAbsent(value)) return [];
    const out: ChangelogEntry[] = [];
    for (const e of asJsonList(value, 'changelog')) {
      if (!isJsonMap(e)) continue;
      const entry = ChangelogEntry.fromJson(e);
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
  static fromJson(json: JsonMap): AppVersionInfo {
    const text = (v: unknown) => (isAbsent(v) ? '' : textForm(v));
    const status = text(json.status);
    return new AppVersionInfo(
      status === 'mandatory' ? 'mandatory' : status === 'optional' ? 'optional' : 'upToDate',
      text(json.current_version),
      text(json.latest_version),
      isAbsent(json.download_url) ? null : textForm(json.download_url),
      ChangelogEntry.listFromJson(json.changelog),
    );
  }
}

/** The notes of what is new, shown once for the installed version. */
export interface WhatsNewNotes {
  readonly version: string;
  readonly entries: readonly ChangelogEntry[];
}
