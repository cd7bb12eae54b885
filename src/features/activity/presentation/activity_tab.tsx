/*
 * Shows the log of one customer or invoice and lets the user add notes to it and delete them.
 * Entries come from the repository through a keyed loader, and the resulting state goes to
 * `AsyncValueView`, which draws the spinner, the error or the list. Adding and deleting go to the
 * server first and then patch the held list, so neither asks for the whole log again. Both check
 * `shown` once the server has answered, because the tab may have gone by then.
 */
import {
  IonAlert,
  IonButton,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTextarea,
  type RefresherEventDetail,
} from '@ionic/react';
import { useKeyedLoader } from '../../../core/state/keyed_loader';
import { useSingleFlight } from '../../../core/state/single_flight';
import { useShown } from '../../../core/state/use_shown';
import { send, trashOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useRef } from 'react';
import { messageOf } from '../../../core/network/api_exception';
import { AsyncValue } from '../../../core/state/async_value';
import { useFormValues } from '../../../core/state/form_values';
import { formatGregorianDateTime } from '../../../core/utils/gregorian_format';
import { AsyncValueView } from '../../../shared/widgets/async_value_view';
import { presentSheet, type SheetProps } from '../../../shared/widgets/overlay_host';
import { showToast } from '../../../shared/widgets/toast';
import { activityRepositoryProvider } from '../data/activity_repository';
import type { ActivityChange, ActivityEntry, ActivitySubject } from '../data/models/activity_entry';
import { changeValueText, styleFor } from './activity_style';
import './activity_tab.css';

/** Asks before a note is deleted: true only for "حذف". */
async function confirmNoteDelete(): Promise<boolean> {
  const result = await presentSheet<boolean>((sheet) => <NoteDeleteDialog sheet={sheet} />);
  // The strict comparison turns any result other than true into a refusal, so a sheet that ends
  // without an answer deletes nothing.
  return result === true;
}

function NoteDeleteDialog({ sheet }: SheetProps<boolean>) {
  return (
    <IonAlert
      {...sheet.modal}
      cssClass="activity-delete-alert"
      header="حذف یادداشت"
      message="این یادداشت حذف شود؟"
      buttons={[
        {
          text: 'انصراف',
          role: 'cancel',
          cssClass: 'activity-alert-cancel',
          // The comma expression reports the answer, then returns false, which tells Ionic not to
          // dismiss the alert itself; closing is left to the sheet's own props.
          handler: () => (sheet.finish(false), false),
        },
        {
          text: 'حذف',
          role: 'confirm',
          cssClass: 'activity-alert-delete',
          handler: () => (sheet.finish(true), false),
        },
      ]}
    />
  );
}

