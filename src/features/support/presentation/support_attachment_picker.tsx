/*
 * Asks where a file should come from, fetches it through the platform's media picker, reads it
 * into memory and checks it before handing it on as a PickedAttachment. The sheet settles just the
 * source; pickSupportAttachment runs the remaining steps in order and stops at the first that
 * fails. Callers get undefined for a dismissed sheet, a cancelled picker and a reported failure
 * alike, and need no messages of their own.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { camera, documentText, images } from 'ionicons/icons';
import { MediaAccessError, mediaPickerAdapter, type PickedMedia } from '../../../core/platform/media_picker';
import { presentSheet, type SheetProps } from '../../../shared/widgets/overlay_host';
import { hideToast, showToast } from '../../../shared/widgets/toast';
import { PickedAttachment } from '../data/models/picked_attachment';
import './support_attachment_picker.css';

/** Where a picked file comes from, in the order the sheet offers them. */
export type AttachSource = 'gallery' | 'camera' | 'file';

/** The largest attachment support takes, inclusive: 2 MiB. */
export const MAX_ATTACHMENT_BYTES = 2 * 1024 * 1024;

export const PickerMessages = {
  type: 'این نوع فایل مجاز نیست. تصویر، PDF، Word، Excel، متن یا فایل فشرده انتخاب کنید.',
  size: 'حجم فایل نباید بیشتر از ۲ مگابایت باشد.',
  camera: 'دسترسی به دوربین ممکن نشد.',
  files: 'دسترسی به فایل\u200cها ممکن نشد.',
  read: 'خواندن فایل ممکن نشد.',
} as const;

/**
 * Colours must be six-digit hex values: the sheet appends two alpha digits to them for the shadow,
 * and a colour name or short form would make that shadow invalid.
 */
const OPTIONS: { source: AttachSource; label: string; icon: string; color: string }[] = [
  { source: 'gallery', label: 'گالری', icon: images, color: '#3B82F6' },
  { source: 'camera', label: 'دوربین', icon: camera, color: '#EF4444' },
  { source: 'file', label: 'فایل', icon: documentText, color: '#10B981' },
];

function say(message: string): void {
  hideToast();
  showToast(message);
}

/**
 * The breakpoints 0 and 1 leave no half-open position: dragging the sheet down closes it. A tap on
 * an option finishes the sheet with that source, which becomes the result of
 * showAttachSourceSheet.
 */
function AttachSheet({ sheet }: SheetProps<AttachSource>) {
  return (
    <IonModal
      {...sheet.modal}
      className="app-sheet support-attach-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
    >
      <div className="support-attach-sheet__body" role="dialog" aria-label="ارسال پیوست">
        <div className="app-sheet-grab" />
        <h2 className="support-attach-sheet__title">ارسال پیوست</h2>
        <p className="support-attach-sheet__hint">تصویر یا فایل تا حجم ۲ مگابایت</p>
        <div className="support-attach-sheet__options">
          {OPTIONS.map((o) => (
            <button
              key={o.source}
              type="button"
              className="support-attach-option"
              onClick={() => sheet.finish(o.source)}
            >
              <span
                className="support-attach-option__circle"
                style={{ background: o.color, boxShadow: `0 6px 14px ${o.color}59` }}
              >
                <IonIcon icon={o.icon} aria-hidden="true" />
              </span>
              <span className="support-attach-option__label">{o.label}</span>
            </button>
          ))}
        </div>
      </div>
    </IonModal>
  );
}

/** The choice of gallery, camera or file; undefined when dismissed. */
export function showAttachSourceSheet(): Promise<AttachSource | undefined> {
  return presentSheet<AttachSource>((sheet) => <AttachSheet sheet={sheet} />);
}

/** The decoded pixel size of a picture, when the browser can decode it. */
async function withDimensions(bytes: Uint8Array, name: string): Promise<PickedAttachment> {
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    // Read before close, because a closed bitmap reports a width and height of 0.
    const { width, height } = bitmap;
    bitmap.close();
    return new PickedAttachment(bytes, name, true, width, height);
  } catch {
    // A picture the browser cannot decode is still accepted as an image, just without a size, so
    // code using the dimensions has to cope with undefined.
    return new PickedAttachment(bytes, name, true);
  }
}

const isImageName = (name: string) =>
  PickedAttachment.imageExtensions().includes(PickedAttachment.extensionOf(name));

/**
 * The one way to pick a file for support: gallery, camera or file, read and checked (an allowed
 * type, at most 2 MiB). Shows its own messages and gives undefined whenever nothing usable came.
 */
export async function pickSupportAttachment(): Promise<PickedAttachment | undefined> {
  const source = await showAttachSourceSheet();
  if (!source) return undefined;
  const picker = mediaPickerAdapter.get();
  let media: PickedMedia | null;
  try {
    // Pictures from the gallery or camera are requested with a size and quality limit; a picked
    // file gets no such options, and the allowed extensions are passed instead.
    media =
      source === 'file'
        ? await picker.pickFile(PickedAttachment.allowedExtensions())
        : await picker.pickImage(source, { maxSide: 2048, quality: 85 });
  } catch (e) {
    // A refused access is an expected outcome and gets a message. Anything else is rethrown, so
    // the caller's promise rejects.
    if (!(e instanceof MediaAccessError)) throw e;
    say(source === 'camera' ? PickerMessages.camera : PickerMessages.files);
    return undefined;
  }
  // Null means that nothing was picked, which passes without a message.
  if (!media) return undefined;
  let bytes: Uint8Array;
  try {
    bytes = await media.read();
  } catch {
    say(PickerMessages.read);
    return undefined;
  }

  let picked: PickedAttachment;
  // For a file the name decides whether it is an image. Gallery and camera results count as images
  // whatever their name, and get a picture name before the type check below, which would otherwise
  // refuse a name such as "image".
  if (source === 'file') {
    picked = isImageName(media.name)
      ? await withDimensions(bytes, media.name)
      : new PickedAttachment(bytes, media.name, false);
  } else {
    // The camera's file names need not end in a picture's extension.
    const name = isImageName(media.name) ? media.name : `photo_${Date.now()}.jpg`;
    picked = await withDimensions(bytes, name);
  }

  // Type comes before size, so a file that breaks both rules gets the type message. The extension
  // is checked, not the content.
  if (!PickedAttachment.allowedExtensions().includes(PickedAttachment.extensionOf(picked.name))) {
    say(PickerMessages.type);
    return undefined;
  }
  // Measures the bytes actually read: 2,097,152 pass and 2,097,153 are refused.
  if (picked.bytes.length > MAX_ATTACHMENT_BYTES) {
    say(PickerMessages.size);
    return undefined;
  }
  return picked;
}
