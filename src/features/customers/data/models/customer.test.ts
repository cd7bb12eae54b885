/*
 * Pins down how a customer is read from JSON and what the model derives from it. Reading is
 * lenient about absent values and unknown words, which get a fallback, but a value of the wrong
 * JSON type throws instead of being converted. The derived values are tested on customers built
 * through the constructor, apart from the parsing.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../../../core/json';
import { Customer, CustomerType } from './customer';

const base = { id: 1, name: 'علی' };
/**
 * `extra` is spread last and wins over `base`, so `{ id: undefined }` takes the id away and `{
 * name: null }` replaces the name.
 */
const read = (extra: Record<string, unknown>) => Customer.fromJson({ ...base, ...extra });

describe('Customer.fromJson', () => {
  it('reads a full object', () => {
    const c = Customer.fromJson({
      id: 7,
      business_id: 12.0,
      business_name: 'فروشگاه',
      type: 'company',
      name: 'شرکت نوآوران',
      national_id: '10100000001',
      phone_number: '09121234567',
      province: 'البرز',
      city: 'کرج',
      created_at: '2024-03-05T10:00:00Z',
      updated_at: '2024-03-06T10:00:00Z',
    });
    // `12.0` is the same number as `12` in JavaScript; the cutting of a real fraction is tested
    // below with 12.7.
    expect(c).toMatchObject({ id: 7, businessId: 12, businessName: 'فروشگاه', type: CustomerType.company });
    // Compared in UTC, so the result does not depend on the time zone of the machine.
    expect(c.createdAt?.toISOString()).toBe('2024-03-05T10:00:00.000Z');
    expect(c.economicCode).toBeUndefined();
  });

  // Each row holds a title, the fields laid over `base` and its own check. The type word is
  // case-sensitive, so "Company" falls back to individual. The time without a zone is checked
  // through local getters and gives 10 o'clock on the 5th in whatever zone the test runs.
  it.each([
    ['null name', { name: null }, (c: Customer) => expect([c.name, c.initials]).toEqual(['', '?'])],
    ['Company', { type: 'Company' }, (c: Customer) => expect(c.type).toBe(CustomerType.individual)],
    ['other type word', { type: 'person' }, (c: Customer) => expect(c.type).toBe(CustomerType.individual)],
    ['no type', {}, (c: Customer) => expect(c.type).toBe(CustomerType.individual)],
    ['business_id 12.7', { business_id: 12.7 }, (c: Customer) => expect(c.businessId).toBe(12)],
    ['no business_id', {}, (c: Customer) => expect(c.businessId).toBeUndefined()],
    ['unparsable created_at', { created_at: 'دیروز' }, (c: Customer) => expect(c.createdAt).toBeUndefined()],
    [
      'created_at without zone is local',
      { created_at: '2024-03-05T10:00:00' },
      (c: Customer) => expect([c.createdAt?.getHours(), c.createdAt?.getDate()]).toEqual([10, 5]),
    ],
  ])('%s', (_, extra, check) => check(read(extra)));

  // `2 ** 53 + 2` is an exact whole number, so a plain integer test would accept it; it is refused
  // for lying past the safe range. `updated_at` is checked although `Customer` does not keep it.
  it.each([
    ['id as text', { id: '1' }],
    ['fractional id', { id: 1.5 }],
    ['no id', { id: undefined }],
    ['id past 2^53', { id: 2 ** 53 + 2 }],
    ['number under national_id', { national_id: 1234567890 }],
    ['number under created_at', { created_at: 1709632800 }],
    ['number under updated_at', { updated_at: 5 }],
    ['number under type', { type: 1 }],
    ['text under business_id', { business_id: '12' }],
    ['number under name', { name: 5 }],
  ])('rejects %s', (_, extra) => {
    expect(() => read(extra)).toThrow(JsonReadError);
  });

  // An array is refused even when its one element is a valid customer.
  it('rejects what is not an object', () => {
    expect(() => Customer.fromJson([base])).toThrow(JsonReadError);
  });
});

describe('Customer derived values', () => {
  const make = (f: Partial<ConstructorParameters<typeof Customer>[0]>) =>
    new Customer({ id: 1, type: CustomerType.individual, name: 'مریم', ...f });

  // Parts are trimmed before blank ones are dropped, so the separator appears only between two
  // that remain.
  it.each([
    [{ city: 'کرج', province: 'البرز' }, 'کرج، البرز'],
    [{ province: 'البرز' }, 'البرز'],
    [{ city: ' کرج ' }, 'کرج'],
    [{ city: '   ' }, ''],
    [{}, ''],
  ])('locationLabel of %o is %j', (f, label) => {
    expect(make(f).locationLabel).toBe(label);
  });

  it('initials take one code point of the trimmed name', () => {
    expect(make({ name: '  زهرا' }).initials).toBe('ز');
    // The emoji takes two UTF-16 units; taking the first unit alone would give half a character.
    expect(make({ name: '😀 شاد' }).initials).toBe('😀');
    // The accent is a code point of its own after the "e", so it is left out.
    expect(make({ name: 'e\u0301mile' }).initials).toBe('e');
    expect(make({ name: '   ' }).initials).toBe('?');
  });

  // Both sides are lower-cased and the query is trimmed, but nothing else is normalised: Persian
  // digits and a missing non-joiner find nothing. The type's label is searched too, so its word
  // finds all customers of that type.
  it.each([
    ['blank query matches all', make({}), '   ', true],
    ['type label', make({ type: CustomerType.company }), 'حقوقی', true],
    ['type label of another type', make({}), 'حقوقی', false],
    ['ASCII digits of the mobile', make({ phoneNumber: '09121234567' }), '0912', true],
    ['Persian digits do not match ASCII', make({ phoneNumber: '09121234567' }), '۰۹۱۲', false],
    ['Latin case ignored', make({ address: 'tower b, unit 4' }), 'TOWER', true],
    ['query trimmed', make({ city: 'نجف\u200cآباد' }), ' نجف\u200cآباد ', true],
    ['no ZWNJ normalisation', make({ city: 'نجف\u200cآباد' }), 'نجفآباد', false],
    ['business name', make({ businessName: 'کافه' }), 'کافه', true],
    ['notes', make({ notes: 'بدهکار قدیمی' }), 'بدهکار', true],
  ])('matches: %s', (_, customer, query, expected) => {
    expect(customer.matches(query)).toBe(expected);
  });
});
