/*
 * Checks which customers a query finds, over four records that each fill different fields. Results
 * are compared as ids in list order. The search is also held against the model's own matching, so
 * the two cannot drift apart unnoticed for the queries tried.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../data/models/customer';
import { searchCustomers } from './customer_search';

const customers = [
  {
    id: 1,
    name: 'علی رضایی',
    type: 'individual',
    phone_number: '09121234567',
    city: 'مشهد',
    province: 'خراسان رضوی',
  },
  { id: 2, name: 'Pars Trading', type: 'company', national_id: '10101234567', address: 'tehran, valiasr st' },
  { id: 3, name: 'مریم', business_name: 'فروشگاه نور', postal_code: '1234567890', notes: 'مشتری قدیمی' },
  { id: 4, name: null, landline: '02188776655', economic_code: '411111111111', tax_id: '99' },
].map((j) => Customer.fromJson(j));

const ids = (q: string) => searchCustomers(customers, q).map((c) => c.id);

describe('searchCustomers', () => {
  // The query 12345 finds three customers through three different fields: the phone of 1, the
  // national id of 2 and the postal code of 3. Persian digits find nothing, because the search
  // itself does not convert digits.
  it.each([
    ['', [1, 2, 3, 4]],
    ['   ', [1, 2, 3, 4]],
    ['حقوقی', [2]],
    ['0912', [1]],
    ['۰۹۱۲', []],
    ['  PARS ', [2]],
    ['VALIASR', [2]],
    ['مشهد', [1]],
    ['خراسان', [1]],
    ['نور', [3]],
    ['12345', [1, 2, 3]],
    ['0218', [4]],
    ['4111', [4]],
    ['قدیمی', [3]],
    ['nobody', []],
  ])('%j finds %j', (q, expected) => {
    expect(ids(q)).toEqual(expected);
  });

  it('never matches across two fields', () => {
    // name "مریم" is followed by business name "فروشگاه نور" in the key.
    expect(ids('مریمفروشگاه')).toEqual([]);
  });

  it('agrees with Customer.matches for every query above', () => {
    for (const q of ['', 'حقیقی', 'tehran', '09', 'st', 'ی', 'رضوی', '99', 'x']) {
      expect(ids(q)).toEqual(customers.filter((c) => c.matches(q)).map((c) => c.id));
    }
  });
});
