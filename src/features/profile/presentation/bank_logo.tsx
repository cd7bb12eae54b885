import { IonIcon } from '@ionic/react';
import { business } from 'ionicons/icons';
import { IranianBanks } from '../data/iranian_banks';
import './bank_picker_sheet.css';

/** Words that name the kind of institution before a bank's own name ("پست‌بانک" is a name itself). */
const INSTITUTION_WORDS = /^(?:(?:بانک|موسسه اعتباری|قرض\u200cالحسنه)(?:\s+|$))+/;

/** The monogram of a bank: the first letter of its own name. */
export function bankMonogram(title: string): string {
  const trimmed = title.trim();
  const name = trimmed.replace(INSTITUTION_WORDS, '') || trimmed;
  return Array.from(name)[0] ?? '';
}

/**
 * A square tile for a bank code. We ship no bank logos (they are the banks' marks): a known bank
 * shows a monogram of its name, an unknown code the bank-building icon.
 */
export function BankLogo({ code, size }: { code: string; size: number }) {
  const bank = IranianBanks.byCode(code);
  return (
    <span
      className="bank-logo"
      style={{ width: size, height: size, borderRadius: size * 0.22, padding: size * 0.1 }}
      data-testid="bank-logo"
      aria-hidden="true"
    >
      {bank ? (
        <span className="bank-logo__monogram" style={{ fontSize: size * 0.46 }}>
          {bankMonogram(bank.title)}
        </span>
      ) : (
        <IonIcon icon={business} className="bank-logo__icon" style={{ fontSize: size * 0.55 }} />
      )}
    </span>
  );
}
