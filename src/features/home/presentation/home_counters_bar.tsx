/*
 * Draws a row of three buttons, each with an icon, a number in Persian digits and a label, and
 * switches to the matching list on a tap. The counts come in as props and are shown as given, with
 * nothing loaded here; the third button opens the invoice list filtered to unpaid ones.
 */
import { IonIcon } from '@ionic/react';
import { peopleOutline, receiptOutline, timeOutline } from 'ionicons/icons';
import { useAppNavigation } from '../../../core/router/navigation';
import { paths } from '../../../core/router/routes';
import { toPersianDigits } from '../../../core/utils/digits';

/** Three counts of the active business; each cell leads to its list. */
export function HomeCountersBar({
  invoiceCount,
  customerCount,
  unpaidCount,
}: {
  invoiceCount: number;
  customerCount: number;
  unpaidCount: number;
}) {
  const navigation = useAppNavigation();
  const cells = [
    { label: 'فاکتورها', count: invoiceCount, icon: receiptOutline, color: '#1B6EF3', to: paths.invoices() },
    { label: 'مشتریان', count: customerCount, icon: peopleOutline, color: '#00A8A0', to: paths.customers() },
    {
      label: 'پرداخت‌نشده',
      count: unpaidCount,
      icon: timeOutline,
      color: '#C62828',
      to: paths.invoices({ filter: 'unpaid' }),
    },
  ];
  // Each cell yields a pair of divider and button. For i = 0 the divider is false, which React
  // skips, so three cells get two dividers, d1 and d2.
  return (
    <div className="home-counters" data-testid="home-counters">
      {cells.map((c, i) => [
        i > 0 && <span key={`d${i}`} className="home-counters__divider" />,
        <button
          key={c.label}
          type="button"
          className="home-counters__cell"
          style={{ color: c.color }}
          onClick={() => navigation.switchTo(c.to)}
        >
          <span className="home-counters__icon">
            <IonIcon icon={c.icon} aria-hidden="true" />
          </span>
          <span className="home-counters__count">{toPersianDigits(c.count)}</span>
          <span className="home-counters__label">{c.label}</span>
        </button>,
      ])}
    </div>
  );
}
