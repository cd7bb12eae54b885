/*
 * Checks how server JSON becomes a `Business` and how `BusinessState` resolves and copies its
 * active id. The cases work on plain values with no store or server, so a failure here points at
 * the model or the JSON readers it calls.
 */
import { describe, expect, it } from 'vitest';
import { Business, BusinessState } from './business';

describe('Business.fromJson', () => {
  // Trimming only decides whether a name counts as blank: ' \n\t ' gives the default, while ' نور
  // ' keeps its spaces.
  it.each([
    ['a missing name', {}, 'کسب‌وکار جدید'],
    ['a null name', { name: null }, 'کسب‌وکار جدید'],
    ['a name of white space', { name: ' \n\t ' }, 'کسب‌وکار جدید'],
    ['a name with spaces around, kept untrimmed', { name: ' نور ' }, ' نور '],
  ])('names a business with %s', (_, json, name) => {
    expect(Business.fromJson({ id: 1, ...json }).name).toBe(name);
  });

  it('reads every field, with defaults for the missing ones', () => {
    const full = Business.fromJson({
      id: 5,
      name: 'پوشاک آرین',
      type: 'company',
      business_name: 'شرکت پوشاک آرین',
      logo_url: 'https://x.test/l.png',
      created_at: '2024-03-05T09:30:00Z',
    });
    expect(full).toMatchObject({ id: 5, type: 'company', businessName: 'شرکت پوشاک آرین', logoUrl: 'https://x.test/l.png' });
    expect(full.createdAt?.toISOString()).toBe('2024-03-05T09:30:00.000Z');
    expect(Business.fromJson({ id: 6 })).toMatchObject({ type: 'individual', businessName: null, logoUrl: null, createdAt: null });
  });

  // The second text is well formed but names a day that doesn't exist; rolling it over into March
  // would fail the case.
  it.each(['yesterday', '2024-02-30T10:00:00Z', '2024-13-01'])('reads the time %s as none', (text) => {
    expect(Business.fromJson({ id: 1, created_at: text }).createdAt).toBeNull();
  });

  // The id is the strict field: '3' is not parsed and 1.5 is not truncated.
  it.each([{}, { id: '3' }, { id: 1.5 }, { id: null }])('rejects %o for its id', (json) => {
    expect(() => Business.fromJson(json)).toThrow(TypeError);
  });
});

describe('BusinessState.active', () => {
  const list = [1, 2].map((id) => new Business(id, `b${id}`, 'individual', null, null, null));
  it.each([
    ['the business with the active id', list, 2, 2],
    ['the first business when none has the id', list, 9, 1],
    ['none for an empty list', [], 0, undefined],
  ])('is %s', (_, businesses, activeId, expected) => {
    expect(new BusinessState(businesses, activeId).active?.id).toBe(expected);
  });

  // An empty array is not nullish, so it replaces the list, and id 1 stays although nothing lists
  // it any more.
  it('copyWith keeps what is not given', () => {
    const s = new BusinessState(list, 1);
    expect(s.copyWith({ activeId: 2 })).toEqual(new BusinessState(list, 2));
    expect(s.copyWith({ businesses: [] })).toEqual(new BusinessState([], 1));
  });
});
