/*
 * Exercises attachment picking and the preview sheet in a real browser, with real Ionic modals,
 * toasts and image decoding. The media picker alone is faked: a test installs its outcome with
 * fakePicker, opens the sheet and taps a source through pick, then checks the result, the toast or
 * the requests recorded in asked. The hooks below give each test an empty record and a new toast
 * host.
 */
import '../../../core/theme/theme.css';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { MediaAccessError, mediaPickerAdapter, type MediaPicker } from '../../../core/platform/media_picker';
import { openOverlayCount } from '../../../shared/widgets/overlay_host';
import { hideToast, ToastHost } from '../../../shared/widgets/toast';
import { mountOverlayHostPerTest, until } from '../../../test/ionic_dom';
import { PickedAttachment } from '../data/models/picked_attachment';
import { showAttachmentPreviewSheet } from './attachment_preview_sheet';
import { PickerMessages, pickSupportAttachment, type AttachSource } from './support_attachment_picker';

mountOverlayHostPerTest();

let toastRoot: Root;
/**
 * What the fake picker was asked for, in call order; an empty list proves that the picker was not
 * reached.
 */
let asked: string[];
beforeEach(() => {
  asked = [];
  // Clears a message left by an earlier test, which could otherwise satisfy a wait on toastText.
  hideToast();
  const host = document.createElement('div');
  document.body.append(host);
  toastRoot = createRoot(host);
  // A plain render is only scheduled; flushSync has the toast host mounted before the test body
  // starts.
  flushSync(() => toastRoot.render(<ToastHost />));
});
afterEach(() => {
  toastRoot.unmount();
  // Takes the fake out again so that it does not leak into a later test.
  mediaPickerAdapter.reset();
});

/**
 * Makes a genuine PNG, so the code under test can decode it and report w and h. The centred white
 * rectangle makes the picture recognisable in a screenshot: at 600 by 400 it is 300 by 200,
 * starting at 150, 100.
 */
