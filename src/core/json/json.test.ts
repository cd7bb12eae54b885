/*
 * Pins down the date parser and the strict field readers built around it. Dates are checked in two
 * ways: as an instant compared in UTC, and as local calendar fields when the text has no zone or
 * its zone is to be ignored. The readers run against one shared sample object, which they only
 * read, and must return a value, treat a missing key and null alike, or throw JsonReadError.
 */
import { describe, expect, it } from 'vitest';
import {
  asJsonList,
  asJsonMap,
  asJsonMapList,
  JsonReadError,
  parseIsoDateTime,
  parseIsoWallClock,
  readDecimal,
  readId,
  readMapList,
  readOptionalBool,
  readOptionalDateTime,
  readOptionalInt,
  readOptionalText,
  readOptionalTruncated,
  readRequiredText,
  readText,
} from '.';

/**
 * getMonth counts from 0, hence the added 1. A null date passes through, so a refused text shows
 * up as a failed comparison and not as a crash.
 */
const fields = (d: Date | null) =>
  d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];

describe('parseIsoDateTime', () => {
  // The offset is subtracted to reach UTC: +03:30 is 210 minutes, so 13:50:30 becomes 10:20:30,
  // and -05 turns 05:20:30 into the same instant. Digits past the millisecond are cut, so .123456
  // gives 123.
  it.each([
    ['2024-03-05T10:20:30Z', '2024-03-05T10:20:30.000Z'],
    ['2024-03-05T10:20:30.123456Z', '2024-03-05T10:20:30.123Z'],
    ['2024-03-05T13:50:30+03:30', '2024-03-05T10:20:30.000Z'],
    ['2024-03-05T13:50:30+0330', '2024-03-05T10:20:30.000Z'],
    ['2024-03-05T05:20:30-05', '2024-03-05T10:20:30.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['0050-06-01T00:00:00Z', '0050-06-01T00:00:00.000Z'],
  ])('reads %j as the instant %s', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  it.each([
    ['2024-03-05 08:00:00', [2024, 3, 5, 8, 0, 0]],
    ['2024-03-05', [2024, 3, 5, 0, 0, 0]],
    ['0050-01-02', [50, 1, 2, 0, 0, 0]],
  ])('reads %j without a zone as local time', (text, local) => {
    expect(fields(parseIsoDateTime(text))).toEqual(local);
  });

  // Some of these match the pattern and fail only the later range checks, such as +24:00 (offset
  // hours stop at 23) and 31 April. "24-03-05" fails the pattern itself, which wants at least four
  // year digits.
  it.each([
    '2024-02-31T10:00:00Z',
    '2023-02-29',
    '2024-04-31',
    '2024-13-01T00:00:00Z',
    '2024-00-10',
    '2024-03-05T25:00:00Z',
    '2024-03-05T10:60:00Z',
    '2024-03-05T10:00:00+24:00',
    '24-03-05',
    'yesterday',
    '',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('keeps the written calendar fields whatever zone the text names', () => {
    expect(fields(parseIsoWallClock('2024-03-05T23:30:00-05:00'))).toEqual([2024, 3, 5, 23, 30, 0]);
    expect(fields(parseIsoWallClock('0050-06-01'))).toEqual([50, 6, 1, 0, 0, 0]);
    expect(parseIsoWallClock('2024-02-31')).toBeNull();
  });
});

describe('JSON readers', () => {
  // 2 ** 53 is an integer but one past the largest safe one, so it passes the first check of
  // readId and is stopped by the second. Truncating -0.4 yields -0, which the reader turns into 0.
  const map = {
    id: 7,
    big: 2 ** 53,
    frac: 1.5,
    neg: -0.4,
    text: 'a',
    none: null,
    flag: true,
    list: [1, { a: 1 }],
  };

  it.each([
    ['readId', () => readId(map, 'id'), 7],
    ['readOptionalInt of null', () => readOptionalInt(map, 'none'), undefined],
    ['readOptionalInt of a missing key', () => readOptionalInt(map, 'missing'), undefined],
    ['readOptionalTruncated', () => readOptionalTruncated(map, 'frac'), 1],
    ['readOptionalTruncated without -0', () => Object.is(readOptionalTruncated(map, 'neg'), 0), true],
    ['readDecimal with its fallback', () => readDecimal(map, 'none', 9), 9],
    ['readText with its fallback', () => readText(map, 'missing'), ''],
    ['readOptionalText', () => readOptionalText(map, 'text'), 'a'],
    ['readOptionalBool', () => readOptionalBool(map, 'flag'), true],
    ['readOptionalDateTime of unparsable text', () => readOptionalDateTime({ d: 'soon' }, 'd'), undefined],
    ['readMapList keeps the objects', () => readMapList(map, 'list'), [{ a: 1 }]],
    ['readMapList of a missing key', () => readMapList(map, 'missing'), []],
  ])('%s', (_name, read, value) => {
    expect(read()).toEqual(value);
  });

  // Each read is wrapped in a function so that it throws inside the assertion and not while the
  // table is being built.
  it.each([
    ['an id past 2^53', () => readId(map, 'big')],
    ['a fractional id', () => readId(map, 'frac')],
    ['a missing id', () => readId(map, 'missing')],
    ['a missing required text', () => readRequiredText(map, 'none')],
    ['a number as text', () => readOptionalText(map, 'id')],
    ['text as a number', () => readOptionalTruncated(map, 'text')],
    ['a number as a date', () => readOptionalDateTime(map, 'id')],
    ['a number as a flag', () => readOptionalBool(map, 'id')],
    ['a list as an object', () => asJsonMap([])],
    ['null as an object', () => asJsonMap(null)],
    ['null as a list', () => asJsonList(null)],
    ['an object as a list', () => asJsonMapList({ data: [] })],
    ['text as a list field', () => readMapList({ items: 'x' }, 'items')],
  ])('refuses %s', (_name, read) => {
    expect(read).toThrow(JsonReadError);
  });
});
