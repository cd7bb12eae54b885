/*
 * Draws the coloured block at the top of a customer's page: who the customer is, how to reach them
 * and three counters. Name, type, dates and contact texts come straight from the customer passed
 * in, while the counters are worked out by invoiceCounters from the invoices that
 * useCustomerInvoices gives for the same id. The block changes nothing itself: a long press is
 * only passed on to the owner through onLongPress.
 */
import { IonIcon } from '@ionic/react';
import {
  businessOutline,
  calendarOutline,
  callOutline,
  locationOutline,
  personOutline,
} from 'ionicons/icons';
import { toPersianDigits } from '../../../core/utils/digits';
import { formatGregorianDate } from '../../../core/utils/gregorian_format';
import { useLongPress } from '../../../shared/widgets/use_long_press';
import { formatRial } from '../../../core/utils/number_text';
import { CustomerType, type Customer } from '../data/models/customer';
import { invoiceCounters, useCustomerInvoices } from './customer_invoices_tab';

/** The phone line of the header: the mobile number, else the landline. */
export function customerPhoneText(c: Pick<Customer, 'phoneNumber' | 'landline'>): string {
  // The landline is used only when the mobile is null or undefined. An empty string is not
  // replaced here; the next line turns it into the "no number" text.
  const phone = c.phoneNumber ?? c.landline;
  return phone === undefined || phone === '' ? 'بدون شماره تماس' : toPersianDigits(phone);
}

/** Identity, contact and the three invoice counters on the gradient; a long press deletes. */
export function CustomerDetailHeader({
  customer,
  onLongPress,
}: {
  customer: Customer;
  onLongPress: () => void;
}) {
  const { invoices } = useCustomerInvoices(customer.id);
  const { count, unpaid, sum } = invoiceCounters(invoices);
  // The first callback does nothing, so a plain press has no effect of its own. The handlers are
  // spread on the outermost element, which makes the whole block the press target.
  const press = useLongPress(() => undefined, onLongPress);
  const typeIcon = customer.type === CustomerType.company ? businessOutline : personOutline;
  // An empty label is swapped for the "no address" text in the contact row below.
  const location = customer.locationLabel;
  return (
    <div className="customer-hero" {...press}>
      <div className="customer-hero-identity">
        <span className="customer-hero-avatar" aria-hidden="true">
          <IonIcon icon={typeIcon} />
        </span>
        <div className="customer-hero-names">
          <h1 className="customer-hero-name">{customer.name}</h1>
          <div className="customer-hero-chips">
            <span className="customer-hero-chip">
              <IonIcon icon={typeIcon} aria-hidden="true" />
              {customer.type.label}
            </span>
            {customer.createdAt && (
              <span className="customer-hero-chip">
                <IonIcon icon={calendarOutline} aria-hidden="true" />
                از {formatGregorianDate(customer.createdAt)}
              </span>
            )}
          </div>
        </div>
      </div>
      <div className="customer-hero-contact">
        <span className="customer-hero-contact-item">
          <IonIcon icon={callOutline} aria-hidden="true" />
          <span>{customerPhoneText(customer)}</span>
        </span>
        <span className="customer-hero-contact-item">
          <IonIcon icon={locationOutline} aria-hidden="true" />
          <span>{location === '' ? 'بدون آدرس' : location}</span>
        </span>
      </div>
      <div className="customer-hero-counters">
        <Counter value={toPersianDigits(count)} label="فاکتورها" />
        <span className="customer-hero-divider" />
        <Counter value={toPersianDigits(unpaid)} label="پرداخت نشده" />
        <span className="customer-hero-divider" />
        <Counter value={formatRial(sum)} label="مجموع خرید (ریال)" />
      </div>
    </div>
  );
}

/**
 * The size follows the length of the finished text, so separators added by formatting count as
 * well as digits. Up to 7 characters give 20, 8 to 10 give 17, 11 to 13 give 15 and longer ones
 * 13; a 12-character sum is drawn at 15.
 */
function Counter({ value, label }: { value: string; label: string }) {
  // Long sums shrink to fit their third of the box.
  const size = value.length > 13 ? 13 : value.length > 10 ? 15 : value.length > 7 ? 17 : 20;
  return (
    <div className="customer-hero-counter">
      <span className="customer-hero-counter-value" style={{ fontSize: size }}>
        {value}
      </span>
      <span className="customer-hero-counter-label">{label}</span>
    </div>
  );
}
