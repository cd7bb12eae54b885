/*
 * Shows the home page's shortcut tiles from one array, in which each entry carries its look and
 * its tap action. Some taps only navigate, by `switchTo` or by `open`. The two that create
 * something wait for a result and then confirm it with a message, provided the page is still
 * shown.
 */
import { alertOutline } from 'ionicons/icons';
import { useAppNavigation } from '../../../core/router/navigation';
import { paths } from '../../../core/router/routes';
import { useShown } from '../../../core/state/use_shown';
import { SoftServiceTile } from '../../../shared/widgets/soft_service_tile';
import { showToast } from '../../../shared/widgets/toast';
import { Invoice } from '../../invoices/data/models/invoice';
import { showInvoiceCreatedSnackBar } from '../../invoices/presentation/invoice_created_snack_bar';

/**
 * `name` is the file name without its extension, so each `image` below needs an SVG of that name
 * in this folder.
 */
const picture = (name: string) => `/assets/home/services/${name}.svg`;

/** The eight shortcuts of the home page, four to a row. */
export function HomeQuickActions() {
  const navigation = useAppNavigation();
  const shown = useShown();

  const openNewInvoice = async () => {
    const result = await navigation.openForResult<unknown>(paths.newInvoice());
    // Coming back without an invoice gives some other result, which `instanceof` filters out, so
    // no message appears.
    if (result instanceof Invoice && shown.current) showInvoiceCreatedSnackBar(result);
  };
  const openNewCustomer = async () => {
    // The customer form loads when first asked for: the home tab is the first screen.
    const { showAddCustomerSheet } = await import('../../customers/presentation/add_customer_sheet');
    // Loading the form takes time. If the page is no longer shown by then, the sheet must not open
    // over another screen.
    if (!shown.current) return;
    const created = await showAddCustomerSheet();
    // Checked a second time because the sheet may stay open for long. A falsy result, with no
    // customer created, shows no message.
    if (created && shown.current) showToast({ message: 'مشتری ثبت شد.', duration: 4000 });
  };

  const unpaid = paths.invoices({ filter: 'unpaid' });
  // `label` doubles as the React key in the list below, so no two tiles may share one. The badges
  // are optional and independent: the assistant tile sets a text, the unpaid tile an icon.
  const tiles: {
    label: string;
    color: string;
    image: string;
    onTap: () => void;
    badgeText?: string;
    badgeIcon?: string;
  }[] = [
    { label: 'فاکتور جدید', color: '#1B6EF3', image: 'new_invoice', onTap: () => void openNewInvoice() },
    { label: 'مشتری جدید', color: '#12B886', image: 'new_customer', onTap: () => void openNewCustomer() },
    {
      label: 'فاکتورها',
      color: '#7950F2',
      image: 'invoices',
      onTap: () => navigation.switchTo(paths.invoices()),
    },
    {
      label: 'مشتریان',
      color: '#0CA678',
      image: 'customers',
      onTap: () => navigation.switchTo(paths.customers()),
    },
    {
      label: 'فروشگاه من',
      color: '#F08C00',
      image: 'profile',
      onTap: () => navigation.open(paths.profile()),
    },
    {
      label: 'دستیار هوشمند',
      color: '#BE4BDB',
      image: 'ai',
      badgeText: 'جدید',
      onTap: () => navigation.switchTo(paths.ai()),
    },
    { label: 'پشتیبانی', color: '#228BE6', image: 'support', onTap: () => navigation.open(paths.support()) },
    {
      label: 'پرداخت‌نشده',
      color: '#E03131',
      image: 'unpaid',
      badgeIcon: alertOutline,
      // The same list as the invoices tile opens, narrowed by the filter in `unpaid`.
      onTap: () => navigation.switchTo(unpaid),
    },
  ];
  return (
    <div className="home-actions" data-testid="home-quick-actions">
      {tiles.map((t) => (
        <SoftServiceTile
          key={t.label}
          label={t.label}
          color={t.color}
          onTap={t.onTap}
          imageAsset={picture(t.image)}
          badgeText={t.badgeText}
          badgeIcon={t.badgeIcon}
        />
      ))}
    </div>
  );
}
