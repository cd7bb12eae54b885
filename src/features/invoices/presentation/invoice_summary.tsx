/*
 * Shows the totals block of an invoice form and passes tax edits up. It calculates nothing: the
 * amounts, the rate and the words arrive ready in totals, while the checkbox state and the rate
 * text are controlled by the parent. A change of either must therefore come back as new props
 * before the block reflects it.
 */
import { IonCheckbox, IonInput } from '@ionic/react';
import { formatPercent, withRial } from '../../../core/utils/number_text';
import { useFormattedInput } from '../../../core/utils/use_formatted_input';
import { formatAmount, taxRateFormatter, type FormTotals } from './new_invoice_form';
import './invoice_summary.css';

/**
 * Stands in for an amount over the limit, so no figure is shown that the form does not accept.
 */
const tooLarge = 'بیش از حد مجاز';

/** Subtotal, tax with its rate, the amount to pay and the amount in words. */
export function InvoiceSummary({
  totals,
  taxOn,
  rateText,
  rateError,
  totalError,
  onTaxOn,
  onRateChange,
}: {
  totals: FormTotals;
  taxOn: boolean;
  /**
   * The text being typed, kept apart from totals.taxRate, which is the number shown in the tax
   * row's label. Turning tax off disables the field but still passes this text to it.
   */
  rateText: string;
  rateError?: string;
  totalError?: string;
  /**
   * Called from two places: the checkbox reports its new state, and the label button sends the
   * opposite of the current taxOn.
   */
  onTaxOn: (on: boolean) => void;
  onRateChange: (text: string) => void;
}) {
  const rate = useFormattedInput(taxRateFormatter, { value: rateText, onChange: onRateChange });
  // One flag covers subtotal, tax and total, so all three switch to the limit text together even
  // if only one of them is large; the words become a dash at the same time.
  const amount = (n: number) => (totals.totalTooLarge ? tooLarge : withRial(formatAmount(n)));
  return (
    <div className="invoice-summary">
      <SummaryRow label="جمع" value={amount(totals.subtotal)} testId="summary-subtotal" />
      <div className="invoice-summary__tax">
        <IonCheckbox
          checked={taxOn}
          aria-label="مالیات و عوارض"
          onIonChange={(e) => onTaxOn(e.detail.checked === true)}
        />
        <button type="button" className="invoice-summary__tax-label" onClick={() => onTaxOn(!taxOn)}>
          مالیات و عوارض
        </button>
        <IonInput
          className={`app-field invoice-summary__rate${rateError ? ' ion-invalid ion-touched' : ''}`}
          fill="outline"
          aria-label="نرخ مالیات"
          inputmode="decimal"
          disabled={!taxOn}
          errorText={rateError}
          {...rate}
        >
          <span slot="end" className="invoice-summary__percent">
            ٪
          </span>
        </IonInput>
      </div>
      <SummaryRow
        label={taxOn ? `مبلغ مالیات (${formatPercent(totals.taxRate)})` : 'مبلغ مالیات (غیرفعال)'}
        value={amount(totals.taxAmount)}
        testId="summary-tax"
      />
      <hr className="invoice-summary__divider" />
      <SummaryRow label="مبلغ قابل پرداخت" value={amount(totals.total)} emphasised testId="summary-total" />
      {totalError && (
        <div className="invoice-summary__error" role="alert">
          {totalError}
        </div>
      )}
      <div className="invoice-summary__words-caption">جمع به حروف</div>
      <div className="invoice-summary__words" data-testid="summary-words">
        {totals.totalTooLarge ? '—' : totals.totalInWords}
      </div>
    </div>
  );
}

/**
 * The value is printed as given, so the caller must already have formatted it with its unit or
 * replaced it with the limit text.
 */
function SummaryRow({
  label,
  value,
  emphasised = false,
  testId,
}: {
  label: string;
  value: string;
  emphasised?: boolean;
  testId?: string;
}) {
  return (
    <div className={`invoice-summary__row${emphasised ? ' is-emphasised' : ''}`} data-testid={testId}>
      <span className="invoice-summary__label">{label}</span>
      <span className="invoice-summary__value">{value}</span>
    </div>
  );
}
