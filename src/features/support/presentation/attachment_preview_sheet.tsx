/*
 * Presents a picked attachment in a modal sheet and hands the caption back through a promise. The
 * exported function passes the attachment and starting caption to the sheet component, which picks
 * an image or a file-card preview by `isImage`. Nothing is uploaded here: the caller gets the text
 * and does the sending. Both buttons end in `sheet.finish`, with the caption for send and with no
 * value for cancel.
 */
import { IonIcon, IonModal, IonTextarea } from '@ionic/react';
import { close, documentText, send } from 'ionicons/icons';
import { useFormValues } from '../../../core/state/form_values';
import { presentSheet, type SheetProps } from '../../../shared/widgets/overlay_host';
import { PickedAttachment } from '../data/models/picked_attachment';
import { useObjectUrl } from './object_url';
import { fileSizeLabel } from './support_formats';
import './attachment_preview_sheet.css';

/**
 * Shows a picked file before it is sent, with a caption field that starts from `initialCaption`.
 * Resolves with the field's text as it stands when send is pressed (possibly empty: no caption),
 * or undefined when the sheet is closed without sending.
 */
export function showAttachmentPreviewSheet(
  attachment: PickedAttachment,
  initialCaption: string,
): Promise<string | undefined> {
  // An empty string means send without a caption, while undefined means cancelled, so callers must
  // compare with undefined and not test for truthiness. The text is returned untrimmed.
  return presentSheet<string>((sheet) => (
    <AttachmentPreviewSheet sheet={sheet} attachment={attachment} initialCaption={initialCaption} />
  ));
}

function AttachmentPreviewSheet({
  sheet,
  attachment,
  initialCaption,
}: SheetProps<string> & { attachment: PickedAttachment; initialCaption: string }) {
  // Sent through `latestCaption`: the send button right after an edit sends what was typed.
  const [caption, editCaption, latestCaption] = useFormValues(initialCaption);
  const size = fileSizeLabel(attachment.bytes.length);
  // `sheet.modal` is spread first, so the props written after it win over any of the same name.
  // With breakpoints 0 and 1 the sheet opens fully and has no resting point in between: dragging
  // it down to 0 dismisses it.
  return (
    <IonModal
      {...sheet.modal}
      className="app-sheet support-preview-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
    >
      <div
        className="support-preview"
        role="dialog"
        aria-label={attachment.isImage ? 'ارسال تصویر' : 'ارسال فایل'}
      >
        <div className="support-preview__head">
          <button
            type="button"
            className="support-preview__close"
            title="انصراف"
            aria-label="انصراف"
            onClick={() => sheet.finish()}
          >
            <IonIcon icon={close} aria-hidden="true" />
          </button>
          <h2 className="support-preview__title">{attachment.isImage ? 'ارسال تصویر' : 'ارسال فایل'}</h2>
          <span className="support-preview__size">{size}</span>
        </div>
        {attachment.isImage ? (
          <ImagePreview bytes={attachment.bytes} />
        ) : (
          <FilePreview attachment={attachment} />
        )}
        <div className="support-preview__divider" />
        <div className="support-preview__caption">
          <IonTextarea
            className="support-pill-field"
            placeholder="توضیح (اختیاری)…"
            aria-label="توضیح"
            rows={1}
            autoGrow
            maxlength={4000}
            autocapitalize="off"
            enterkeyhint="enter"
            value={caption}
            onIonInput={(e) => editCaption(() => e.detail.value ?? '')}
          />
          <button
            type="button"
            className="support-preview__send"
            title="ارسال"
            aria-label="ارسال"
            onClick={() => sheet.finish(latestCaption())}
          >
            <IonIcon icon={send} flipRtl aria-hidden="true" />
          </button>
        </div>
      </div>
    </IonModal>
  );
}

function ImagePreview({ bytes }: { bytes: Uint8Array }) {
  // The URL is built from the raw bytes, so the picture shows without any upload.
  const url = useObjectUrl(bytes);
  // While there is no URL the box stays in place but empty, rather than holding an image without a
  // source. The empty alt keeps the picture silent to screen readers, as the dialog's label
  // already names it.
  return <div className="support-preview__image">{url && <img src={url} alt="" />}</div>;
}

function FilePreview({ attachment }: { attachment: PickedAttachment }) {
  // May be empty; the second line then shows the size alone, without the dot separator. An
  // extension of pdf shows as PDF after the size.
  const ext = PickedAttachment.extensionOf(attachment.name).toUpperCase();
  const size = fileSizeLabel(attachment.bytes.length);
  return (
    <div className="support-preview__file">
      <span className="support-preview__file-mark">
        <IonIcon icon={documentText} aria-hidden="true" />
      </span>
      <span className="support-preview__file-text">
        <span className="support-preview__file-name">{attachment.name}</span>
        <span className="support-preview__file-size">{ext ? `${size} · ${ext}` : size}</span>
      </span>
    </div>
  );
}
