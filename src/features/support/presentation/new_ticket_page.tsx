/*
 * Renders the page that opens a support ticket and sends it. The page component holds nothing but
 * a visit number, which is the key of the form below it, and the form owns the entered values, the
 * errors and the upload progress. A submit reads the latest values, validates them, creates the
 * ticket through the repository, puts the returned ticket into the tickets controller and then
 * replaces the route with the ticket's chat. A failure unlocks the form again with the values
 * still in it.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
  useIonViewDidLeave,
  useIonViewWillEnter,
} from '@ionic/react';
import {
  alert,
  arrowDown,
  attachOutline,
  chatboxEllipsesOutline,
  close,
  documentText,
  flagOutline,
  remove,
} from 'ionicons/icons';
import { useStore } from 'jotai';
import { useState } from 'react';
import { useAppNavigation } from '../../../core/router/navigation';
import { paths } from '../../../core/router/routes';
import { useFormValues } from '../../../core/state/form_values';
import { useSingleFlight } from '../../../core/state/single_flight';
import { useShown } from '../../../core/state/use_shown';
import { toPersianDigits } from '../../../core/utils/digits';
import type { PickedAttachment } from '../data/models/picked_attachment';
import { TicketCategory, TicketPriority } from '../data/models/support_ticket';
import { supportRepositoryProvider } from '../data/support_repository';
import {
  busyLabel,
  hasErrors,
  MAX_DESCRIPTION,
  submitErrorText,
  validateNewTicket,
  type NewTicketErrors,
} from './new_ticket_form';
import { useObjectUrl } from './object_url';
import { pickSupportAttachment } from './support_attachment_picker';
import { fileSizeLabel } from './support_formats';
import { SupportSelect, type SelectOption } from './support_select';
import { supportTicketsControllerProvider } from './support_tickets_controller';
import './new_ticket_page.css';

const CATEGORY_OPTIONS: SelectOption<TicketCategory>[] = TicketCategory.values.map((c) => ({
  value: c,
  label: c.label,
  icon: c.icon,
  color: c.color,
}));

/**
 * The model supplies the labels, but the icons and colours are set here, so a priority added to
 * the model does not appear in the form until it gets a row in this list.
 */
const PRIORITY_OPTIONS: SelectOption<TicketPriority>[] = [
  { value: TicketPriority.low, label: TicketPriority.low.label, icon: arrowDown, color: '#6B7280' },
  { value: TicketPriority.normal, label: TicketPriority.normal.label, icon: remove, color: '#1B6EF3' },
  { value: TicketPriority.high, label: TicketPriority.high.label, icon: alert, color: '#E53935' },
];

const counter = (length: number, max: number) => `${toPersianDigits(length)} / ${toPersianDigits(max)}`;

/**
 * Starts at 1 because the first form of a page uses key 0. It lives outside the component, so a
 * number is not handed out twice while the app runs.
 */
let nextVisit = 1;

/** "/support/new": opens a support ticket; on success the ticket's chat takes this page's place. */
export function NewTicketPage() {
  // Ionic shows the page it kept on the next visit of this path: each visit starts a fresh form.
  const [visit, setVisit] = useState<number | null>(0);
  // Null removes the form from the tree on leaving, which discards its state, including the bytes
  // of a picked attachment.
  useIonViewDidLeave(() => setVisit(null));
  // A number that is already set is kept, so entering without having left does not wipe what was
  // typed. If the null and the new number land in the same render, the changed key still forces a
  // fresh form.
  useIonViewWillEnter(() => setVisit((v) => (v === null ? nextVisit++ : v)));
  return (
    <IonPage className="new-ticket-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={paths.support()} text="" aria-label="بازگشت" />
          </IonButtons>
          <IonTitle>تیکت جدید</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="new-ticket-page__content">
        {visit !== null && <NewTicketForm key={visit} />}
      </IonContent>
    </IonPage>
  );
}

/**
 * The values as the user edits them: category and priority are missing until chosen, while the
 * description starts as an empty string so that the textarea and the trim in validation have a
 * string to work on.
 */
interface TicketForm {
  category?: TicketCategory;
  priority?: TicketPriority;
  description: string;
  attachment?: PickedAttachment;
}

