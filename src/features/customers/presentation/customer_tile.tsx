/*
 * Draws one row of the customers list and tells the list how tall that row is. The height is
 * worked out from the customer alone, before anything is rendered, so the height function and the
 * markup must agree on when the address line appears. Both ask the same address check for that.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { businessOutline, chevronBack, personOutline } from 'ionicons/icons';
import { toPersianDigits } from '../../../core/utils/digits';
import { BusinessLabelChip } from '../../business/presentation/business_scope_chips';
import { useLongPress } from '../../../shared/widgets/use_long_press';
import { CustomerType, type Customer } from '../data/models/customer';
import './customer_tile.css';

/** Row heights, gap included, so the windowed list lays rows out without measuring them. */
export const CUSTOMER_TILE_GAP = 10;
export function customerTileHeight(c: Customer): number {
  // With an address the row takes 84 + 10 = 94, without one 68 + 10 = 78. A change to the tile's
  // styled height has to be repeated here, or rows overlap or drift apart.
  return (hasAddress(c) ? 84 : 68) + CUSTOMER_TILE_GAP;
}

/**
 * An address of only spaces counts as none, so it gets neither the extra height nor an empty line.
 */
function hasAddress(c: Customer): boolean {
  return (c.address ?? '').trim() !== '';
}

/**
 * The phone is left out when missing or empty, leaving the type label with no separator after it.
 */
export function customerSubtitle(c: Customer): string {
  const parts = [c.type.label];
  if (c.phoneNumber) parts.push(toPersianDigits(c.phoneNumber));
  return parts.join(' · ');
}

/** One customer of the customers list: tap opens it, a long press deletes it. */
export function CustomerTile({
  customer,
  showBusiness,
  onTap,
  onLongPress,
}: {
  customer: Customer;
  showBusiness: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const press = useLongPress(onTap, onLongPress);
  const business = customer.businessName?.trim() ?? '';
  const isCompany = customer.type === CustomerType.company;
  return (
    <div
      className={`customer-tile ion-activatable${hasAddress(customer) ? ' has-address' : ''}`}
      role="button"
      tabIndex={0}
      data-customer-id={customer.id}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
      {...press}
    >
      <span className="customer-tile-avatar" aria-hidden="true">
        <IonIcon icon={isCompany ? businessOutline : personOutline} />
      </span>
      <span className="customer-tile-body">
        <span className="customer-tile-title">
          <span className="customer-tile-name">{customer.name}</span>
          {showBusiness && business !== '' && <BusinessLabelChip name={business} />}
        </span>
        <span className="customer-tile-subtitle">{customerSubtitle(customer)}</span>
        {hasAddress(customer) && <span className="customer-tile-address">{customer.address}</span>}
      </span>
      <IonIcon className="customer-tile-chevron" icon={chevronBack} aria-hidden="true" />
      <IonRippleEffect />
    </div>
  );
}
