/*
 * Pins how log JSON turns into entries, and how their changes then read on screen. The cases climb
 * from single values through `ActivityChange` to whole entries, and a few results go on into the
 * style functions. They fix one border: missing or unknown data gets a default, while a value of
 * the wrong JSON type throws `JsonReadError`.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../../../core/json';
import { changeValueText, styleFor } from '../../presentation/activity_style';
import { ActivityChange, ActivityEntry, ActivityEvent, asDisplay } from './activity_entry';

describe('asDisplay', () => {
  // 0 and false must stay text: a plain truthiness test in `asDisplay` would drop them, and the
  // card would show "—" for a real value.
  it.each([
    [null, undefined],
    [undefined, undefined],
    ['', undefined],
    ['   ', undefined],
    ['  09121234567 ', '09121234567'],
    [1750000, '1750000'],
    [9.5, '9.5'],
    [0, '0'],
    [true, 'true'],
    [false, 'false'],
  ])('%j gives %j', (value, expected) => {
    expect(asDisplay(value)).toBe(expected);
  });
});

describe('ActivityChange', () => {
  it('shows an old number and a trimmed new number in Persian digits, and "—" for a blank old value', () => {
    const c = ActivityChange.fromJson({ field: 'total', label: 'مبلغ', old: 1200, new: ' 1500 ' });
    expect([changeValueText(c.oldValue), changeValueText(c.newValue)]).toEqual(['۱۲۰۰', '۱۵۰۰']);
    const first = ActivityChange.fromJson({ label: 'شماره موبایل', old: '  ', new: '09121234567' });
    expect([changeValueText(first.oldValue), changeValueText(first.newValue)]).toEqual(['—', '۰۹۱۲۱۲۳۴۵۶۷']);
  });

  it('reads a missing label as empty and refuses a non-text field name', () => {
    expect(ActivityChange.fromJson({}).label).toBe('');
    // The field name is thrown away after reading, yet its type still counts.
    expect(() => ActivityChange.fromJson({ field: 3 })).toThrow(JsonReadError);
  });
});

describe('ActivityEntry.fromJson', () => {
  it('reads a full entry', () => {
    const e = ActivityEntry.fromJson({
      id: 7.9,
      subject_type: 'invoice',
      subject_id: 3,
      event: 'updated',
      title: 'فاکتور ویرایش شد',
      body: null,
      changes: [{ label: 'نام خریدار', old: 'علی', new: 'مریم' }, 5, 'x', null],
      is_note: false,
      created_at: '2025-01-05T10:20:00Z',
    });
    // The id is cut, not rounded: 7.9 gives 7.
    expect(e.id).toBe(7);
    expect(e.event).toBe(ActivityEvent.updated);
    // Of the four items only the first is a JSON object; 5, 'x' and null are filtered out before
    // `ActivityChange.fromJson`, which would otherwise refuse them.
    expect(e.changes).toHaveLength(1);
    expect(e.changes[0]).toMatchObject({ label: 'نام خریدار', oldValue: 'علی', newValue: 'مریم' });
    expect(e.isNote).toBe(false);
    expect(e.createdAt?.toISOString()).toBe('2025-01-05T10:20:00.000Z');
  });

  // `is_note` counts when it is exactly true, so 'yes' does not; the event text 'note' is enough
  // without it.
  it.each([
    ['payment_changed', undefined, ActivityEvent.paymentChanged, false],
    ['created', true, ActivityEvent.created, true],
    ['note', undefined, ActivityEvent.note, true],
    ['archived', undefined, ActivityEvent.unknown, false],
    [null, 'yes', ActivityEvent.unknown, false],
  ])('event %j with is_note %j reads as %s, note %s', (event, isNote, expected, note) => {
    const e = ActivityEntry.fromJson({ id: 1, event, is_note: isNote });
    expect(e.event).toBe(expected);
    expect(e.isNote).toBe(note);
  });

  it('gives defaults for what may be missing', () => {
    // An object in place of the changes list and a text that is no date are both forgiven, unlike
    // the number as a date refused below.
    const e = ActivityEntry.fromJson({ id: 1, changes: {}, created_at: 'not a date' });
    expect(e).toMatchObject({ title: '', body: undefined, changes: [], createdAt: undefined });
    expect(styleFor(e.event)).toMatchObject({ color: '#6B7280' });
  });

  // A numeric text such as '1' is not converted. The subject fields are refused too, although the
  // entry does not keep them.
  it.each([
    [{ id: '1' }],
    [{}],
    [{ id: 1, event: 3 }],
    [{ id: 1, title: 5 }],
    [{ id: 1, body: ['x'] }],
    [{ id: 1, created_at: 12 }],
    [{ id: 1, subject_id: 'a' }],
    [{ id: 1, subject_type: 2 }],
  ])('refuses %j', (json) => {
    expect(() => ActivityEntry.fromJson(json)).toThrow(JsonReadError);
  });
});
