import { Share } from '@capacitor/share';
import { adapter, isNative } from '../../../core/platform/platform';
import { recordPlatformCall } from '../../../core/platform/platform_log';

/**
 * The system share sheet with a text. The shared share adapter takes files only; a post shares
 * its title and address.
 */
export interface TextShare {
  /** Resolves when the sheet has closed, a cancel included; false when nothing could be offered. */
  shareText(text: string, subject: string): Promise<boolean>;
}

const cancelled = (e: unknown) =>
  (e instanceof DOMException && e.name === 'AbortError') || /cancel/i.test(String((e as Error)?.message));

const nativeShare: TextShare = {
  async shareText(text, subject) {
    try {
      await Share.share({ title: subject, text, dialogTitle: subject });
    } catch (e) {
      if (!cancelled(e)) throw e;
    }
    return true;
  },
};

const webShare: TextShare = {
  async shareText(text, subject) {
    if (
      recordPlatformCall(
        { type: 'share', fileName: '', mime: 'text/plain', title: subject, text },
        new Uint8Array(),
      )
    )
      return true;
    if (typeof navigator.share !== 'function') return false;
    try {
      await navigator.share({ title: subject, text });
    } catch (e) {
      if (!cancelled(e)) throw e;
    }
    return true;
  },
};

export const textShareAdapter = adapter<TextShare>(() => (isNative() ? nativeShare : webShare));
