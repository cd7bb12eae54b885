/*
 * Checks the bank list in public/ and the pure rules behind the bank account sheet. The list is
 * read from disk once before the tests, because detection and lookup by code both query the shared
 * IranianBanks. The later tests follow an account through its stages: typed input, bank detection,
 * length rules, and the trip from stored account to form to payload.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { digitsOnlyFormatter } from '../../../core/utils/formatters';
import { IranianBank, IranianBanks } from '../data/iranian_banks';
import { BankAccount } from '../data/models/seller_profile';
import {
  bankAccountFormOf,
  bankAccountPayload,
  bankOfAccount,
  CARD_DIGITS,
  CARD_MESSAGE,
  detectedBank,
  emptyBankAccountForm,
  messageOnBankField,
  SHEBA_DIGITS,
  SHEBA_MESSAGE,
  validateBankAccount,
} from './bank_account_form';

beforeAll(async () => {
  // The reader is given a path relative to public/, and readFile resolves it against the working
  // directory, so the tests must run from the folder that holds public/.
  IranianBanks.resetForTest(async (p) => new Uint8Array(await readFile(`public/${p}`)));
  await IranianBanks.load();
});
afterAll(() => IranianBanks.resetForTest());

describe('the shipped bank list', () => {
  // The first six digits of each card carry the case; the other ten are filler. For example 502908
  // + 1234567890 must give tosee-taavon.
  it.each([
    ['5029081234567890', 'tosee-taavon'],
    // Hekmat Iranian, Ghavamin, Ansar, Mehr Eghtesad and Kosar were merged into Bank Sepah.
    ['6369491234567890', 'sepah'],
    ['6395991234567890', 'sepah'],
    ['6273811234567890', 'sepah'],
    ['6393701234567890', 'sepah'],
    ['5058011234567890', 'sepah'],
    ['5818741234567890', 'iran-venezuela'],
    ['6104331234567890', 'mellat'],
  ])('card %s belongs to %s', (card, code) => {
    expect(IranianBanks.byCardNumber(card)?.code).toBe(code);
  });

  it('lists every prefix once, each of six digits', () => {
    const prefixes = (IranianBanks.list ?? []).flatMap((b) => b.cardPrefixes);
    expect(prefixes.every((p) => /^\d{6}$/.test(p))).toBe(true);
    // A Set drops repeats, so the sizes differ as soon as one prefix appears twice, within a bank
    // or across two. Such a card number would no longer point to one bank.
    expect(new Set(prefixes).size).toBe(prefixes.length);
  });
});

describe('bank account sheet rules', () => {
  it('card input: Persian digits become ASCII, letters are dropped, a 17th digit is refused', () => {
    const cardNumberFormatter = digitsOnlyFormatter(CARD_DIGITS);
    const shebaFormatter = digitsOnlyFormatter(SHEBA_DIGITS);
    expect(cardNumberFormatter('۶۱۰۴a۳۳', 7).text).toBe('610433');
    expect(cardNumberFormatter('6104337812345678', 16).text).toBe('6104337812345678');
    // The 17th digit, 9, is cut from the end, and the caret moves from 17 to 16 so that it stays
    // inside the text.
    expect(cardNumberFormatter('61043378123456789', 17)).toEqual({ text: '6104337812345678', caret: 16 });
    expect(shebaFormatter('۱'.repeat(25), 25).text).toBe('1'.repeat(24));
  });

  it('detection: six Persian digits select the bank; an unlisted prefix keeps the one selected', () => {
    const mellat = detectedBank('۶۱۰۴۳۳', undefined);
    expect(mellat?.code).toBe('mellat');
    // Five digits are too short for a lookup, so the selection comes back as it was, here
    // undefined.
    expect(detectedBank('61043', undefined)).toBeUndefined();
    // toBe compares identity: with 111111 unlisted, the very object passed in must return, not an
    // equal copy.
    expect(detectedBank('1111111', mellat)).toBe(mellat);
    const byHand = IranianBanks.byCode('saman');
    expect(detectedBank('0000009999', byHand)).toBe(byHand);
    expect(detectedBank('6037991234', mellat)?.code).toBe('melli');
    // The same bank again is kept as it is (no needless change of selection).
    expect(detectedBank('6104331234', mellat)).toBe(mellat);
  });

  it.each([
    ['', '', {}],
    ['610433781234567', '', { cardNumber: CARD_MESSAGE }],
    ['6104337812345678', '12', { sheba: SHEBA_MESSAGE }],
    ['۶۱۰۴۳۳۷۸۱۲۳۴۵۶۷۸', '۱'.repeat(24), {}],
  ])('card %j, sheba %j', (cardNumber, sheba, errors) => {
    // Starting from the empty form leaves just the two numbers to vary. The last case shows that
    // Persian digits count towards the length like ASCII ones.
    expect(validateBankAccount({ ...emptyBankAccountForm(), cardNumber, sheba })).toEqual(errors);
  });

  it('a stored sheba loses one leading IR in the form and gets it back when sent', () => {
    const account = BankAccount.fromJson({
      id: 4,
      bank_code: 'mellat',
      bank_title: 'بانک ملت',
      sheba: 'IR120120000000003456789012',
      is_default: true,
    });
    const form = bankAccountFormOf(account);
    expect(form.sheba).toBe('120120000000003456789012');
    expect(form.isDefault).toBe(true);
    const payload = bankAccountPayload(form, bankOfAccount(account));
    expect(payload.sheba).toBe('IR120120000000003456789012');
    // Stripping is case-sensitive and looks at the start alone, so a lower-case "ir" and a
    // trailing "IR" both stay.
    expect(bankAccountFormOf(BankAccount.fromJson({ id: 1, sheba: 'ir12IR' })).sheba).toBe('ir12IR');
  });

  it('empty values are sent as null, texts trimmed, numbers in ASCII digits, keys in order', () => {
    const bank = IranianBanks.byCode('saman') as IranianBank;
    const payload = bankAccountPayload(
      {
        accountHolder: '  سارا  ',
        cardNumber: ' ۶۲۱۹۸۶۱۰۱۲۳۴۵۶۷۸ ',
        sheba: '   ',
        accountNumber: '',
        notes: ' ',
        isDefault: false,
      },
      bank,
    );
    // Comparing entries as an array also checks key order, which toEqual ignores on plain objects.
    // The blank sheba must become null, not a bare "IR".
    expect(Object.entries(payload)).toEqual([
      ['bank_code', 'saman'],
      ['bank_title', 'بانک سامان'],
      ['account_holder', 'سارا'],
      ['card_number', '6219861012345678'],
      ['sheba', null],
      ['account_number', null],
      ['notes', null],
      ['is_default', false],
    ]);
  });

  it('an account of bank "other" keeps its own title', () => {
    const account = BankAccount.fromJson({ id: 2, bank_code: 'other', bank_title: 'صندوق محله' });
    const bank = bankOfAccount(account);
    // The title comes from the account, and the empty logo and prefix list show that the bank was
    // built on the spot instead of found in the list.
    expect([bank.code, bank.title, bank.logo, bank.cardPrefixes]).toEqual(['other', 'صندوق محله', '', []]);
    const payload = bankAccountPayload(bankAccountFormOf(account), bank);
    expect([payload.bank_code, payload.bank_title]).toEqual(['other', 'صندوق محله']);
  });

  it('a message about the bank shows on the bank field only while no bank is selected', () => {
    const bank = IranianBanks.byCode('mellat');
    expect(messageOnBankField('بانک را انتخاب کنید.', undefined)).toBe(true);
    expect(messageOnBankField('بانک را انتخاب کنید.', bank)).toBe(false);
    // This text speaks of the card number and lacks the word "بانک", so it stays off the bank
    // field even with no bank selected.
    expect(messageOnBankField('شماره کارت تکراری است.', undefined)).toBe(false);
    expect(messageOnBankField(undefined, undefined)).toBe(false);
  });
});
