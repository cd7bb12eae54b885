/*
 * Renders the bodies of three tabs of an invoice detail view: the summary, the item lines and the
 * buyer. The components hold no state of their own; they read the invoice they are given and
 * report taps through callbacks, so a change shows once the parent passes a new invoice. Amounts,
 * tax and totals are taken from the invoice as stored and merely formatted here, never recomputed.
 * The tabs share small card and row helpers that expect text ready for display.
 */
import { IonButton, IonIcon, IonProgressBar } from '@ionic/react';
import { checkmarkCircleOutline, personCircleOutline, shareSocialOutline, timeOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { toPersianDigits } from '../../../core/utils/digits';
import { Jalali } from '../../../core/utils/jalali';
import { amountToPersianWords } from '../data/amount_in_words';
import type { Invoice } from '../data/models/invoice';
import { rialText } from '../../../core/utils/number_text';
import { formatQuantity, orDash, taxLabel } from './invoice_detail_format';

function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="invoice-card">
      <h2 className="invoice-card-title">{title}</h2>
      {children}
    </section>
  );
}

/**
 * Prints `value` as it comes, so callers format numbers, dates and missing values first.
 * `emphasised` just adds a class; the tabs use it for the payable total and the items sum.
 */
function InfoRow({
  label,
  value,
  emphasised = false,
}: {
  label: string;
  value: string;
  emphasised?: boolean;
}) {
  return (
    <div className={`invoice-info-row${emphasised ? ' is-emphasised' : ''}`}>
      <span className="invoice-info-label">{label}</span>
      <span className="invoice-info-value">{value}</span>
    </div>
  );
}

/** Paid state, invoice data, amounts, notes and the export button. */
export function SummaryTab({
  invoice,
  busy,
  onSetPaid,
  onExport,
}: {
  invoice: Invoice;
  /**
   * While true, both paid segments are disabled and the progress bar runs; the export button stays
   * usable.
   */
  busy: boolean;
  /**
   * Receives the state of the tapped segment, not a toggle. It also fires for the segment already
   * selected, so it must accept the value the invoice already has.
   */
  onSetPaid: (paid: boolean) => void;
  onExport: () => void;
}) {
  // The stored wording wins unless it is missing or blank; for example "  " trims to an empty
  // string, so the words are built from `total`. Trimming is only the test: stored wording is
  // shown untrimmed.
  const words = invoice.totalInWords?.trim() ? invoice.totalInWords : amountToPersianWords(invoice.total);
  const choices = [
    { paid: false, label: 'پرداخت نشده', icon: timeOutline },
    { paid: true, label: 'پرداخت شده', icon: checkmarkCircleOutline },
  ];
  // The payment date needs both `isPaid` and `paidAt`, so a date left on an unpaid invoice stays
  // hidden. Notes made of spaces alone drop their whole card.
  return (
    <div className="invoice-tab">
      <Card title="وضعیت پرداخت">
        <div className="invoice-paid-choice" role="radiogroup" aria-label="وضعیت پرداخت">
          {choices.map((c) => {
            // Comparing with each choice's own flag marks one segment at a time: with `isPaid`
            // true, the second gets ` is-paid` and the first gets no extra class.
            const selected = invoice.isPaid === c.paid;
            return (
              <button
                key={c.label}
                type="button"
                role="radio"
                aria-checked={selected}
                disabled={busy}
                className={`invoice-paid-segment${selected ? (c.paid ? ' is-paid' : ' is-unpaid') : ''}`}
                onClick={() => onSetPaid(c.paid)}
              >
                <IonIcon icon={c.icon} aria-hidden="true" />
                {c.label}
              </button>
            );
          })}
        </div>
        {busy && <IonProgressBar type="indeterminate" className="invoice-paid-progress" />}
        {invoice.isPaid && invoice.paidAt && (
          <p className="invoice-paid-at">
            تاریخ پرداخت: {Jalali.fromDateTime(invoice.paidAt).formatPersian()}
          </p>
        )}
      </Card>
      <Card title="اطلاعات فاکتور">
        <InfoRow label="شماره" value={toPersianDigits(invoice.number)} />
        <InfoRow label="تاریخ" value={Jalali.fromDateTime(invoice.issuedOn).formatPersian()} />
        <InfoRow label="نوع پرداخت" value={invoice.paymentType.label} />
      </Card>
      <Card title="مبالغ">
        <InfoRow label="جمع" value={rialText(invoice.subtotal)} />
        <InfoRow label={taxLabel(invoice.taxRate)} value={rialText(invoice.taxAmount)} />
        <div className="invoice-card-divider" />
        <InfoRow label="مبلغ قابل پرداخت" value={rialText(invoice.total)} emphasised />
        <p className="invoice-words-caption">جمع به حروف</p>
        <p className="invoice-words">{words}</p>
      </Card>
      {invoice.notes?.trim() && (
        <Card title="توضیحات">
          <p className="invoice-notes">{invoice.notes}</p>
        </Card>
      )}
      <IonButton className="app-filled invoice-export-button" onClick={onExport}>
        <IonIcon slot="start" icon={shareSocialOutline} />
        ذخیره PDF / تصویر و اشتراک‌گذاری
      </IonButton>
    </div>
  );
}

/**
 * Lists the invoice lines in their stored order, closed by the same subtotal that the summary
 * shows.
 */
export function ItemsTab({ invoice }: { invoice: Invoice }) {
  // Returning early keeps an invoice without lines from showing a lone sum row.
  if (invoice.items.length === 0) {
    return <p className="invoice-items-empty">ردیفی برای این فاکتور ثبت نشده.</p>;
  }
  // The index serves as key because rows carry no state; it is also the source of the visible
  // number, so index 0 is shown as 1. Each line total comes from the item rather than from
  // quantity × unit price.
  return (
    <div className="invoice-tab invoice-items">
      {invoice.items.map((item, i) => (
        <div className="invoice-item" key={i}>
          <span className="invoice-item-number">{toPersianDigits(i + 1)}</span>
          <span className="invoice-item-body">
            <span className="invoice-item-description">{item.description}</span>
            <span className="invoice-item-math">
              {formatQuantity(item.quantity)} × {rialText(item.unitPrice)}
            </span>
          </span>
          <span className="invoice-item-total">{rialText(item.total)}</span>
        </div>
      ))}
      <div className="invoice-items-sum">
        <InfoRow label="جمع اقلام" value={rialText(invoice.subtotal)} emphasised />
      </div>
    </div>
  );
}

export function BuyerTab({
  invoice,
  onOpenCustomer,
}: {
  invoice: Invoice;
  onOpenCustomer: (id: number) => void;
}) {
  // A local constant keeps its narrowed type inside the click handler, which narrowing
  // `invoice.customerId` itself would not. The check is against undefined, so an id of 0 would
  // still show the button.
  const customerId = invoice.customerId;
  return (
    <div className="invoice-tab">
      <Card title="مشخصات خریدار">
        <InfoRow label="نام" value={invoice.buyerName} />
        <InfoRow label="شناسه/شماره ملی" value={orDash(invoice.buyerNationalId, true)} />
        <InfoRow label="تلفن" value={orDash(invoice.buyerPhone, true)} />
        <InfoRow label="نشانی" value={orDash(invoice.buyerAddress, false)} />
      </Card>
      {customerId !== undefined && (
        <IonButton
          fill="outline"
          className="invoice-open-customer"
          onClick={() => onOpenCustomer(customerId)}
        >
          <IonIcon slot="start" icon={personCircleOutline} />
          مشاهده پرونده مشتری
        </IonButton>
      )}
    </div>
  );
}