function NewTicketForm() {
  const store = useStore();
  const navigation = useAppNavigation();
  const shown = useShown();
  const [form, edit, latest] = useFormValues<TicketForm>({ description: '' });
  const { category, priority, attachment } = form;
  // The update is a function of the current values, so a picked file that arrives late does not
  // overwrite text typed in the meantime. Passing undefined removes the attachment.
  const setAttachment = (picked: PickedAttachment | undefined) => edit((f) => ({ ...f, attachment: picked }));
  const [submitting, setSubmitting] = useState(false);
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string>();
  const [fieldErrors, setFieldErrors] = useState<NewTicketErrors>({});

  // The picker has already shown its own message when a file was unusable, so undefined needs no
  // handling here, and an attachment chosen earlier stays. The shown check comes after the wait
  // because the page may have gone while the picker was open.
  const [pickAttachment] = useSingleFlight(async () => {
    const picked = await pickSupportAttachment();
    if (picked && shown.current) setAttachment(picked);
  });

  const [submit] = useSingleFlight(async () => {
    // What was typed just before the tap, even when the screen has not rendered it yet.
    const { category, priority, description, attachment } = latest();
    const errors = validateNewTicket({ category, priority, description });
    // Stored even when empty, which clears the marks of an earlier attempt. This is the one place
    // that sets them, so a mark stays while the user edits and goes at the next submit.
    setFieldErrors(errors);
    if (hasErrors(errors)) return;
    // Takes the focus off the textarea, which lets an on-screen keyboard close before the fields
    // are disabled. The optional calls cover a missing active element and one without a blur
    // method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    setSubmitting(true);
    // Without this reset, a retry after an upload that failed at 0.6 would start with the ring at
    // 60 percent.
    setProgress(0);
    setError(undefined);
    try {
      // The non-null assertions hold because validation returned above when category or priority
      // was missing. The form has no subject field, so the category's label is sent as the
      // subject; the body is trimmed the same way as in validation and so is not blank.
      const thread = await supportRepositoryProvider.of(store).create({
        subject: category!.label,
        category: category!,
        priority: priority!,
        body: description.trim(),
        attachment,
        onProgress: attachment
          ? (sent, total) => {
              // A total of 0 would make the division NaN or infinite. With 512 of 2048 bytes sent
              // the progress is 0.25; once all are sent it is 1, and busyLabel falls back to the
              // plain text while the answer is awaited.
              if (shown.current && total > 0) setProgress(sent / total);
            }
          : undefined,
      });
      // An answer that arrives after the page was left must not navigate, or it would pull the
      // user away from the screen they have moved on to.
      if (!shown.current) return;
      supportTicketsControllerProvider.of(store).upsert(thread.ticket);
      // The form stays busy until it is gone: the chat shows the thread at once.
      navigation.replace(paths.ticket(thread.ticket.id), thread);
    } catch (e) {
      if (!shown.current) return;
      // Reached on failure alone; after a success the form stays disabled, so a second tap cannot
      // create the same ticket again.
      setSubmitting(false);
      setError(submitErrorText(e));
    }
  });

  const busy = busyLabel(attachment !== undefined, progress);
  return (
    <div className="new-ticket-form">
      <SupportSelect
        label="موضوع"
        hint="موضوع درخواست را انتخاب کنید"
        icon={chatboxEllipsesOutline}
        options={CATEGORY_OPTIONS}
        value={category}
        error={fieldErrors.category}
        disabled={submitting}
        onChange={(c) => edit((f) => ({ ...f, category: c }))}
      />
      <SupportSelect
        label="اولویت"
        hint="اولویت را انتخاب کنید"
        icon={flagOutline}
        options={PRIORITY_OPTIONS}
        value={priority}
        error={fieldErrors.priority}
        disabled={submitting}
        onChange={(p) => edit((f) => ({ ...f, priority: p }))}
      />
      <IonTextarea
        className={`app-field new-ticket-form__description${fieldErrors.description ? ' ion-invalid ion-touched' : ''}`}
        fill="outline"
        labelPlacement="stacked"
        label="شرح درخواست"
        placeholder="مشکل یا سؤال خود را با جزئیات بنویسید…"
        rows={5}
        autoGrow
        maxlength={MAX_DESCRIPTION}
        counter
        counterFormatter={counter}
        inputmode="text"
        enterkeyhint="enter"
        value={form.description}
        errorText={fieldErrors.description}
        disabled={submitting}
        onIonInput={(e) => edit((f) => ({ ...f, description: e.detail.value ?? '' }))}
      />
      <AttachmentField
        attachment={attachment}
        disabled={submitting}
        onPick={() => void pickAttachment()}
        onRemove={() => setAttachment(undefined)}
      />
      {error && (
        <div className="new-ticket-form__error" role="alert">
          {error}
        </div>
      )}
      <IonButton
        className="app-filled new-ticket-form__submit"
        disabled={submitting}
        onClick={() => void submit()}
      >
        {submitting ? (
          <span className="new-ticket-form__busy">
            {busy.fraction !== undefined ? (
              <FractionRing fraction={busy.fraction} />
            ) : (
              <IonSpinner name="crescent" className="new-ticket-form__spinner" />
            )}
            {busy.text}
          </span>
        ) : (
          'ثبت تیکت'
        )}
      </IonButton>
      <p className="new-ticket-form__note">پاسخ تیم پشتیبانی در بخش «پشتیبانی» منوی اپ نمایش داده می‌شود.</p>
    </div>
  );
}

