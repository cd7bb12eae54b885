/*
 * Draws one support chat message as a bubble, whether it comes from the server or is still a
 * picked attachment. ChatBubble works out which parts exist and passes its own props on to the
 * picture or file part, while Meta lays the time and tick over whichever content there is. The
 * delivery state steers all of them: while it is 'sending', the attachment shows a progress button
 * and cannot be opened. When both a picked and a server attachment are given, the picked one
 * supplies what is displayed and the server one what a tap on a file opens.
 */
import { IonIcon } from '@ionic/react';
import { alertCircleOutline, checkmark, checkmarkDone, documentText, timeOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import type { PickedAttachment } from '../data/models/picked_attachment';
import type { SupportAttachment } from '../data/models/support_message';
import { BrokenPicture } from './broken_picture';
import { ImageViewerPage } from './image_viewer_page';
import { useObjectUrl } from './object_url';
import { usePictureLoad } from './picture_load';
import { ProgressButton } from './progress_button';
import { openServerLink } from './support_links';
import { chatTime, fileSizeLabel } from './support_formats';
import './chat_bubble.css';
import { isolateDigitRuns } from '../../../core/utils/bidi';

/** The ticks of a bubble: none for support, a clock while sending, one or two ticks, or failed. */
export type DeliveryState = 'none' | 'sending' | 'sent' | 'read' | 'failed';

export interface ChatBubbleProps {
  mine: boolean;
  time: Date;
  text?: string;
  serverAttachment?: SupportAttachment;
  /** A message still being sent. */
  pickedAttachment?: PickedAttachment;
  /**
   * Drives more than the ticks: 'failed' also adds the button beside the bubble, and 'sending'
   * blocks opening the attachment.
   */
  delivery: DeliveryState;
  /** Upload fraction 0 to 1. */
  progress?: number;
  /**
   * The first bubble of a group gets 8 px of space above it instead of 2, and an 18 px upper
   * corner on its own side instead of 6.
   */
  startsGroup: boolean;
  endsGroup: boolean;
  /**
   * Reaches the progress button, which is drawn only for an attachment that is being sent.
   */
  onCancel?: () => void;
  onFailedTap?: () => void;
}

/** Width ÷ height of a known size of at least 1 × 1, else 4 : 3, held between 0.62 and 1.9. */
export function imageAspect(picked?: PickedAttachment, server?: SupportAttachment): number {
  // Null, not a number, marks an unusable size, so the ?? chain below can move on to the next
  // source. A width or height of 0 or NaN fails the comparison too and never reaches the division.
  const ratio = (w?: number, h?: number) =>
    w !== undefined && h !== undefined && w >= 1 && h >= 1 ? w / h : null;
  // A picked 3000 × 1000 picture gives 3 and is held to 1.9; a 1080 × 2400 one gives 0.45 and is
  // raised to 0.62. With no usable size the result is about 1.33.
  const r = ratio(picked?.width, picked?.height) ?? ratio(server?.width, server?.height) ?? 4 / 3;
  return Math.min(1.9, Math.max(0.62, r));
}

/** One message of the ticket chat: its picture or file, its text, and its time with the ticks. */
export function ChatBubble(props: ChatBubbleProps) {
  const { mine, text, serverAttachment: server, pickedAttachment: picked, delivery } = props;
  // Text of nothing but spaces counts as no text, so a picture sent with it is still laid out as
  // image-only.
  const hasText = text !== undefined && text.trim() !== '';
  const isImage = server?.isImage === true || picked?.isImage === true;
  const imageOnly = isImage && !hasText;
  // Picture and file exclude each other: one attachment marked as an image is enough to rule out
  // the file row.
  const isFile = !isImage && (server !== undefined || picked !== undefined);

  // Rounded all round but on the bubble's own side, where the group's bubbles meet.
  const near = (corner: 'top' | 'bottom') =>
    corner === 'top' ? (props.startsGroup ? 18 : 6) : props.endsGroup ? 4 : 6;
  // CSS lists the corners from top left clockwise, so own messages vary the right side and the
  // others the left, whatever the text direction. An own bubble that starts a group without ending
  // it gets 18, 18, 6, 18.
  const radius: CSSProperties = mine
    ? { borderRadius: `18px ${near('top')}px ${near('bottom')}px 18px` }
    : { borderRadius: `${near('top')}px 18px 18px ${near('bottom')}px` };

  const className = [
    'chat-bubble',
    mine ? 'is-mine' : 'is-theirs',
    isImage ? 'has-image' : '',
    imageOnly ? 'is-image-only' : '',
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <div
      className={`chat-bubble-row${mine ? ' is-mine' : ''}`}
      style={{ paddingTop: props.startsGroup ? 8 : 2 }}
    >
      {delivery === 'failed' && (
        <button
          type="button"
          className="chat-bubble__failed"
          title="ارسال نشد"
          aria-label="ارسال نشد"
          onClick={props.onFailedTap}
        >
          <IonIcon icon={alertCircleOutline} aria-hidden="true" />
        </button>
      )}
      <div className={className} style={radius}>
        {isImage && <ImageContent {...props} />}
        {isFile && <FileContent {...props} hasText={hasText} />}
        {hasText ? (
          <p className={`chat-bubble__text${isImage ? ' under-image' : ''}`}>
            {isolateDigitRuns(text!.trim())}
            <span className="chat-bubble__meta-room" style={{ width: mine ? 58 : 40 }} aria-hidden="true" />
          </p>
        ) : null}
        <Meta time={props.time} mine={mine} delivery={delivery} overImage={imageOnly} />
      </div>
    </div>
  );
}

/**
 * Excluding 'none' makes the compiler demand an icon and a label for every other state, including
 * one added later.
 */
const TICKS: Record<Exclude<DeliveryState, 'none'>, { icon: string; label: string }> = {
  sending: { icon: timeOutline, label: 'در حال ارسال' },
  sent: { icon: checkmark, label: 'ارسال شد' },
  read: { icon: checkmarkDone, label: 'خوانده شد' },
  failed: { icon: alertCircleOutline, label: 'ارسال نشد' },
};

function Meta({
  time,
  mine,
  delivery,
  overImage,
}: {
  time: Date;
  mine: boolean;
  delivery: DeliveryState;
  overImage: boolean;
}) {
  // The 'none' case must be taken out first, since TICKS has no entry for it.
  const tick = delivery === 'none' ? null : TICKS[delivery];
  return (
    <span className={`chat-bubble__meta${mine ? ' is-mine' : ''}${overImage ? ' over-image' : ''}`}>
      <span className="chat-bubble__time">{chatTime(time)}</span>
      {tick && (
        <IonIcon
          className={`chat-bubble__tick is-${delivery}`}
          icon={tick.icon}
          aria-label={tick.label}
          role="img"
        />
      )}
    </span>
  );
}

function ImageContent({
  serverAttachment: server,
  pickedAttachment: picked,
  delivery,
  progress,
  onCancel,
}: ChatBubbleProps) {
  const pickedUrl = useObjectUrl(picked?.bytes);
  // Picked bytes take precedence over the server address, so the picture on screen does not depend
  // on a download while both are present.
  const src = picked ? pickedUrl : server?.url || undefined;
  const picture = usePictureLoad(src);
  // The picked bytes show at once, without the fade of a downloaded picture, until they fail.
  const state = picked && picture.state !== 'failed' ? 'shown' : picture.state;
  const sending = delivery === 'sending';
  const open = () => {
    // The progress button lies inside this clickable box, so a tap on it can bubble up to here;
    // without this check, cancelling could open the viewer as well.
    if (sending) return;
    void ImageViewerPage.open({
      url: server?.url || undefined,
      bytes: picked?.bytes,
      heroTag: server?.url || picked,
    });
  };
  return (
    <div
      className={`chat-bubble__image is-${state}`}
      style={{ aspectRatio: String(imageAspect(picked, server)) }}
      role={sending ? undefined : 'button'}
      aria-label={sending ? undefined : 'نمایش تصویر'}
      tabIndex={sending ? undefined : 0}
      onClick={open}
    >
      {src && <img src={src} alt="" draggable={false} onLoad={picture.onLoad} onError={picture.onError} />}
      {state === 'failed' && <BrokenPicture className="chat-bubble__broken" />}
      {sending && (
        <div className="chat-bubble__veil">
          <ProgressButton progress={progress} onCancel={onCancel} dark />
        </div>
      )}
    </div>
  );
}

function FileContent({
  serverAttachment: server,
  pickedAttachment: picked,
  delivery,
  progress,
  onCancel,
  hasText,
}: ChatBubbleProps & { hasText: boolean }) {
  const name = picked?.name ?? server?.name ?? 'فایل';
  const size = picked ? picked.bytes.length : (server?.size ?? 0);
  const dot = name.lastIndexOf('.');
  // 'report.final.pdf' gives 'PDF'. A name without a dot, or ending in one, gives an empty
  // extension, and the separator after the size is then left out.
  const ext = dot < 0 ? '' : name.slice(dot + 1).toUpperCase();
  const sending = delivery === 'sending';
  // Opening needs a server address, so a picked file without a server attachment stays inert even
  // once it is no longer sending.
  const canOpen = !sending && server !== undefined;
  return (
    <div
      className="chat-bubble__file"
      style={{ marginBottom: hasText ? 6 : 16 }}
      role={canOpen ? 'button' : undefined}
      tabIndex={canOpen ? 0 : undefined}
      onClick={canOpen ? () => void openServerLink(server.url) : undefined}
    >
      {sending ? (
        <ProgressButton progress={progress} onCancel={onCancel} />
      ) : (
        <span className="chat-bubble__file-mark">
          <IonIcon icon={documentText} aria-hidden="true" />
        </span>
      )}
      <span className="chat-bubble__file-text">
        <span className="chat-bubble__file-name">{name}</span>
        <span className="chat-bubble__file-size">
          {fileSizeLabel(size)}
          {ext && ` · ${ext}`}
        </span>
      </span>
    </div>
  );
}
