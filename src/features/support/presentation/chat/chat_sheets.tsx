/*
 * Presents three overlays of a support chat and turns how each one ends into a promise: what to do
 * with a failed message, whether to close a ticket, and the plain facts of a ticket. An exported
 * function hands presentSheet a render callback, and the component drawn by it spreads sheet.modal
 * onto its IonModal. Buttons report a choice through sheet.finish, whose value type is fixed by
 * the type argument of the call. The components hold no state, so a caller learns the outcome from
 * the promise alone.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { refreshOutline, trashOutline } from 'ionicons/icons';
import { toPersianDigits } from '../../../../core/utils/digits';
import { presentSheet, type SheetProps } from '../../../../shared/widgets/overlay_host';
import type { SupportTicket } from '../../data/models/support_ticket';
import { StatusChip } from '../status_chip';
import { fullStamp } from '../support_formats';
import './chat_sheets.css';

export type FailedChoice = 'retry' | 'delete';

/** The choice for a message that could not be sent: send again or delete it; none when dismissed. */
export function showFailedMessageSheet(): Promise<FailedChoice | undefined> {
  // The type argument reaches sheet.finish through SheetProps, so a button that finished with
  // anything but 'retry' or 'delete' would not compile.
  return presentSheet<FailedChoice>((sheet) => <FailedMessageSheet sheet={sheet} />);
}

function FailedMessageSheet({ sheet }: SheetProps<FailedChoice>) {
  // Breakpoint 0 in the list lets a drag downwards dismiss the sheet, and it opens at 1, its full
  // height. Ionic's own handle is off because the body draws its own grab bar.
  return (
    <IonModal
      {...sheet.modal}
      className="app-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
    >
      <div className="chat-sheet-body" role="dialog" aria-label="پیام ارسال نشد">
        <div className="app-sheet-grab" />
        <button type="button" className="chat-sheet-row" onClick={() => sheet.finish('retry')}>
          <IonIcon icon={refreshOutline} className="chat-sheet-retry" aria-hidden="true" />
          ارسال دوباره
        </button>
        <button type="button" className="chat-sheet-row" onClick={() => sheet.finish('delete')}>
          <IonIcon icon={trashOutline} className="chat-sheet-delete" aria-hidden="true" />
          حذف پیام
        </button>
      </div>
    </IonModal>
  );
}

/** Asks before closing a ticket: true only for "بستن تیکت". */
export async function confirmCloseTicket(): Promise<boolean> {
  // A dismissal without a choice gives undefined, and the strict comparison folds it into false
  // together with finish(false). Only finish(true) can therefore lead a caller to close the
  // ticket.
  return (await presentSheet<boolean>((sheet) => <CloseTicketDialog sheet={sheet} />)) === true;
}

function CloseTicketDialog({ sheet }: SheetProps<boolean>) {
  return (
    <IonModal {...sheet.modal} className="chat-dialog">
      <div className="chat-dialog-body" role="alertdialog" aria-labelledby="chat-close-title">
        <h2 id="chat-close-title" className="chat-dialog-title">
          بستن تیکت
        </h2>
        <p className="chat-dialog-text">
          اگر مشکل شما حل شده است تیکت را ببندید. پس از بستن، امکان ارسال پیام در این تیکت نیست.
        </p>
        <div className="chat-dialog-actions">
          <IonButton fill="clear" color="medium" onClick={() => sheet.finish(false)}>
            انصراف
          </IonButton>
          <IonButton
            fill="clear"
            color="danger"
            className="chat-dialog-confirm"
            onClick={() => sheet.finish(true)}
          >
            بستن تیکت
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** The ticket's facts: number, subject, category, priority, and its times when known. */
export function showTicketInfoSheet(ticket: SupportTicket): Promise<void> {
  // With never as the result type no button can finish this sheet with a value. The then step
  // drops the result, so the promise tells only that the sheet has ended.
  return presentSheet<never>((sheet) => <TicketInfoSheet sheet={sheet} ticket={ticket} />).then(
    () => undefined,
  );
}

function TicketInfoSheet({ sheet, ticket }: SheetProps<never> & { ticket: SupportTicket }) {
  // The label of a row is also its React key below, so two rows must not share one. The order here
  // is the order on screen.
  const rows: [string, string][] = [
    ['شماره تیکت', `#${toPersianDigits(ticket.id)}`],
    ['موضوع', ticket.subject],
    ['دسته‌بندی', ticket.category.label],
    ['اولویت', ticket.priority.label],
  ];
  // A time that is not set adds no row rather than an empty one, so the list has four to six rows.
  if (ticket.createdAt) rows.push(['تاریخ ثبت', fullStamp(ticket.createdAt)]);
  if (ticket.closedAt) rows.push(['تاریخ بستن', fullStamp(ticket.closedAt)]);
  return (
    <IonModal
      {...sheet.modal}
      className="app-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
    >
      <div className="chat-sheet-body chat-info" role="dialog" aria-labelledby="chat-info-title">
        <div className="app-sheet-grab" />
        <div className="chat-info-head">
          <h2 id="chat-info-title" className="chat-info-title">
            اطلاعات تیکت
          </h2>
          <StatusChip status={ticket.status} />
        </div>
        <dl className="chat-info-rows">
          {rows.map(([label, value]) => (
            <div className="chat-info-row" key={label}>
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      </div>
    </IonModal>
  );
}
