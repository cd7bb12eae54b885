/** What a platform adapter was handed, as end-to-end tests read it. */
export interface PlatformLogEntry {
  type: 'print' | 'share' | 'save';
  fileName: string;
  mime: string;
  byteLength: number;
  /** The first 8 bytes. */
  head: number[];
  /** Print only: the page in PDF points. */
  pageSize?: { width: number; height: number };
  title?: string;
  text?: string;
}

interface RecordingWindow {
  __ravendoRecordPlatform?: boolean;
  __ravendoPlatformLog?: PlatformLogEntry[];
}

/**
 * When a test has set `window.__ravendoRecordPlatform`, records the call on
 * `window.__ravendoPlatformLog` and answers true: the caller then skips the real dialog.
 */
export function recordPlatformCall(
  entry: Omit<PlatformLogEntry, 'byteLength' | 'head'>,
  bytes: Uint8Array,
): boolean {
  if (typeof window === 'undefined') return false;
  const w = window as unknown as RecordingWindow;
  if (!w.__ravendoRecordPlatform) return false;
  (w.__ravendoPlatformLog ??= []).push({
    ...entry,
    byteLength: bytes.length,
    head: [...bytes.subarray(0, 8)],
  });
  return true;
}