async function png(w: number, h: number): Promise<Uint8Array> {
  const c = new OffscreenCanvas(w, h);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#1b6ef3';
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(w / 4, h / 4, w / 2, h / 2);
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** A picker that hands over one file (or fails as told). */
function fakePicker(result: { name: string; bytes?: Uint8Array; readFails?: boolean } | null | Error) {
  const pick = async (what: string) => {
    // Recorded before any failure, so a refused request leaves a trace too.
    asked.push(what);
    // An Error rejects the pick itself, while readFails lets the pick succeed and breaks the later
    // read. The two reach different catch blocks and different messages.
    if (result instanceof Error) throw result;
    if (!result) return null;
    return {
      name: result.name,
      read: async () => {
        if (result.readFails) throw new Error('gone');
        // Ten zero bytes serve the cases where the content is irrelevant, and are far too few to
        // trip the size limit.
        return result.bytes ?? new Uint8Array(10);
      },
    };
  };
  const picker: MediaPicker = {
    // The options are folded into one string, such as camera:2048:85, so a test can compare the
    // whole request at once.
    pickImage: (source, options) => pick(`${source}:${options.maxSide}:${options.quality}`),
    pickFile: (extensions) => pick(`file:${extensions.length}`),
  };
  mediaPickerAdapter.set(picker);
}

const toastText = () => document.querySelector('ion-toast')?.getAttribute('message') ?? null;

/**
 * Opens the sheet, taps the given source and returns the outcome. The call is not awaited at
 * first, because its promise cannot settle until an option is tapped, and the tap has to wait
 * until Ionic marks the modal as shown.
 */
async function pick(source: AttachSource) {
  const result = pickSupportAttachment();
  await until(() => document.querySelector('ion-modal.support-attach-sheet.show-modal') !== null);
  const labels = { gallery: 'گالری', camera: 'دوربین', file: 'فایل' };
  const button = [...document.querySelectorAll<HTMLElement>('.support-attach-option')].find(
    (b) => b.textContent === labels[source],
  )!;
  button.click();
  return result;
}

describe('pickSupportAttachment', () => {
  it('offers gallery, camera and file on its sheet, and gives nothing when dismissed', async () => {
    fakePicker(null);
    const result = pickSupportAttachment();
    await until(() => document.querySelector('ion-modal.support-attach-sheet.show-modal') !== null);
    expect([...document.querySelectorAll('.support-attach-option')].map((b) => b.textContent)).toEqual([
      'گالری',
      'دوربین',
      'فایل',
    ]);
    expect(document.querySelector('.support-attach-sheet__hint')!.textContent).toBe(
      'تصویر یا فایل تا حجم ۲ مگابایت',
    );
    // Gives the opening animation time to end, so the screenshot shows the sheet at rest.
    await new Promise((r) => setTimeout(r, 300));
    await page.screenshot({ path: '../../../../e2e/screenshots/support-attach-sheet.png' });
    await document.querySelector<HTMLIonModalElement>('ion-modal.support-attach-sheet')!.dismiss();
    expect(await result).toBeUndefined();
    // Dismissing the sheet must end the flow before the platform picker is opened.
    expect(asked).toEqual([]);
  });

  it('reads a PNG picked as a file as an image with its size', async () => {
    fakePicker({ name: 'screen.PNG', bytes: await png(64, 48) });
    const picked = await pick('file');
    // The 14 is the number of allowed extensions, so this expectation changes with that list. The
    // upper-case PNG ending also shows that the extension is matched regardless of case.
    expect(asked).toEqual(['file:14']);
    expect(picked).toMatchObject({ name: 'screen.PNG', isImage: true, width: 64, height: 48 });
  });

  it('names a camera photo without a picture extension photo_<ms>.jpg, asking for 2048 px at quality 85', async () => {
    fakePicker({ name: 'image', bytes: await png(10, 10) });
    const picked = await pick('camera');
    expect(asked).toEqual(['camera:2048:85']);
    // Thirteen digits is the present length of a millisecond timestamp.
    expect(picked!.name).toMatch(/^photo_\d{13}\.jpg$/);
    expect(picked).toMatchObject({ isImage: true, width: 10, height: 10 });
  });

  // Pins the limit as inclusive. The .txt name keeps the file out of image decoding, so
  // zero-filled bytes will do and no width is expected.
  it.each([
    ['exactly 2 MiB', 2 * 1024 * 1024, undefined],
    ['one byte more', 2 * 1024 * 1024 + 1, PickerMessages.size],
  ])('a file of %s', async (_, size, message) => {
    fakePicker({ name: 'log.txt', bytes: new Uint8Array(size) });
    const picked = await pick('file');
    if (message) {
      expect(picked).toBeUndefined();
      await until(() => toastText() === message);
    } else {
      expect(picked).toMatchObject({ name: 'log.txt', isImage: false, width: undefined });
      expect(picked!.bytes.length).toBe(size);
    }
  });

  // The as const keeps each source a literal type that pick accepts. A refused gallery shares the
  // message for files, while the camera has its own.
  it.each([
    ['a type not allowed', 'file' as const, { name: 'archive.7z' }, PickerMessages.type],
    ['bytes that cannot be read', 'file' as const, { name: 'a.pdf', readFails: true }, PickerMessages.read],
    ['the camera refused', 'camera' as const, new MediaAccessError('denied'), PickerMessages.camera],
    ['the gallery refused', 'gallery' as const, new MediaAccessError('denied'), PickerMessages.files],
  ])('shows a message for %s and gives nothing', async (_, source, result, message) => {
    fakePicker(result);
    expect(await pick(source)).toBeUndefined();
    // The toast may be rendered after the promise has settled, so its text is waited for instead
    // of read once.
    await until(() => toastText() === message);
  });
});

describe('showAttachmentPreviewSheet', () => {
  it('shows a picture whole with its caption field, and gives the caption as typed on send', async () => {
    const attachment = new PickedAttachment(await png(600, 400), 'photo.png', true, 600, 400);
    const result = showAttachmentPreviewSheet(attachment, 'متن نوشته‌شده');
    await until(() => document.querySelector('ion-modal.support-preview-sheet.show-modal img') !== null);
    expect(document.querySelector('.support-preview__title')!.textContent).toBe('ارسال تصویر');
    const field = document.querySelector<HTMLIonTextareaElement>('.support-preview ion-textarea')!;
    expect(field.value).toBe('متن نوشته‌شده');
    await new Promise((r) => setTimeout(r, 400));
    await page.screenshot({ path: '../../../../e2e/screenshots/support-preview-sheet.png' });
    document.querySelector<HTMLElement>('.support-preview__send')!.click();
    expect(await result).toBe('متن نوشته‌شده');
  });

  // An empty string and undefined differ here: the first means send without a caption, the second,
  // tested below, means the sheet was closed and nothing is to be sent.
  it('shows a file card with its extension; send with an empty caption gives an empty text', async () => {
    const result = showAttachmentPreviewSheet(
      new PickedAttachment(new Uint8Array(3000), 'Report.final.pdf', false),
      '',
    );
    await until(() => document.querySelector('ion-modal.support-preview-sheet.show-modal') !== null);
    expect(document.querySelector('.support-preview__title')!.textContent).toBe('ارسال فایل');
    // Of Report.final.pdf just the last part counts as the extension, and 3000 bytes show as 3
    // kilobytes.
    expect(document.querySelector('.support-preview__file-size')!.textContent).toBe('۳ کیلوبایت · PDF');
    document.querySelector<HTMLElement>('.support-preview__send')!.click();
    expect(await result).toBe('');
  });

  it('gives nothing when closed with its cross', async () => {
    const result = showAttachmentPreviewSheet(new PickedAttachment(new Uint8Array(5), 'README', false), 'x');
    await until(() => document.querySelector('ion-modal.support-preview-sheet.show-modal') !== null);
    // A name without a dot leaves the extension part out, and 5 bytes are shown as 1 kilobyte
    // instead of 0.
    expect(document.querySelector('.support-preview__file-size')!.textContent).toBe('۱ کیلوبایت');
    document.querySelector<HTMLElement>('.support-preview__close')!.click();
    expect(await result).toBeUndefined();
    // The overlay's entry may be released after the result arrives, so the count is polled until
    // it reaches zero.
    await until(() => openOverlayCount() === 0);
  });
});
