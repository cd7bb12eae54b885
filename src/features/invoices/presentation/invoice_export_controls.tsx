/*
 * Draws the form for choosing how an invoice is exported and turns each tap into a new options
 * object. The form is controlled: it shows the options passed in, and a change goes up through one
 * callback, after which the parent must pass the new options back for it to show. Rules about
 * which choices apply come from the export model, while the generic helpers below know nothing
 * about invoices. Selection is therefore always derived from props, never kept here.
 */
import { IonIcon, IonToggle } from '@ionic/react';
import {
  colorPaletteOutline,
  contrastOutline,
  documentOutline,
  documentTextOutline,
  imageOutline,
  phoneLandscapeOutline,
  phonePortraitOutline,
  qrCodeOutline,
  receiptOutline,
  resizeOutline,
  settingsOutline,
  sparklesOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import {
  ExportFormat,
  ImageQuality,
  InvoiceColorMode,
  InvoicePaperSize,
  type InvoiceExportOptions,
} from '../export/export_options';
import { orientationChoice, showsImageQuality } from './invoice_export_model';

// The option controls of the export page: format, paper, mode, QR code.

const sizeTexts = new Map<InvoicePaperSize, [title: string, subtitle: string]>([
  [InvoicePaperSize.a4, ['A4', '۲۱۰ × ۲۹۷ میلی‌متر']],
  [InvoicePaperSize.a5, ['A5', '۱۴۸ × ۲۱۰ میلی‌متر']],
  [InvoicePaperSize.receipt80, ['رسید ۸۰ میلی‌متری', 'چاپگر حرارتی']],
  [InvoicePaperSize.receipt58, ['رسید ۵۸ میلی‌متری', 'چاپگر حرارتی کوچک']],
]);

/** Every option of an export; each change hands over the whole new options. */
export function ExportOptionsForm({
  options,
  onChange,
  noStampOrSignature,
  hasShareLink,
}: {
  options: InvoiceExportOptions;
  /**
   * Handlers copy the options of the current render and replace one field. The parent has to
   * render with the result before the next change, otherwise that change starts from the older
   * options and the earlier one is lost.
   */
  onChange: (options: InvoiceExportOptions) => void;
  /** The seller has neither stamp nor signature in the profile (yet). */
  noStampOrSignature: boolean;
  /** The invoice has a public link for the QR code. */
  hasShareLink: boolean;
}) {
  // What the control shows can differ from what is stored. With `landscape` true and a receipt
  // size, this gives landscape false and enabled false, while `options.landscape` stays true, so
  // choosing A4 again brings landscape back.
  const orientation = orientationChoice(options);
  // The two profile and link flags only add explanations: the stamp and QR switches stay operable,
  // and the choice is stored even when there is nothing to print yet. The quality group appears
  // for JPG alone, and switching format passes no quality, so it isn't reset here.
  return (
    <div className="export-sections">
      <Section title="فرمت فایل" icon={documentOutline}>
        <Segmented
          value={options.format}
          choices={[
            [ExportFormat.pdf, documentTextOutline, 'PDF'],
            [ExportFormat.jpg, imageOutline, 'تصویر JPG'],
          ]}
          onChange={(format) => onChange(options.copyWith({ format }))}
        />
        {showsImageQuality(options) && (
          <>
            <Label text="کیفیت تصویر" />
            <Segmented
              value={options.imageQuality}
              choices={[
                [ImageQuality.standard, imageOutline, 'معمولی'],
                [ImageQuality.high, sparklesOutline, 'بالا'],
              ]}
              onChange={(imageQuality) => onChange(options.copyWith({ imageQuality }))}
            />
          </>
        )}
      </Section>

      <Section title="اندازه کاغذ" icon={resizeOutline}>
        <div className="export-size-grid">
          {InvoicePaperSize.values.map((size) => (
            <SizeTile
              key={size.name}
              size={size}
              selected={size === options.paperSize}
              onTap={() => onChange(options.copyWith({ paperSize: size }))}
            />
          ))}
        </div>
      </Section>

      <Section title="حالت" icon={settingsOutline}>
        <Label text="جهت صفحه" />
        <Segmented
          value={orientation.landscape}
          enabled={orientation.enabled}
          choices={[
            [false, phonePortraitOutline, 'عمودی'],
            [true, phoneLandscapeOutline, 'افقی'],
          ]}
          onChange={(landscape) => onChange(options.copyWith({ landscape }))}
        />
        {!orientation.enabled && <Hint text="رسیدهای حرارتی همیشه عمودی و هم‌اندازه محتوا چاپ می‌شوند." />}
        <Label text="رنگ" />
        <Segmented
          value={options.colorMode}
          choices={[
            [InvoiceColorMode.color, colorPaletteOutline, 'رنگی'],
            [InvoiceColorMode.mono, contrastOutline, 'سیاه و سفید'],
          ]}
          onChange={(colorMode) => onChange(options.copyWith({ colorMode }))}
        />
        <SwitchRow
          title="مهر و امضای فروشنده"
          subtitle={noStampOrSignature ? 'هنوز در پروفایل بارگذاری نشده است.' : undefined}
          checked={options.showStampAndSignature}
          onChange={(showStampAndSignature) => onChange(options.copyWith({ showStampAndSignature }))}
        />
      </Section>

      <Section title="QR کد و لینک فاکتور" icon={qrCodeOutline}>
        <SwitchRow
          title="درج QR کد"
          subtitle="خریدار با اسکن، فاکتور را آنلاین می‌بیند. لینک فاکتور هم خودکار درج می‌شود."
          checked={options.showQrCode}
          onChange={(showQrCode) => onChange(options.copyWith({ showQrCode }))}
        />
        {!hasShareLink && (
          <Hint
            warning
            text="لینک عمومی این فاکتور هنوز از سرور دریافت نشده است؛ QR کد و لینک در فایل درج نمی‌شود."
          />
        )}
      </Section>
    </div>
  );
}

/**
 * The icon is hidden from assistive technology because the heading text already names the section.
 */
function Section({ title, icon, children }: { title: string; icon: string; children: ReactNode }) {
  return (
    <section className="export-section">
      <h2 className="export-section-title">
        <IonIcon icon={icon} aria-hidden="true" />
        {title}
      </h2>
      {children}
    </section>
  );
}

function Label({ text }: { text: string }) {
  return <p className="export-label">{text}</p>;
}

/**
 * `warning` changes the styling only; the paragraph has no live role, so it is read in normal page
 * order.
 */
function Hint({ text, warning = false }: { text: string; warning?: boolean }) {
  return <p className={`export-hint${warning ? ' is-warning' : ''}`}>{text}</p>;
}

/**
 * A single-choice group over any value type; the form uses it for enum-like objects and for
 * booleans.
 */
function Segmented<T>({
  value,
  choices,
  onChange,
  enabled = true,
}: {
  value: T;
  /**
   * The label doubles as the React key, so labels must differ within one group.
   */
  choices: [value: T, icon: string, label: string][];
  onChange: (value: T) => void;
  /**
   * When false, every segment is disabled but the selected one keeps its mark, so a locked
   * orientation still reads as portrait.
   */
  enabled?: boolean;
}) {
  return (
    <div className={`export-segmented${enabled ? '' : ' is-disabled'}`} role="radiogroup">
      {choices.map(([v, icon, label]) => {
        // Matching is by identity for objects: choices must hold the same instances as the
        // options, since an equal-looking copy would leave no segment selected. For booleans it is
        // plain equality, so false selects the portrait segment.
        const selected = Object.is(v, value);
        return (
          <button
            key={label}
            type="button"
            role="radio"
            aria-checked={selected}
            disabled={!enabled}
            className={`export-segment${selected ? ' is-selected' : ''}`}
            onClick={() => {
              // Tapping the current choice reports nothing, which spares the parent an options
              // object with no change in it.
              if (!selected) onChange(v);
            }}
          >
            <IonIcon icon={icon} aria-hidden="true" />
            <span>{label}</span>
          </button>
        );
      })}
    </div>
  );
}

function SizeTile({
  size,
  selected,
  onTap,
}: {
  size: InvoicePaperSize;
  selected: boolean;
  /**
   * Unlike a segment, a tile calls this even when it is already selected; the form then sends
   * options with the same paper size.
   */
  onTap: () => void;
}) {
  // A size without an entry in the table still gets a usable tile, titled with its `name` and with
  // an empty subtitle. A newly added paper size therefore appears in the grid before its texts are
  // written.
  const [title, subtitle] = sizeTexts.get(size) ?? [size.name, ''];
  return (
    <button
      type="button"
      className={`export-size-tile${selected ? ' is-selected' : ''}`}
      aria-pressed={selected}
      data-size={size.name}
      onClick={onTap}
    >
      <IonIcon icon={size.isReceipt ? receiptOutline : documentOutline} aria-hidden="true" />
      <span className="export-size-texts">
        <span className="export-size-title">{title}</span>
        <span className="export-size-subtitle">{subtitle}</span>
      </span>
    </button>
  );
}

/**
 * The visible title is also passed as the toggle's accessible name, because the text beside it is
 * not linked to the control.
 */
function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
}: {
  title: string;
  /**
   * Left undefined, the second line is not rendered at all; an empty string would still produce an
   * empty element.
   */
  subtitle?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  // The new state is read from the event's detail instead of by inverting `checked`, so the value
  // reported is the one the toggle actually moved to.
  return (
    <div className="export-switch-row">
      <span className="export-switch-texts">
        <span className="export-switch-title">{title}</span>
        {subtitle !== undefined && <span className="export-switch-subtitle">{subtitle}</span>}
      </span>
      <IonToggle checked={checked} aria-label={title} onIonChange={(e) => onChange(e.detail.checked)} />
    </div>
  );
}
