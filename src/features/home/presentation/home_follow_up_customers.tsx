/*
 * Renders the home card that lists customers to follow up. `buildFollowUpCustomers` reduces the
 * customers and invoices passed in to one list, and that list decides the rows, the subtitle and
 * the badge. A row opens the customer's page when clicked, and holds inner buttons for a phone
 * call and a new invoice that must keep their clicks to themselves. The card stores nothing of its
 * own: a render with other props works the list out again.
 */
import { IonIcon } from '@ionic/react';
import { callOutline, headsetOutline, personAddOutline, receiptOutline, ribbonOutline } from 'ionicons/icons';
import { useAppNavigation } from '../../../core/router/navigation';
import { paths } from '../../../core/router/routes';
import { useShown } from '../../../core/state/use_shown';
import { parseableNumber, toPersianDigits } from '../../../core/utils/digits';
import { openExternalLink } from '../../../core/utils/links';
import type { Customer } from '../../customers/data/models/customer';
import { Invoice } from '../../invoices/data/models/invoice';
import { showInvoiceCreatedSnackBar } from '../../invoices/presentation/invoice_created_snack_bar';
import { buildFollowUpCustomers, type FollowUpCustomer } from './follow_up_customers';
import { HomeSectionCard, HomeSectionEmpty } from './home_section_card';

const ORANGE = '#F2994A';
const ROWS = 4;

/** The customers worth a call: open debts, or no purchase for a long time. */
export function HomeFollowUpCustomers({
  customers,
  invoices,
}: {
  customers: readonly Customer[];
  invoices: readonly Invoice[];
}) {
  const list = buildFollowUpCustomers(customers, invoices);
  let body;
  // The order of the checks matters. A non-empty list gives rows; an empty list with customers
  // present gives the all-clear; only when there are no customers either does the invitation to
  // add the first one appear.
  if (list.length > 0) {
    // Only the rows are cut; the badge below counts the whole list. With 7 entries the card shows
    // 4 rows under the badge ۷.
    body = list.slice(0, ROWS).map((r) => <FollowUpRow key={r.customer.id} record={r} />);
  } else if (customers.length > 0) {
    body = (
      <HomeSectionEmpty icon={ribbonOutline} color="#2E7D32" text="فعلاً مشتری معوق یا غیرفعالی ندارید." />
    );
  } else {
    body = (
      <HomeSectionEmpty
        icon={personAddOutline}
        color={ORANGE}
        text="هنوز مشتری ثبت نشده. با ثبت اولین مشتری شروع کنید."
      />
    );
  }
  return (
    <HomeSectionCard
      title="مشتری‌های نیازمند پیگیری"
      icon={headsetOutline}
      color={ORANGE}
      subtitle={list.length > 0 ? 'مطالبات باز یا خرید قدیمی' : 'الان کسی در صف پیگیری نیست'}
      badge={list.length > 0 ? toPersianDigits(list.length) : undefined}
      testId="home-follow-up"
    >
      {body}
    </HomeSectionCard>
  );
}

/** Hands the number to the dialler; what the launcher then does is not shown. */
function call(phone: string | undefined) {
  const trimmed = phone?.trim() ?? '';
  if (trimmed === '') return;
  const number = parseableNumber(trimmed);
  // A phone text that leaves nothing after `parseableNumber` opens no link, so a bare `tel:` is
  // never sent.
  if (number !== '') void openExternalLink(`tel:${number}`);
}

function FollowUpRow({ record }: { record: FollowUpCustomer }) {
  const navigation = useAppNavigation();
  const shown = useShown();
  const { customer } = record;
  // Uses the same trim as `call`, so a phone of blanks only, such as "  ", counts as none and the
  // row gets no call button.
  const hasPhone = (customer.phoneNumber?.trim() ?? '') !== '';

  const newInvoice = async () => {
    const result = await navigation.openForResult<unknown>(paths.newInvoice({ customerId: customer.id }));
    // The result is typed `unknown`, so `instanceof` both narrows it and drops a return without an
    // invoice. `shown.current` is read after the wait, because the form may stay open long enough
    // for the state of this row to change.
    if (result instanceof Invoice && shown.current) showInvoiceCreatedSnackBar(result);
  };

  return (
    <div
      className="home-row"
      role="button"
      tabIndex={0}
      onClick={() => navigation.open(paths.customer(customer.id))}
      onKeyDown={(e) => {
        if (e.key === 'Enter') navigation.open(paths.customer(customer.id));
      }}
      data-testid="home-follow-up-row"
    >
      <span className="home-row__avatar">{toPersianDigits(customer.initials)}</span>
      <span className="home-row__lines">
        <span className="home-row__title">{customer.name}</span>
        <span className={'home-row__sub' + (record.openCount > 0 ? ' home-row__sub--debt' : '')}>
          {record.reason}
        </span>
      </span>
      {hasPhone && (
        <button
          type="button"
          className="app-touch-target home-row__icon-button home-row__icon-button--call"
          title="تماس"
          aria-label="تماس"
          onClick={(e) => {
            // Without this the click would bubble up to the row and open the customer's page as
            // well as the dialler.
            e.stopPropagation();
            call(customer.phoneNumber);
          }}
        >
          <IonIcon icon={callOutline} aria-hidden="true" />
        </button>
      )}
      <button
        type="button"
        className="app-touch-target home-row__icon-button home-row__icon-button--invoice"
        title="فاکتور جدید"
        aria-label="فاکتور جدید"
        onClick={(e) => {
          e.stopPropagation();
          void newInvoice();
        }}
      >
        <IonIcon icon={receiptOutline} aria-hidden="true" />
      </button>
    </div>
  );
}
