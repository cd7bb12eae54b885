/*
 * Renders the input parts of the seller profile form. The parts keep no state of their own: they
 * show what `values` holds and send each edit up through `onChange` as a patch with just the
 * changed keys. The owner merges the patch and passes the new values down again, so typed text
 * survives when a part is unmounted and mounted later. Error texts arrive ready made in `errors`;
 * no rule is checked here. The seller type picked in the identity part also steers its labels, the
 * length of the national id and whether the registration number is shown.
 */
import { IonIcon, IonInput, IonLabel, IonSegment, IonSegmentButton, IonTextarea } from '@ionic/react';
import {
  businessOutline,
  callOutline,
  cardOutline,
  documentTextOutline,
  globeOutline,
  homeOutline,
  lockClosedOutline,
  mailOpenOutline,
  mailOutline,
  personOutline,
  phonePortraitOutline,
  pricetagOutline,
  readerOutline,
  storefrontOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { toPersianDigits } from '../../../core/utils/digits';
import { IranLocation } from '../../customers/data/iran_locations';
import { CustomerType } from '../../customers/data/models/customer';
import { LocationField } from '../../customers/presentation/location_field';
import { DigitsField, fieldProps, lengthCounter } from './profile_fields';
import {
  isCompany,
  locationLabel,
  nationalIdRule,
  REGISTRATION_MAX_DIGITS,
  TAX_ID_MAX_DIGITS,
  type ProfileFormErrors,
  type ProfileFormValues,
} from './profile_form';

/**
 * Contract between the form parts and their owner. The owner holds the data, so a part must not
 * change `values` in place: the edit would bypass `onChange` and no render would follow.
 */
export interface FormTabProps {
  /**
   * Can lag behind the owner's data when two events come before one render. Build a patch from the
   * event's own value: sending `{ ...values, name }` would put older text back into the other
   * fields.
   */
  values: ProfileFormValues;
  /**
   * Messages by field name; an undefined entry leaves that input without one. Some inputs, such as
   * the business name, the website and the tax id, are not wired to a message at all.
   */
  errors: ProfileFormErrors;
  /** Applies a change to the latest values (several may come before the next render). */
  onChange: (patch: Partial<ProfileFormValues>) => void;
}

/**
 * Keeps the heading level and class the same for the sections of the three form parts.
 */
export function SectionTitle({ children }: { children: ReactNode }) {
  return <h3 className="profile-section-title">{children}</h3>;
}

/** Tab "مشخصات": the kind of seller, who they are and their tax data. */
export function IdentityTab({
  values,
  errors,
  onChange,
  phoneNumber,
}: FormTabProps & { phoneNumber: string }) {
  // Derived from the values on each render and not stored, so a patch of `type` alone is enough to
  // switch the labels, icon, placeholder and the extra registration field together.
  const company = isCompany(values);
  // Gives both the label and the digit limit of the national id field. The placeholder there is
  // chosen apart from this rule, through `company` (11 digits for a company, 10 for an
  // individual), so a changed length has to be changed in both places.
  const nid = nationalIdRule(values.type);
  // Switching the type patches `type` and nothing else: the national id already typed stays, and a
  // registration number stays in the values while its field is hidden, so it is back after
  // switching to company again. A segment value other than 'company' counts as individual. The
  // phone number is plain text from its own prop, because it is not one of the form values and has
  // no `onChange`. Text inputs turn a missing event value into an empty string, so those fields
  // remain strings.
  return (
    <div className="profile-form">
      <SectionTitle>نوع فعالیت</SectionTitle>
      <IonSegment
        className="profile-type-segment"
        value={values.type.name}
        onIonChange={(e) =>
          onChange({ type: e.detail.value === 'company' ? CustomerType.company : CustomerType.individual })
        }
      >
        <IonSegmentButton value="individual" layout="icon-start">
          <IonIcon icon={personOutline} />
          <IonLabel>حقیقی</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="company" layout="icon-start">
          <IonIcon icon={businessOutline} />
          <IonLabel>حقوقی</IonLabel>
        </IonSegmentButton>
      </IonSegment>

      <SectionTitle>اطلاعات فروشنده</SectionTitle>
      <IonInput
        {...fieldProps(errors.name)}
        label={company ? 'نام و نام خانوادگی مدیرعامل' : 'نام و نام خانوادگی'}
        value={values.name}
        autocomplete="off"
        onIonInput={(e) => onChange({ name: e.detail.value ?? '' })}
      >
        <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
      </IonInput>
      <IonInput
        {...fieldProps(undefined)}
        label={company ? 'نام شرکت' : 'نام فروشگاه / کسب\u200cوکار'}
        value={values.businessName}
        autocomplete="off"
        onIonInput={(e) => onChange({ businessName: e.detail.value ?? '' })}
      >
        <IonIcon slot="start" icon={company ? businessOutline : storefrontOutline} aria-hidden="true" />
      </IonInput>
      <div className="profile-locked-field" aria-label="شماره موبایل">
        <IonIcon icon={phonePortraitOutline} className="profile-locked-field__icon" aria-hidden="true" />
        <span className="profile-locked-field__body">
          <span className="profile-locked-field__label">شماره موبایل</span>
          <span className="profile-locked-field__value">{toPersianDigits(phoneNumber)}</span>
        </span>
        <IonIcon icon={lockClosedOutline} className="profile-locked-field__lock" aria-hidden="true" />
      </div>
      <p className="profile-field-help">شماره ورود به حساب است و بین همه کسب‌وکارها مشترک می‌ماند.</p>
      <IonInput
        {...fieldProps(errors.email, 'profile-field--ltr')}
        label="ایمیل"
        placeholder="example@mail.com"
        type="email"
        inputmode="email"
        autocomplete="email"
        value={values.email}
        onIonInput={(e) => onChange({ email: e.detail.value ?? '' })}
      >
        <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
      </IonInput>

      <SectionTitle>اطلاعات مالیاتی</SectionTitle>
      <DigitsField
        maxDigits={nid.length}
        value={values.nationalId}
        onChange={(nationalId) => onChange({ nationalId })}
        error={errors.nationalId}
        label={nid.label}
        placeholder={company ? '۱۱ رقم' : '۱۰ رقم'}
        icon={cardOutline}
      />
      <DigitsField
        maxDigits={12}
        value={values.economicCode}
        onChange={(economicCode) => onChange({ economicCode })}
        error={errors.economicCode}
        label="شماره اقتصادی"
        placeholder="۱۲ رقم"
        icon={readerOutline}
      />
      <DigitsField
        maxDigits={TAX_ID_MAX_DIGITS}
        value={values.taxId}
        onChange={(taxId) => onChange({ taxId })}
        label="شناسه مالیاتی"
        icon={pricetagOutline}
      />
      {company && (
        <DigitsField
          maxDigits={REGISTRATION_MAX_DIGITS}
          value={values.registrationNumber}
          onChange={(registrationNumber) => onChange({ registrationNumber })}
          label="شماره ثبت"
          icon={documentTextOutline}
        />
      )}
    </div>
  );
}

/** Tab "آدرس": landline and website, then the province and city, postal code and address. */
export function AddressTab({ values, errors, onChange }: FormTabProps) {
  // Province and city travel as a pair. `current` is built only when both are filled: a province
  // without a city gives undefined, while the visible text still comes from `locationLabel`.
  // Picking sets both keys in one patch, so no render sees a new province with the old city.
  // Clearing names both keys with undefined on purpose, since a key left out of the patch would
  // keep its old value when merged.
  return (
    <div className="profile-form">
      <SectionTitle>راه‌های تماس</SectionTitle>
      <DigitsField
        maxDigits={11}
        value={values.landline}
        onChange={(landline) => onChange({ landline })}
        error={errors.landline}
        label="تلفن ثابت"
        placeholder="02112345678"
        inputmode="tel"
        type="tel"
        icon={callOutline}
      />
      <IonInput
        {...fieldProps(undefined, 'profile-field--ltr')}
        label="وب‌سایت یا صفحه اجتماعی"
        placeholder="example.com"
        type="url"
        inputmode="url"
        autocomplete="off"
        value={values.website}
        onIonInput={(e) => onChange({ website: e.detail.value ?? '' })}
      >
        <IonIcon slot="start" icon={globeOutline} aria-hidden="true" />
      </IonInput>

      <SectionTitle>آدرس</SectionTitle>
      <LocationField
        surface="white"
        text={locationLabel(values)}
        current={values.province && values.city ? new IranLocation(values.province, values.city) : undefined}
        onPick={(picked) => onChange({ province: picked.province, city: picked.city })}
        onClear={() => onChange({ province: undefined, city: undefined })}
      />
      <DigitsField
        maxDigits={10}
        value={values.postalCode}
        onChange={(postalCode) => onChange({ postalCode })}
        error={errors.postalCode}
        label="کد پستی"
        placeholder="۱۰ رقم"
        icon={mailOpenOutline}
      />
      <IonTextarea
        {...fieldProps(undefined)}
        label="آدرس کامل"
        value={values.address}
        rows={2}
        autoGrow
        maxlength={500}
        counter
        counterFormatter={lengthCounter}
        className="app-field profile-field profile-textarea profile-textarea--address"
        onIonInput={(e) => onChange({ address: e.detail.value ?? '' })}
      >
        <IonIcon slot="start" icon={homeOutline} aria-hidden="true" />
      </IonTextarea>
    </div>
  );
}

/** The invoice note of tab "بانکی", under its bank accounts. */
export function InvoiceNoteSection({ values, onChange }: Omit<FormTabProps, 'errors'>) {
  // Takes no `errors`, as the note has a length limit but no message. The input itself stops at
  // 1000 characters, and `lengthCounter` formats the count shown under it.
  return (
    <div className="profile-form">
      <SectionTitle>فاکتور</SectionTitle>
      <IonTextarea
        {...fieldProps(undefined)}
        label="توضیحات پیش‌فرض فاکتور"
        placeholder="مثلاً شرایط پرداخت، گارانتی یا تشکر از خرید"
        value={values.invoiceNote}
        rows={3}
        autoGrow
        maxlength={1000}
        counter
        counterFormatter={lengthCounter}
        className="app-field profile-field profile-textarea profile-textarea--note"
        onIonInput={(e) => onChange({ invoiceNote: e.detail.value ?? '' })}
      >
        <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
      </IonTextarea>
    </div>
  );
}
