/*
 * Pins down how the server's user object and code-request answer are read: which fields may be
 * missing, which values are tolerated and which are refused. A refusal has to be a JsonReadError,
 * because the repository turns that error into a message for the user and rethrows other kinds
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../../../core/json';
import { OtpRequestResult, User } from './user';

describe('User.fromJson', () => {
  it('reads every field', () => {
    const u = User.fromJson({
      id: 7,
      phone_number: '09121234567',
      name: 'سارا',
      email: 's@example.com',
      logo_url: '/u/logo.png',
      created_at: '2024-03-05T10:20:30Z',
    });
    expect(u).toMatchObject({ id: 7, phoneNumber: '09121234567', name: 'سارا', email: 's@example.com' });
    expect(u.createdAt?.toISOString()).toBe('2024-03-05T10:20:30.000Z');
  });

  it('reads missing optional fields as none and a missing phone as empty', () => {
    const u = User.fromJson({ id: 1, phone_number: null });
    expect(u).toMatchObject({ phoneNumber: '', name: null, email: null, logoUrl: null, createdAt: null });
  });

  it('reads a date-time without an offset as local time, and a bare date as local midnight', () => {
    expect(User.fromJson({ id: 1, created_at: '2024-03-05 08:00:00' }).createdAt?.getHours()).toBe(8);
    // JavaScript parses a bare ISO date as UTC, which would give another hour in most time zones;
    // the reader has to build local midnight instead. Months count from zero, so 2 is March.
    const d = User.fromJson({ id: 1, created_at: '2024-03-05' }).createdAt!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2024, 2, 5, 0]);
  });

  // Text that is no real date gives null instead of an error. 31 February is in the list because
  // Date arithmetic would roll it over to 2 March.
  it.each(['yesterday', '2024-02-31', '2024-13-01T00:00:00Z', ''])('gives no creation time for %j', (text) => {
    expect(User.fromJson({ id: 1, created_at: text }).createdAt).toBeNull();
  });

  // A wrong type is an error even in an optional field: a missing name is null, but the number 5
  // as a name throws.
  it.each([
    ['a missing id', { phone_number: '0912' }],
    ['a text id', { id: '7' }],
    ['a fractional id', { id: 1.5 }],
    ['a numeric created_at', { id: 1, created_at: 20240305 }],
    ['a numeric name', { id: 1, name: 5 }],
    ['a list', [{ id: 1 }]],
  ])('refuses %s', (_label, json) => {
    expect(() => User.fromJson(json)).toThrow(JsonReadError);
  });

  it.each([
    ['سارا', 'سارا'],
    ['   ', '09121234567'],
    [null, '09121234567'],
  ])('displays name %j as %j', (name, shown) => {
    expect(User.fromJson({ id: 1, phone_number: '09121234567', name }).displayName).toBe(shown);
  });

  it('changes only the logo with copyWith, and keeps it when none is given', () => {
    const u = User.fromJson({ id: 1, name: 'a', logo_url: 'old' });
    expect(u.copyWith({ logoUrl: 'new' })).toMatchObject({ id: 1, name: 'a', logoUrl: 'new' });
    expect(u.copyWith().logoUrl).toBe('old');
  });
});

describe('OtpRequestResult.fromJson', () => {
  // The new-user flag counts only when it is the boolean true, so 'true' and 1 both read as false.
  // A missing or null wait becomes 60 seconds, an empty debug code becomes null, and the number
  // 4821 becomes the text '4821'.
  it.each([
    [{ is_new_user: true, resend_after: 90, debug_code: '1234' }, [true, 90, '1234']],
    [{}, [false, 60, null]],
    [{ is_new_user: 'true', resend_after: null, debug_code: '' }, [false, 60, null]],
    [{ is_new_user: 1, debug_code: 4821 }, [false, 60, '4821']],
  ])('reads %j', (json, [isNewUser, resendAfter, debugCode]) => {
    expect(OtpRequestResult.fromJson(json)).toEqual({ isNewUser, resendAfter, debugCode });
  });

  it.each([[{ resend_after: '60' }], [{ resend_after: 1.5 }], ['ok']])('refuses %j', (json) => {
    expect(() => OtpRequestResult.fromJson(json)).toThrow(JsonReadError);
  });
});