/** The log of one customer or invoice, newest first, with a composer for notes. */
export function ActivityTab({ subject, subjectId }: { subject: ActivitySubject; subjectId: number }) {
  const store = useStore();
  const repository = activityRepositoryProvider.of(store);
  const shown = useShown();
  // The key joins kind and id because ids alone can collide: customer 7 and invoice 7 load under
  // "customer:7" and "invoice:7".
  const [state, entries] = useKeyedLoader(`${subject.name}:${subjectId}`, () =>
    repository.list(subject, subjectId),
  );
  // Read through `latestText` when sending: a tap right after an edit can come before a render.
  const [text, editText, latestText] = useFormValues('');
  const composer = useRef<HTMLIonTextareaElement>(null);
  // Notes whose deletion runs: a second press on one of them does nothing.
  const deleting = useRef(new Set<number>());

  const [sendNote, sending] = useSingleFlight(async (body: string) => {
    try {
      const created = await repository.addNote(body, subject, subjectId);
      // The note is already stored at this point; leaving early only skips the list, the composer
      // and the toast of a tab that is gone.
      if (!shown.current) return;
      // The stored entry goes in front to keep the newest-first order, and it carries the server's
      // id, which a later deletion needs.
      entries.update((held) => [created, ...held]);
      // Cleared only after the server has accepted the note, so a failed send leaves the typed
      // text in place for another try.
      editText(() => '');
      // Ionic hands out the native textarea through a promise; blurring that element takes the
      // focus off the field.
      const input = await composer.current?.getInputElement();
      input?.blur();
      showToast({ message: 'یادداشت ثبت شد.', duration: 4000 });
    } catch (e) {
      if (shown.current) showToast({ message: messageOf(e, 'ثبت یادداشت ناموفق بود.'), duration: 4000 });
    }
  });

  const addNote = async () => {
    // Trimmed before the check, so " \n " becomes "" and sends nothing, while inner line breaks of
    // a real note stay.
    const body = latestText().trim();
    if (body !== '') await sendNote(body);
  };

  const deleteNote = async (entry: ActivityEntry) => {
    // Held from the first press, so a press while the dialog closes or the request runs does nothing.
    if (deleting.current.has(entry.id)) return;
    // A ref's set changes at once, without waiting for a render. Being keyed by id, it blocks only
    // the same note: while 5 is being deleted, 8 can still be pressed.
    deleting.current.add(entry.id);
    try {
      const confirmed = await confirmNoteDelete();
      // No request goes out if the tab went away while the dialog was open, even when the answer
      // was yes.
      if (!confirmed || !shown.current) return;
      await repository.deleteNote(entry.id);
      if (!shown.current) return;
      // Filters the list held now, not the one rendered when the button was pressed, and only
      // after the server has deleted the note; a failure leaves it on screen.
      entries.update((held) => held.filter((e) => e.id !== entry.id));
      showToast({ message: 'یادداشت حذف شد.', duration: 4000 });
    } catch (e) {
      if (shown.current) showToast({ message: messageOf(e, 'حذف یادداشت ناموفق بود.'), duration: 4000 });
    } finally {
      // Runs on cancel, success, failure and the early returns alike; otherwise a cancelled or
      // failed deletion would block that note's button while the tab lives.
      deleting.current.delete(entry.id);
    }
  };

  // A pull loads the log again and shows the spinner alone meanwhile, like the first load, so the
  // refresher hands over at once; a failed reload brings the held entries back.
  const listShown = state.hasValue && state.status !== 'loading';
  // Replaces only what is drawn: the loader's own `state` still holds the earlier entries for when
  // the reload fails.
  const shownState = state.status === 'loading' ? AsyncValue.loading<ActivityEntry[]>() : state;

  // The composer sits inside the list's render function and so leaves the screen during a reload,
  // but its draft lives in this component's form values and comes back with it. Only notes receive
  // `onDelete`, which is what gives a card its delete button.
  return (
    <>
      <IonRefresher
        slot="fixed"
        disabled={!listShown}
        onIonRefresh={(e: CustomEvent<RefresherEventDetail>) => {
          // Completed before the refresh starts, because loading makes `listShown` false and
          // disables this refresher.
          void e.detail.complete();
          void entries.refresh();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <AsyncValueView
        value={shownState}
        errorText="بارگذاری لاگ‌ها ناموفق بود."
        onRetry={() => void entries.reload()}
        // A failed refresh keeps the log that was shown.
        onHeldError="value"
        loading={
          <div className="activity-tab activity-center">
            <IonSpinner name="crescent" color="primary" />
          </div>
        }
        loadingClassName="activity-tab activity-center"
      >
        {(list) => (
          <div className="activity-tab">
            <div className="activity-composer">
              <IonTextarea
                ref={composer}
                className="app-field activity-composer-field"
                fill="outline"
                labelPlacement="floating"
                label="یادداشت جدید"
                placeholder="مثلاً: پیگیری تماس فردا…"
                rows={1}
                autoGrow
                enterkeyhint="enter"
                value={text}
                onIonInput={(e) => editText(() => e.detail.value ?? '')}
              />
              <IonButton
                className="activity-send"
                aria-label="ثبت یادداشت"
                disabled={sending}
                onClick={() => void addNote()}
              >
                {sending ? (
                  <IonSpinner name="crescent" className="activity-send-spinner" />
                ) : (
                  <IonIcon slot="icon-only" icon={send} className="activity-send-icon" />
                )}
              </IonButton>
            </div>
            <div className="activity-divider" />
            {list.length === 0 ? (
              <p className="activity-empty">هنوز لاگ یا یادداشتی ثبت نشده است.</p>
            ) : (
              <div className="activity-list">
                {list.map((entry) => (
                  <ActivityCard
                    key={entry.id}
                    entry={entry}
                    onDelete={entry.isNote ? () => void deleteNote(entry) : undefined}
                  />
                ))}
              </div>
            )}
          </div>
        )}
      </AsyncValueView>
    </>
  );
}

function ActivityCard({ entry, onDelete }: { entry: ActivityEntry; onDelete?: () => void }) {
  // The badge appends "1F" to the colour as an alpha byte: "#2E7D32" becomes "#2E7D321F", about
  // 12% opaque (31/255). This works only while `styleFor` returns six-digit hex colours.
  const { color, icon } = styleFor(entry.event);
  // A blank body such as "  " counts as none and draws no paragraph; any other is shown untrimmed.
  const body = entry.body?.trim() ? entry.body : undefined;
  // The index is enough as a key for the changes, since an entry's list is frozen and its rows
  // never move.
  return (
    <div className="activity-card" data-entry-id={entry.id} data-event={entry.event.name}>
      <div className="activity-card-head">
        <span
          className="activity-card-badge"
          style={{ color, backgroundColor: `${color}1F` }}
          aria-hidden="true"
        >
          <IonIcon icon={icon} />
        </span>
        <span className="activity-card-titles">
          <span className="activity-card-title">{entry.title}</span>
          {entry.createdAt && (
            <span className="activity-card-time">{formatGregorianDateTime(entry.createdAt, '  ')}</span>
          )}
        </span>
        {onDelete && (
          <IonButton
            fill="clear"
            size="small"
            className="activity-card-delete"
            title="حذف یادداشت"
            aria-label="حذف یادداشت"
            onClick={onDelete}
          >
            <IonIcon slot="icon-only" icon={trashOutline} />
          </IonButton>
        )}
      </div>
      {/* Server texts are plain text, never mark-up. */}
      {body !== undefined && <p className="activity-card-body">{body}</p>}
      {entry.changes.map((change, i) => (
        <ChangeRow key={i} change={change} />
      ))}
    </div>
  );
}

/**
 * A field that had no value and is now "5" reads "—" and then "۵".
 */
function ChangeRow({ change }: { change: ActivityChange }) {
  return (
    <div className="activity-change">
      <span className="activity-change-label">{change.label}</span>
      <span className="activity-change-old">{changeValueText(change.oldValue)}</span>
      <span className="activity-change-new">{changeValueText(change.newValue)}</span>
    </div>
  );
}
