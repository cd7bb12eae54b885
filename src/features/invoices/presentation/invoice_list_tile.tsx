/*
 * Draws one invoice as a row of a list and wires its gestures to navigation and deletion. The
 * showBuyer flag decides which fact leads: with it the buyer is the title and the number moves to
 * the subtitle, without it the number is the title and the buyer is not shown. The subtitle text
 * is built by a separate exported function that needs no rendering.
 */
import { paths } from '../../../core/router/routes';
import { useShown } from '../../../core/state/use_shown';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { receiptOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { appRouterProvider } from '../../../core/router/app_router_service';
import { toPersianDigits } from '../../../core/utils/digits';
import { Jalali } from '../../../core/utils/jalali';
import { BusinessLabelChip } from '../../business/presentation/business_scope_chips';
import { useLongPress } from '../../../shared/widgets/use_long_press';
import type { Invoice } from '../data/models/invoice';
import { deleteInvoiceAfterConfirm } from './delete_invoice';
import { rialText } from '../../../core/utils/number_text';
import { InvoiceStatusBadge } from './invoice_status_badge';
import './invoice_list_tile.css';

/** The tile's height and the gap to the next one, for windowed lists. */
export const INVOICE_TILE_HEIGHT = 76;
/**
 * Together with the height this makes a step of 86 per row, so the row at index 3 starts at 258.
 * The tile does not read either constant, so changing one here does not resize the tile itself.
 */
export const INVOICE_TILE_GAP = 10;

/**
 * The showBuyer value must be the one used for the title; otherwise the number appears twice or
 * not at all.
 */
export function invoiceSubtitle(invoice: Invoice, showBuyer: boolean): string {
  const parts: string[] = [];
  if (showBuyer) parts.push('شماره ' + toPersianDigits(invoice.number));
  parts.push(Jalali.fromDateTime(invoice.issuedOn).formatPersian());
  parts.push(invoice.paymentType.label);
  return parts.join(' · ');
}

/** The row of one invoice: tap opens it, a long press deletes it. */
export function InvoiceListTile({
  invoice,
  showBuyer,
  showBusinessLabel,
}: {
  invoice: Invoice;
  showBuyer: boolean;
  showBusinessLabel: boolean;
}) {
  const store = useStore();
  const shown = useShown();
  // The first callback is the tap, the second the long press. isShown reads the ref when it is
  // called, not when the press began, so the delete flow can tell whether the tile is still on
  // screen after waiting.
  const press = useLongPress(
    () => appRouterProvider.of(store).open(paths.invoice(invoice.id)),
    () => void deleteInvoiceAfterConfirm(store, invoice, { isShown: () => shown.current }),
  );
  // A missing name and one of only spaces both become empty, and then no chip is drawn even if
  // labels are asked for.
  const business = invoice.businessName?.trim() ?? '';
  return (
    <div
      className="invoice-tile ion-activatable"
      role="button"
      tabIndex={0}
      data-invoice-id={invoice.id}
      {...press}
    >
      <span className="invoice-tile-avatar" aria-hidden="true">
        <IonIcon icon={receiptOutline} />
      </span>
      <span className="invoice-tile-body">
        <span className="invoice-tile-title">
          <span className="invoice-tile-name">
            {showBuyer ? invoice.buyerName : 'شماره ' + toPersianDigits(invoice.number)}
          </span>
          {showBusinessLabel && business !== '' && <BusinessLabelChip name={business} />}
        </span>
        <span className="invoice-tile-subtitle">{invoiceSubtitle(invoice, showBuyer)}</span>
      </span>
      <span className="invoice-tile-end">
        <span className="invoice-tile-total">{rialText(invoice.total)}</span>
        <InvoiceStatusBadge isPaid={invoice.isPaid} />
      </span>
      <IonRippleEffect />
    </div>
  );
}
