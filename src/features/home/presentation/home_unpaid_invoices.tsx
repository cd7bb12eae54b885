/*
 * Renders the home card for open invoices: a header with count and sum, then a button per listed
 * invoice, or a message that all is settled when there are none. The component keeps no state and
 * does no arithmetic of its own. unpaidSummary reduces the invoice list to count, sum, rows and
 * hasMore, and the header, the action and the body all read that one result. A row opens its own
 * invoice, while the header action switches to the invoice list filtered to unpaid.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircleOutline, receiptOutline } from 'ionicons/icons';
import { useAppNavigation } from '../../../core/router/navigation';
import { paths } from '../../../core/router/routes';
import { toPersianDigits } from '../../../core/utils/digits';
import { Jalali } from '../../../core/utils/jalali';
import { rialText } from '../../../core/utils/number_text';
import type { Invoice } from '../../invoices/data/models/invoice';
import { HomeSectionCard, HomeSectionEmpty } from './home_section_card';
import { unpaidSummary } from './home_lists';

// A money sign, crossed out: what is still owed.
const moneyOffIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path fill='currentColor' d='M12.5 6.9c1.8.1 2.7 1.3 2.7 2.6h2.2c0-1.9-1.2-3.6-3.4-4.2V3h-3v2.3c-.5.1-1 .3-1.5.5l1.5 1.5c.4-.2.9-.4 1.5-.4zM5.5 4.3 4.1 5.7 7.5 9.1c0 2.1 1.6 3.2 3.9 3.9l3.5 1 3.2 3.2c-.5.7-1.6 1.3-3.2 1.3-2.1 0-2.9-.9-3-2.1H9.7c.1 2.2 1.8 3.5 3.8 3.9V23h3v-2.2c1-.2 1.9-.6 2.6-1.1l2.2 2.2 1.4-1.4L5.5 4.3z'/></svg>";

/** The money still owed: the four newest unpaid invoices and the sum of all of them. */
export function HomeUnpaidInvoices({ invoices }: { invoices: readonly Invoice[] }) {
  const navigation = useAppNavigation();
  // count, not the length of rows, chooses between the rows and the empty message, because rows
  // may hold fewer invoices than are counted.
  const s = unpaidSummary(invoices);
  // With a count of 0 the badge is undefined, so no zero is passed on. actionLabel and onAction
  // test the same hasMore and are therefore set or absent together. A buyer name of spaces only
  // trims to an empty string and falls back to the placeholder.
  return (
    <HomeSectionCard
      title="فاکتورهای پرداخت‌نشده"
      icon={moneyOffIcon}
      color="#C62828"
      subtitle={s.count > 0 ? `جمع مطالبات: ${rialText(s.sum)}` : 'مطالبات باز ندارید'}
      badge={s.count > 0 ? toPersianDigits(s.count) : undefined}
      actionLabel={s.hasMore ? 'همه' : undefined}
      onAction={s.hasMore ? () => navigation.switchTo(paths.invoices({ filter: 'unpaid' })) : undefined}
      testId="home-unpaid"
    >
      {s.count > 0 ? (
        s.rows.map((invoice) => (
          <button
            key={invoice.id}
            type="button"
            className="home-row"
            onClick={() => navigation.open(paths.invoice(invoice.id))}
            data-testid="home-unpaid-row"
          >
            <span className="home-row__square home-row__square--debt">
              <IonIcon icon={receiptOutline} aria-hidden="true" />
            </span>
            <span className="home-row__lines">
              <span className="home-row__title">{invoice.buyerName.trim() || 'بدون نام'}</span>
              <span className="home-row__sub">
                {`شماره ${toPersianDigits(invoice.number)} · ${Jalali.fromDateTime(invoice.issuedOn).formatPersian()}`}
              </span>
            </span>
            <span className="home-row__amount">{rialText(invoice.total)}</span>
          </button>
        ))
      ) : (
        <HomeSectionEmpty
          icon={checkmarkCircleOutline}
          color="#2E7D32"
          text="همه فاکتورها تسویه شده‌اند. عالی است."
        />
      )}
    </HomeSectionCard>
  );
}
