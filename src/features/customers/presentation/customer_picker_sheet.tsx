/*
 * Shows a searchable sheet of customers and resolves with the one tapped. The list comes from the
 * shared customers controller, is narrowed by the typed query, and is drawn by a windowed list
 * inside the sheet's own scroll area. A tap finishes the sheet with that customer, while a long
 * press starts a deletion that leaves the sheet open. The deletion may be answered after the sheet
 * has begun to close, so it asks a ref whether the sheet is still there.
 */
import { IonContent, IonIcon, IonModal, IonRippleEffect, IonSpinner } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useMemo, useRef, useState } from 'react';
import { toPersianDigits } from '../../../core/utils/digits';
import { useController } from '../../../core/state/controller';
import { BusinessLabelChip } from '../../business/presentation/business_scope_chips';
import { ListSearchField } from '../../../shared/widgets/list_search_field';
import { presentSheet, type SheetProps } from '../../../shared/widgets/overlay_host';
import { useLongPress } from '../../../shared/widgets/use_long_press';
import { useEnclosingScrollElement, VirtualList } from '../../../shared/widgets/virtual_list';
import { businessControllerProvider } from '../../business/presentation/business_controller';
import type { Customer } from '../data/models/customer';
import { searchCustomers } from './customer_search';
import { customersControllerProvider } from './customers_controller';
import { deleteCustomerAfterConfirm } from './delete_customer';
import './customer_picker_sheet.css';

const ROW_HEIGHT = 64;
/**
 * The windowed list is told 64 + 8 = 72 for each row whatever it holds, so a row that grows taller
 * needs these constants changed with it.
 */
const ROW_GAP = 8;

/** The buyer picker of the invoice form: the tapped customer, or undefined when dismissed. */
export function showCustomerPickerSheet(selected?: Customer): Promise<Customer | undefined> {
  return presentSheet<Customer>((sheet) => <CustomerPickerSheet sheet={sheet} selected={selected} />);
}

/**
 * Missing or empty numbers are skipped before joining, so no stray separator appears: a customer
 * with a phone but no national id gives the type label, one separator and the phone in Persian
 * digits.
 */
export function pickerSubtitle(c: Customer): string {
  const parts = [c.type.label];
  if (c.nationalId) parts.push(toPersianDigits(c.nationalId));
  if (c.phoneNumber) parts.push(toPersianDigits(c.phoneNumber));
  return parts.join(' · ');
}

export function CustomerPickerSheet({ sheet, selected }: SheetProps<Customer> & { selected?: Customer }) {
  const store = useStore();
  // False from the start of the leave animation: a deletion answered later touches nothing.
  const open = useRef(true);
  const [state] = useController(customersControllerProvider);
  const businesses = useAtomValue(businessControllerProvider.atom);
  // Business labels help only when there are at least two businesses to tell apart. Until the
  // businesses have loaded, or after they fail, this is false and both the hint and the labels
  // stay away.
  const many = businesses.status === 'data' && businesses.value.businesses.length >= 2;
  const [query, setQuery] = useState('');
  const [listRef, scrollElement] = useEnclosingScrollElement();

  const list = state.hasValue ? state.value : undefined;
  // Filtering runs again only when the held list or the query changes, not on other renders such
  // as a change of scroll element.
  const visible = useMemo(() => searchCustomers(list ?? [], query), [list, query]);

  const pick = (c: Customer) => sheet.finish(c);

  let body;
  // The order of these branches matters. An error is tested first, so it replaces even a list that
  // is still held, while a reload that still holds a list passes the next test and keeps the rows
  // instead of the spinner.
  if (state.status === 'error') {
    body = <p className="picker-center picker-error">بارگذاری مشتریان ناموفق بود.</p>;
  } else if (!state.hasValue) {
    body = (
      <div className="picker-center">
        <IonSpinner name="crescent" color="primary" />
      </div>
    );
  } else if (visible.length === 0) {
    // Search ignores surrounding spaces, so a query of spaces filters nothing. The trim here
    // matches that: an empty result then means there are no customers, not that none were found.
    body = (
      <p className="picker-center picker-none">
        {query.trim() !== '' ? 'مشتری‌ای پیدا نشد.' : 'هنوز مشتری ثبت نشده است.'}
      </p>
    );
  } else {
    // The selected row is found by id, since a reloaded list may hold a different object for the
    // same customer. The long press hands over a function that reads the ref, so the answer is the
    // one at the time it is asked.
    body = (
      <VirtualList
        items={visible}
        itemKey={(c) => c.id}
        itemHeight={() => ROW_HEIGHT + ROW_GAP}
        scrollElement={scrollElement}
        endPadding={16}
        renderItem={(c) => (
          <PickerRow
            customer={c}
            selected={selected?.id === c.id}
            many={many}
            onTap={() => pick(c)}
            onLongPress={() => void deleteCustomerAfterConfirm(store, c, { isShown: () => open.current })}
          />
        )}
      />
    );
  }

  return (
    <IonModal
      {...sheet.modal}
      className="app-sheet customer-picker-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onWillDismiss={() => {
        open.current = false;
      }}
    >
      <div className="picker-head">
        <h2 className="picker-title">انتخاب مشتری</h2>
        {many && <p className="picker-hint">مشتریان همه کسب‌وکارها — با برچسب مشخص می‌شود مال کدام‌اند.</p>}
        <ListSearchField value={query} placeholder="جستجوی نام، کد ملی، موبایل…" onChange={setQuery} />
      </div>
      <IonContent className="picker-content">
        <div className="picker-list" ref={listRef}>
          {body}
        </div>
      </IonContent>
    </IonModal>
  );
}

function PickerRow({
  customer,
  selected,
  many,
  onTap,
  onLongPress,
}: {
  customer: Customer;
  selected: boolean;
  many: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const press = useLongPress(onTap, onLongPress);
  // A missing name and one of only spaces both become the empty string, which the row treats as no
  // business label.
  const business = customer.businessName?.trim() ?? '';
  return (
    <div
      className={`picker-row ion-activatable${selected ? ' is-selected' : ''}`}
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      data-customer-id={customer.id}
      {...press}
    >
      <span className="picker-avatar" aria-hidden="true">
        {customer.initials}
      </span>
      <span className="picker-row-body">
        <span className="picker-row-title">
          <span className="picker-row-name">{customer.name}</span>
          {many && business !== '' && <BusinessLabelChip name={business} />}
        </span>
        <span className="picker-row-subtitle">{pickerSubtitle(customer)}</span>
      </span>
      {selected && <IonIcon className="picker-check" icon={checkmarkCircle} aria-hidden="true" />}
      <IonRippleEffect />
    </div>
  );
}
