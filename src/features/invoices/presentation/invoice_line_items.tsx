/*
 * Renders the editable lines of an invoice form as cards and keeps no line data of its own.
 * Values, totals and errors come down as props, and each edit goes up as a patch paired with the
 * line's key, so the owner of the lines must apply it and render again for the change to show. The
 * list component binds the key into each card's callbacks; a card therefore knows its position and
 * fields but never has to name its line.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { cubeOutline, trashOutline } from 'ionicons/icons';
import { toPersianDigits } from '../../../core/utils/digits';
import { withRial } from '../../../core/utils/number_text';
import { useFormattedInput } from '../../../core/utils/use_formatted_input';
import {
  formatAmount,
  quantityFormatter,
  unitPriceFormatter,
  type FormTotals,
  type LineErrors,
  type LineFields,
} from './new_invoice_form';
import './invoice_line_items.css';

/**
 * The key is left out because it identifies the line: an edit that changed it would detach the
 * line from its errors and from its React card.
 */
type LinePatch = Partial<Omit<LineFields, 'key'>>;

/** The cards of the invoice lines, in order. */
export function InvoiceLineItems({
  lines,
  totals,
  errors,
  onChange,
  onRemove,
}: {
  /**
   * Position matters as well as key: the index picks the totals and gives the shown row number, so
   * the second line reads as row 2.
   */
  lines: readonly LineFields[];
  /**
   * lineTotals and lineTooLarge are read by index, so they must be computed from these same lines
   * in the same order. After a removal, stale totals would appear against the wrong cards.
   */
  totals: FormTotals;
  /**
   * Looked up by line key, not by index, so messages stay with their line when an earlier one is
   * removed. A line without an entry gives undefined, which the card accepts.
   */
  errors: Record<number, LineErrors>;
  onChange: (key: number, patch: LinePatch) => void;
  onRemove: (key: number) => void;
}) {
  // The last remaining line gets no remove button, so these cards cannot empty the list. A line
  // flagged too large shows the limit text in place of its total.
  return (
    <div className="invoice-lines">
      {lines.map((line, index) => (
        <LineItemCard
          key={line.key}
          index={index}
          line={line}
          canRemove={lines.length > 1}
          totalText={
            totals.lineTooLarge[index] ? 'بیش از حد مجاز' : withRial(formatAmount(totals.lineTotals[index]))
          }
          errors={errors[line.key]}
          onChange={(patch) => onChange(line.key, patch)}
          onRemove={() => onRemove(line.key)}
        />
      ))}
    </div>
  );
}

/**
 * Ionic shows errorText only when the field is both invalid and touched, so the two classes are
 * added together; the message then appears even if the user never focused the field.
 */
const invalid = (error: string | undefined) => `app-field${error ? ' ion-invalid ion-touched' : ''}`;

function LineItemCard({
  index,
  line,
  canRemove,
  totalText,
  errors,
  onChange,
  onRemove,
}: {
  index: number;
  line: LineFields;
  canRemove: boolean;
  totalText: string;
  errors: LineErrors | undefined;
  onChange: (patch: LinePatch) => void;
  onRemove: () => void;
}) {
  // The hook's props are spread last on the input, so they win over any of the same name written
  // before them. Each callback patches one field and leaves the other values of the line alone.
  const quantity = useFormattedInput(quantityFormatter, {
    value: line.quantity,
    onChange: (text) => onChange({ quantity: text }),
  });
  const unitPrice = useFormattedInput(unitPriceFormatter, {
    value: line.unitPrice,
    onChange: (text) => onChange({ unitPrice: text }),
  });
  return (
    <div className="invoice-line" data-testid="invoice-line">
      <div className="invoice-line__header">
        <span className="invoice-line__title">ردیف {toPersianDigits(index + 1)}</span>
        {canRemove && (
          <IonButton
            fill="clear"
            color="danger"
            className="invoice-line__remove"
            title="حذف ردیف"
            aria-label="حذف ردیف"
            onClick={onRemove}
          >
            <IonIcon slot="icon-only" icon={trashOutline} />
          </IonButton>
        )}
      </div>
      <IonInput
        className={invalid(errors?.description)}
        fill="outline"
        labelPlacement="floating"
        label="شرح کالا/خدمت"
        value={line.description}
        errorText={errors?.description}
        onIonInput={(e) => onChange({ description: e.detail.value ?? '' })}
      >
        <IonIcon slot="start" icon={cubeOutline} aria-hidden="true" />
      </IonInput>
      <div className="invoice-line__amounts">
        <IonInput
          className={`${invalid(errors?.quantity)} invoice-line__quantity`}
          fill="outline"
          labelPlacement="floating"
          label="تعداد/مقدار"
          inputmode="decimal"
          errorText={errors?.quantity}
          {...quantity}
        />
        <IonInput
          className={`${invalid(errors?.unitPrice)} invoice-line__price`}
          fill="outline"
          labelPlacement="floating"
          label="مبلغ واحد (ریال)"
          inputmode="numeric"
          errorText={errors?.unitPrice}
          {...unitPrice}
        />
      </div>
      <div className="invoice-line__total" data-testid="invoice-line-total">
        مبلغ کل: {totalText}
      </div>
    </div>
  );
}
