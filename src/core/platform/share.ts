import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { blobOf, downloadBytes, isCancellation, toBase64 } from './file_bytes';
import { adapter, isNative } from './platform';
import { recordPlatformCall } from './platform_log';

export interface ShareFile {
  name: string;
  mime: string;
  bytes: Uint8Array;
}

export interface ShareRequest {
  file: ShareFile;
  subject: string;
  text: string;
  /** Where the button that opened the sheet is on screen (tablets anchor the sheet to it). */
  anchor?: { x: number; y: number; width: number; height: number };
}

/** The system share sheet; each call resolves when the sheet is closed (a cancel included). */
export interface ShareService {
  /** One file. */
  shareFile(request: ShareRequest): Promise<void>;
  /** A text (a post's title and address); false when the platform has no sheet to offer. */
  shareText(text: string, subject: string): Promise<boolean>;
}

/** Android: the file goes to the cache folder (a file of that name replaced), then to the sheet. */
const androidShare: ShareService = {
  async shareFile({ file, subject, text }) {
    const written = await Filesystem.writeFile({
      path: file.name,
      directory: Directory.Cache,
      data: toBase64(file.bytes),
    });
    try {
      await Share.share({ title: subject, text, files: [written.uri], dialogTitle: subject });
    } catch (e) {
      if (!isCancellation(e)) throw e;
    }
  },
  async shareText(text, subject) {
    try {
      await Share.share({ title: subject, text, dialogTitle: subject });
    } catch (e) {
      if (!isCancellation(e)) throw e;
    }
    return true;
  },
};

/** Web Share with the file where the browser can share files, else a download. */
export const webShare: ShareService = {
  async shareFile({ file, subject, text }) {
    if (
      recordPlatformCall(
        { type: 'share', fileName: file.name, mime: file.mime, title: subject, text },
        file.bytes,
      )
    ) {
      return;
    }
    const shared = new File([blobOf(file.bytes, file.mime)], file.name, { type: file.mime });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared], title: subject, text });
      } catch (e) {
        if (!isCancellation(e)) throw e;
      }
      return;
    }
    downloadBytes(file.bytes, file.name, file.mime);
  },
  async shareText(text, subject) {
    if (
      recordPlatformCall(
        { type: 'share', fileName: '', mime: 'text/plain', title: subject, text },
        new Uint8Array(),
      )
    ) {
      return true;
    }
    if (typeof navigator.share !== 'function') return false;
    try {
      await navigator.share({ title: subject, text });
    } catch (e) {
      if (!isCancellation(e)) throw e;
    }
    return true;
  },
};

export const shareAdapter = adapter<ShareService>(() => (isNative() ? androidShare : webShare));
