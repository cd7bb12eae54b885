/*
 * Renders the customer fields and reports every edit to the owner as a function from the latest
 * values to the new ones. It keeps no values itself; its only own state is a table of field
 * elements, used to move focus when Enter is pressed. Digit fields go through DigitField, which
 * adds formatting, while name, address and notes are wired directly. Enter walks through the
 * fields in a fixed order and, in the last one, calls onDone.
 */
import { IonIcon, IonInput, IonLabel, IonSegment, IonSegmentButton, IonTextarea } from '@ionic/react';
import {
  businessOutline,
  callOutline,
  cardOutline,
  documentTextOutline,
  homeOutline,
  mailOutline,
  personOutline,
  phonePortraitOutline,
  pricetagOutline,
  readerOutline,
} from 'ionicons/icons';
import { useRef, type KeyboardEvent } from 'react';
import { useFormattedInput } from '../../../core/utils/use_formatted_input';
import { IranLocation } from '../data/iran_locations';
import { CustomerType } from '../data/models/customer';
import {
  digitsFormatter,
  locationText,
  nationalIdLength,
  type CustomerFormErrors,
  type CustomerFormField,
  type CustomerFormValues,
} from './customer_form_model';
import { LocationField } from './location_field';
import './customer_form.css';

/**
 * The one ability the Enter key needs from a field, shared by IonInput and IonTextarea. Null is
 * allowed because React passes null to a ref when the element goes away.
 */
type FocusTarget = { setFocus(): Promise<void> } | null;

/**
 * The one customer form: type, nine text fields and the province-and-city field. The owner holds
 * the values (`useFormValues`) and the errors (messages show only after a submit), and submits
 * from `onDone`.
 */
export function CustomerForm({
  values,
  errors,
  onChange,
  onDone,
}: {
  values: CustomerFormValues;
  errors: CustomerFormErrors;
  /** Given each edit as a change of the latest values: several may come before the next render. */
  onChange: (change: (now: CustomerFormValues) => CustomerFormValues) => void;
  /** The notes field's done action. */
  onDone: () => void;
}) {
  const company = values.type === CustomerType.company;
  // Spreads the values given to the change function, not the rendered ones. Otherwise two fields
  // changed before one render would undo each other.
  const set = (field: CustomerFormField) => (text: string) => onChange((now) => ({ ...now, [field]: text }));

  // The path of the Enter key, which has to be kept in step with the layout below. The location
  // field has no entry, so Enter in the landline goes straight to the postal code.
  const order: CustomerFormField[] = [
    'name',
    'nationalId',
    'economicCode',
    'taxId',
    'phoneNumber',
    'landline',
    'postalCode',
    'address',
    'notes',
  ];
  const refs = useRef<Partial<Record<CustomerFormField, FocusTarget>>>({});
  // Shift+Enter keeps its normal effect, so it can still break a line in the address. For a plain
  // Enter the default is prevented first, then the field after this one in the order gets focus;
  // nothing happens if that field has no element yet.
  const next = (field: CustomerFormField) => (e: KeyboardEvent) => {
    if (e.key !== 'Enter' || e.shiftKey) return;
    e.preventDefault();
    const following = order[order.indexOf(field) + 1];
    void refs.current[following]?.setFocus();
  };

  return (
    <div className="customer-form">
      <IonSegment
        className="customer-type-segment"
        value={values.type.name}
        onIonChange={(e) =>
          onChange((now) => ({
            ...now,
            type: e.detail.value === 'company' ? CustomerType.company : CustomerType.individual,
          }))
        }
      >
        <IonSegmentButton value="individual" layout="icon-start">
          <IonIcon icon={personOutline} />
          <IonLabel>{CustomerType.individual.label}</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="company" layout="icon-start">
          <IonIcon icon={businessOutline} />
          <IonLabel>{CustomerType.company.label}</IonLabel>
        </IonSegmentButton>
      </IonSegment>

      <IonInput
        ref={(el) => {
          refs.current.name = el;
        }}
        {...fieldProps(errors.name)}
        label={company ? 'نام شرکت' : 'نام و نام خانوادگی'}
        value={values.name}
        enterkeyhint="next"
        autocomplete="off"
        onIonInput={(e) => set('name')(e.detail.value ?? '')}
        onKeyDown={next('name')}
      >
        <IonIcon slot="start" icon={company ? businessOutline : personOutline} aria-hidden="true" />
      </IonInput>

      <DigitField
        field="nationalId"
        label={company ? 'شناسه ملی' : 'کد ملی'}
        placeholder={company ? '۱۱ رقم' : '۱۰ رقم'}
        max={nationalIdLength(values.type)}
        icon={cardOutline}
        {...{ values, errors, set, next, refs }}
      />
      <DigitField
        field="economicCode"
        label="شماره اقتصادی"
        placeholder="۱۲ رقم"
        max={12}
        icon={readerOutline}
        {...{ values, errors, set, next, refs }}
      />
      <DigitField
        field="taxId"
        label="شناسه مالیاتی"
        max={20}
        icon={pricetagOutline}
        {...{ values, errors, set, next, refs }}
      />
      <DigitField
        field="phoneNumber"
        label="شماره موبایل"
        placeholder="09123456789"
        max={11}
        phone
        icon={phonePortraitOutline}
        {...{ values, errors, set, next, refs }}
      />
      <DigitField
        field="landline"
        label="شماره ثابت"
        placeholder="02112345678"
        max={11}
        phone
        icon={callOutline}
        {...{ values, errors, set, next, refs }}
      />

      <LocationField
        text={locationText(values)}
        current={
          values.province !== undefined ? new IranLocation(values.province, values.city ?? '') : undefined
        }
        onPick={(picked) => onChange((now) => ({ ...now, province: picked.province, city: picked.city }))}
        onClear={() => onChange((now) => ({ ...now, province: undefined, city: undefined }))}
      />

      <DigitField
        field="postalCode"
        label="کد پستی"
        placeholder="۱۰ رقم"
        max={10}
        icon={mailOutline}
        {...{ values, errors, set, next, refs }}
      />

      <IonTextarea
        ref={(el) => {
          // Lets Enter in the postal code move focus here.
          refs.current.address = el;
        }}
        {...fieldProps(undefined)}
        label="آدرس"
        value={values.address}
        rows={2}
        autoGrow
        className="app-field customer-textarea customer-address"
        enterkeyhint="next"
        onIonInput={(e) => set('address')(e.detail.value ?? '')}
        onKeyDown={next('address')}
      >
        <IonIcon slot="start" icon={homeOutline} aria-hidden="true" />
      </IonTextarea>
      <IonTextarea
        ref={(el) => {
          // Lets Enter in the address move focus here.
          refs.current.notes = el;
        }}
        {...fieldProps(undefined)}
        label="توضیحات"
        value={values.notes}
        rows={2}
        autoGrow
        className="app-field customer-textarea customer-notes"
        enterkeyhint="done"
        onIonInput={(e) => set('notes')(e.detail.value ?? '')}
        onKeyDown={(e) => {
          // Notes is last in the order, so it has its own handler instead of next: Enter submits
          // and Shift+Enter starts a new line.
          if (e.key !== 'Enter' || e.shiftKey) return;
          // Keeps the submitting Enter from also adding a line break to the notes.
          e.preventDefault();
          onDone();
        }}
      >
        <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
      </IonTextarea>
    </div>
  );
}

