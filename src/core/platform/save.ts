import { Directory, Filesystem } from '@capacitor/filesystem';
import { downloadBytes, isCancellation, toBase64 } from './file_bytes';
import { adapter, isNative } from './platform';
import { recordPlatformCall } from './platform_log';

export interface SaveRequest {
  suggestedName: string;
  /** Without the dot: "pdf" or "jpg". */
  extension: string;
  mime: string;
  bytes: Uint8Array;
}

/**
 * How a save ended: `saved` once the write is confirmed (with where it went), `cancelled` when the
 * user closed the dialog, `handedOff` when the bytes went to the browser's downloads, which cannot
 * say whether the file was kept.
 */
export type SaveOutcome = { kind: 'saved'; path: string } | { kind: 'cancelled' } | { kind: 'handedOff' };

export interface SaveService {
  saveFile(request: SaveRequest): Promise<SaveOutcome>;
}

/** Android: the file is written to the public Documents folder under its own name. */
const androidSave: SaveService = {
  async saveFile({ suggestedName, bytes }) {
    const written = await Filesystem.writeFile({
      path: suggestedName,
      directory: Directory.Documents,
      data: toBase64(bytes),
      recursive: true,
    });
    return { kind: 'saved', path: written.uri };
  },
};

interface SavePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types: { description?: string; accept: Record<string, string[]> }[];
  }) => Promise<{
    name: string;
    createWritable(): Promise<{ write(data: Blob | BufferSource): Promise<void>; close(): Promise<void> }>;
  }>;
}

/** The browser's save dialog where it has one, else a download. */
export const webSave: SaveService = {
  async saveFile({ suggestedName, extension, mime, bytes }) {
    if (recordPlatformCall({ type: 'save', fileName: suggestedName, mime }, bytes)) {
      return { kind: 'saved', path: suggestedName };
    }
    const picker = (window as unknown as SavePickerWindow).showSaveFilePicker;
    if (typeof picker !== 'function') {
      downloadBytes(bytes, suggestedName, mime);
      return { kind: 'handedOff' };
    }
    let handle;
    try {
      handle = await picker.call(window, {
        suggestedName,
        types: [{ accept: { [mime]: [`.${extension}`] } }],
      });
    } catch (e) {
      if (isCancellation(e)) return { kind: 'cancelled' };
      throw e;
    }
    const writable = await handle.createWritable();
    await writable.write(bytes.slice());
    await writable.close();
    return { kind: 'saved', path: handle.name };
  },
};

export const saveAdapter = adapter<SaveService>(() => (isNative() ? androidSave : webSave));
