import { IonIcon } from '@ionic/react';
import { checkmarkCircle, time } from 'ionicons/icons';
import './invoice_status_badge.css';

/** The paid or unpaid pill: white ground on the detail header's gradient, tinted elsewhere. */
export function InvoiceStatusBadge({
  isPaid,
  onGradient = false,
}: {
  isPaid: boolean;
  onGradient?: boolean;
}) {
  return (
    <span
      className={`invoice-status-badge ${isPaid ? 'is-paid' : 'is-unpaid'}${onGradient ? ' on-gradient' : ''}`}
    >
      <IonIcon icon={isPaid ? checkmarkCircle : time} aria-hidden="true" />
      {isPaid ? 'پرداخت شده' : 'پرداخت نشده'}
    </span>
  );
}