/**
 * Ionic shows errorText only when the field is both invalid and touched, so the two classes are
 * added together. Address and notes pass undefined, as validation has no check for them. They also
 * set className after spreading these props, which replaces the one built here, so they repeat
 * app-field themselves.
 */
function fieldProps(error: string | undefined) {
  return {
    className: `app-field${error ? ' ion-invalid ion-touched' : ''}`,
    fill: 'outline' as const,
    labelPlacement: 'floating' as const,
    errorText: error,
  };
}

/**
 * A single-line field that accepts digits only, used for all the number-like values. The set, next
 * and refs of CustomerForm are passed in, so its edits and its Enter key behave like those of the
 * other fields.
 */
function DigitField({
  field,
  label,
  placeholder,
  max,
  phone = false,
  icon,
  values,
  errors,
  set,
  next,
  refs,
}: {
  field: CustomerFormField;
  label: string;
  placeholder?: string;
  /**
   * Digits past this count are dropped by digitsFormatter. For the national identifier it follows
   * the customer type: 11 for a company, 10 for an individual.
   */
  max: number;
  /**
   * Changes only the keyboard and input type; the formatting is the same either way.
   */
  phone?: boolean;
  icon: string;
  values: CustomerFormValues;
  errors: CustomerFormErrors;
  set: (field: CustomerFormField) => (text: string) => void;
  next: (field: CustomerFormField) => (e: KeyboardEvent) => void;
  refs: { current: Partial<Record<CustomerFormField, FocusTarget>> };
}) {
  // The cast is sound because every name in CustomerFormField belongs to a string value; type,
  // province and city are not among them.
  const binding = useFormattedInput(digitsFormatter(max), {
    value: values[field] as string,
    onChange: set(field),
  });
  return (
    <IonInput
      {...fieldProps(errors[field])}
      {...binding}
      ref={(el) => {
        // This ref comes after the spread binding and so replaces the binding's own ref. The
        // element must therefore be stored in both places: the binding's ref for the formatting
        // hook and the shared table for the Enter key.
        const input = el as unknown as HTMLIonInputElement | null;
        binding.ref.current = input;
        refs.current[field] = input;
      }}
      label={label}
      placeholder={placeholder}
      inputmode={phone ? 'tel' : 'numeric'}
      type={phone ? 'tel' : 'text'}
      enterkeyhint="next"
      autocomplete="off"
      onKeyDown={next(field)}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
    </IonInput>
  );
}