/**
 * Draws the part of a circle that matches the fraction. The single dash is as long as the
 * circumference, about 50.27, and the offset hides the rest: at 0.25 the offset is about 37.7,
 * which leaves a quarter visible.
 */
function FractionRing({ fraction }: { fraction: number }) {
  const r = 8;
  const c = 2 * Math.PI * r;
  return (
    <svg className="new-ticket-form__ring" viewBox="0 0 20 20" aria-hidden="true">
      <circle cx="10" cy="10" r={r} strokeDasharray={c} strokeDashoffset={c * (1 - fraction)} />
    </svg>
  );
}

/**
 * Shows either the button that adds a file or the card of the chosen one. It keeps no choice of
 * its own: both states report through onPick and onRemove, and the form passes the result back in.
 */
function AttachmentField({
  attachment,
  disabled,
  onPick,
  onRemove,
}: {
  attachment: PickedAttachment | undefined;
  disabled: boolean;
  onPick: () => void;
  onRemove: () => void;
}) {
  // Must stay above the early return, since React needs the same hooks in the same order on each
  // render. The URL is made in an effect, so the first render of a new picture has no src yet.
  const preview = useObjectUrl(attachment?.isImage ? attachment.bytes : undefined);
  if (!attachment) {
    return (
      <IonButton
        className="new-ticket-form__attach"
        fill="outline"
        expand="block"
        disabled={disabled}
        onClick={onPick}
      >
        <IonIcon slot="start" icon={attachOutline} aria-hidden="true" />
        افزودن تصویر یا فایل (حداکثر ۲ مگابایت)
      </IonButton>
    );
  }
  // The replace and remove buttons are siblings, not nested, so a tap on the cross does not also
  // open the picker.
  return (
    <div className="new-ticket-form__attachment" data-testid="ticket-attachment">
      {/* A tap on the file picks another in its place. */}
      <button
        type="button"
        className="new-ticket-form__replace"
        aria-label="تغییر پیوست"
        disabled={disabled}
        onClick={onPick}
      >
        {attachment.isImage ? (
          <img className="new-ticket-form__thumb" src={preview} alt="" />
        ) : (
          <span className="new-ticket-form__thumb is-file">
            <IonIcon icon={documentText} aria-hidden="true" />
          </span>
        )}
        <span className="new-ticket-form__file">
          <span className="new-ticket-form__file-name">{attachment.name}</span>
          <span className="new-ticket-form__file-size">{fileSizeLabel(attachment.bytes.length)}</span>
        </span>
      </button>
      <button
        type="button"
        className="new-ticket-form__remove"
        title="حذف پیوست"
        aria-label="حذف پیوست"
        disabled={disabled}
        onClick={onRemove}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}
