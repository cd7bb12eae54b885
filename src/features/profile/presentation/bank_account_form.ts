import { toEnglishDigits } from '../../../core/utils/digits';
import { IranianBank, IranianBanks } from '../data/iranian_banks';
import type { BankAccount } from '../data/models/seller_profile';
import type { ProfilePayload } from '../data/profile_repository';

export const CARD_DIGITS = 16;
export const SHEBA_DIGITS = 24;
export const ACCOUNT_NUMBER_DIGITS = 30;
export const NOTES_MAX = 255;

export const CARD_MESSAGE = 'شماره کارت باید ۱۶ رقم باشد.';
export const SHEBA_MESSAGE = 'شماره شبا باید ۲۴ رقم باشد.';
export const NO_BANK_MESSAGE = 'بانک را انتخاب کنید.';
export const SAVE_FAILED_MESSAGE = 'ذخیره حساب بانکی ناموفق بود.';

/** What the bank account sheet holds: the texts as typed (the sheba without its "IR") and the flag. */
export interface BankAccountFormValues {
  accountHolder: string;
  cardNumber: string;
  sheba: string;
  accountNumber: string;
  notes: string;
  isDefault: boolean;
}

export function emptyBankAccountForm(): BankAccountFormValues {
  return { accountHolder: '', cardNumber: '', sheba: '', accountNumber: '', notes: '', isDefault: false };
}

/** The form of a stored account; one leading "IR" of the sheba is taken off. */
export function bankAccountFormOf(account: BankAccount): BankAccountFormValues {
  const sheba = account.sheba ?? '';
  return {
    accountHolder: account.accountHolder ?? '',
    cardNumber: account.cardNumber ?? '',
    sheba: sheba.startsWith('IR') ? sheba.slice(2) : sheba,
    accountNumber: account.accountNumber ?? '',
    notes: account.notes ?? '',
    isDefault: account.isDefault,
  };
}

/**
 * The bank an edited account shows: the list's bank of its code, else one made from the account's
 * own code and title (an "other" account keeps what it was saved with).
 */
export function bankOfAccount(account: BankAccount): IranianBank {
  return (
    IranianBanks.byCode(account.bankCode) ?? new IranianBank(account.bankCode, account.bankTitle, '', [])
  );
}

const digits = (text: string) => toEnglishDigits(text.trim());

export interface BankAccountErrors {
  cardNumber?: string;
  sheba?: string;
}

/** The length rules; empty fields pass. */
export function validateBankAccount(v: BankAccountFormValues): BankAccountErrors {
  const errors: BankAccountErrors = {};
  const card = digits(v.cardNumber);
  if (card !== '' && card.length !== CARD_DIGITS) errors.cardNumber = CARD_MESSAGE;
  const sheba = digits(v.sheba);
  if (sheba !== '' && sheba.length !== SHEBA_DIGITS) errors.sheba = SHEBA_MESSAGE;
  return errors;
}

/**
 * The bank after the card field changed: the bank whose prefix the number starts with, or the
 * selected one (also one picked by hand) when no bank lists the prefix.
 */
export function detectedBank(cardText: string, selected: IranianBank | undefined): IranianBank | undefined {
  const card = toEnglishDigits(cardText);
  if (card.length < 6) return selected;
  const found = IranianBanks.byCardNumber(card);
  if (!found || found.code === selected?.code) return selected;
  return found;
}

/** Whether the sheet's message belongs on the bank field rather than under the switch. */
export function messageOnBankField(message: string | undefined, bank: IranianBank | undefined): boolean {
  return message !== undefined && bank === undefined && message.includes('بانک');
}

const textOrNull = (s: string) => s.trim() || null;
const digitsOrNull = (s: string) => digits(s) || null;

/** The JSON sent to create or update an account. */
export function bankAccountPayload(v: BankAccountFormValues, bank: IranianBank): ProfilePayload {
  const sheba = digits(v.sheba);
  return {
    bank_code: bank.code,
    bank_title: bank.title,
    account_holder: textOrNull(v.accountHolder),
    card_number: digitsOrNull(v.cardNumber),
    sheba: sheba === '' ? null : `IR${sheba}`,
    account_number: digitsOrNull(v.accountNumber),
    notes: textOrNull(v.notes),
    is_default: v.isDefault,
  };
}
