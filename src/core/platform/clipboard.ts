/*
 * Writes plain text through the Capacitor plugin or the browser's `navigator.clipboard`; a
 * rejected write reaches the caller, since nothing catches it.
 */
import { Clipboard } from '@capacitor/clipboard';
import { adapter, isNative } from './platform';

export interface SystemClipboard {
  /** Puts plain text on the system clipboard. */
  writeText(text: string): Promise<void>;
}

export const clipboardAdapter = adapter<SystemClipboard>(() =>
  isNative()
    ? { writeText: (text) => Clipboard.write({ string: text }) }
    : { writeText: (text) => navigator.clipboard.writeText(text) },
);
