/*
 * Checks the date picker's pure model without rendering anything: the layout of a month, month
 * arithmetic, the year range and the labels. Today is passed in as an argument, so the results do
 * not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Jalali } from '../../core/utils/jalali';
import { dayGrid, selectedDayLabel, shiftMonth, viewLabel, yearGrid } from './jalali_date_picker_model';

/**
 * Serves as both selection and today where the flags do not matter; it lies outside the months in
 * the table below.
 */
const far = new Jalali(1300, 1, 1);

describe('day grid', () => {
  // Columns after the name: year, month, expected blanks (the weekday index of day 1, Saturday
  // being 0) and month length.
  it.each([
    ['Farvardin 1403 starts on a Wednesday', 1403, 1, 4, 31],
    ['Ordibehesht 1403 starts on a Saturday', 1403, 2, 0, 31],
    ['Tir 1403 starts on a Friday', 1403, 4, 6, 31],
    ['Mehr 1403 has 30 days', 1403, 7, 1, 30],
    ['Esfand of leap year 1403 has 30 days', 1403, 12, 4, 30],
    ['Esfand of 1404 has 29 days', 1404, 12, 6, 29],
  ])('%s', (_name, year, month, blanks, length) => {
    const { leadingBlanks, days } = dayGrid({ year, month }, far, far);
    expect(leadingBlanks).toBe(blanks);
    // Comparing the whole list catches a missing, doubled or misplaced day, not just a wrong
    // count.
    expect(days.map((d) => d.value)).toEqual(Array.from({ length }, (_, i) => i + 1));
    expect(days[0].label).toBe('۱');
  });

  it('marks the selected day and today only in their own month', () => {
    const selected = new Jalali(1403, 5, 9);
    const today = new Jalali(1403, 5, 20);
    const mordad = dayGrid({ year: 1403, month: 5 }, selected, today).days;
    expect(mordad.filter((d) => d.selected).map((d) => d.value)).toEqual([9]);
    expect(mordad.filter((d) => d.today).map((d) => d.value)).toEqual([20]);
    // The neighbouring month also has days 9 and 20, so a comparison by day number alone would
    // fail here.
    const shahrivar = dayGrid({ year: 1403, month: 6 }, selected, today).days;
    expect(shahrivar.some((d) => d.selected || d.today)).toBe(false);
    // Same day one year later is not the selection.
    expect(dayGrid({ year: 1404, month: 5 }, selected, today).days.some((d) => d.selected)).toBe(false);
  });

  it('gives a cell that is both today and selected both flags (the view shows the selected look)', () => {
    const day = new Jalali(1403, 5, 9);
    // Index 8 is day 9, since the list starts at day 1 without the blanks.
    const cell = dayGrid({ year: 1403, month: 5 }, day, day).days[8];
    expect(cell).toMatchObject({ selected: true, today: true });
  });
});

describe('month shift', () => {
  // Month 1 moved by -1 becomes 0, which wraps to 12 of the year before; 12 moved by 1 becomes 13,
  // which wraps to 1 of the next. The last two rows show that the year is not clamped.
  it.each([
    [{ year: 1403, month: 1 }, -1, { year: 1402, month: 12 }],
    [{ year: 1403, month: 12 }, 1, { year: 1404, month: 1 }],
    [{ year: 1403, month: 6 }, 1, { year: 1403, month: 7 }],
    [{ year: 1403, month: 6 }, -1, { year: 1403, month: 5 }],
    [{ year: 10, month: 1 }, -1, { year: 9, month: 12 }],
    [{ year: 1600, month: 12 }, 1, { year: 1601, month: 1 }],
  ])('%o moved by %i is %o', (view, delta, expected) => {
    expect(shiftMonth(view, delta)).toEqual(expected);
  });
});

describe('year grid', () => {
  it('shows ten years back to two ahead, ascending, marking the view year', () => {
    const cells = yearGrid(1404, 1400);
    // 1404 - 10 = 1394 up to 1404 + 2 = 1406, both ends included, makes 13 cells.
    expect(cells.map((c) => c.value)).toEqual(Array.from({ length: 13 }, (_, i) => 1394 + i));
    expect(cells[0].label).toBe('۱۳۹۴');
    expect(cells.filter((c) => c.selected).map((c) => c.value)).toEqual([1400]);
    // Holds although 1404 itself is among the cells: the year grid does not flag the current year.
    expect(cells.some((c) => c.today)).toBe(false);
  });

  it('marks nothing when the view year lies outside the range', () => {
    // 1380 lies below the first cell, 1394.
    expect(yearGrid(1404, 1380).some((c) => c.selected)).toBe(false);
  });
});

describe('labels', () => {
  it('writes the selected day unpadded and the view month with its year in Persian digits', () => {
    expect(selectedDayLabel(new Jalali(1403, 5, 9))).toBe('۹ مرداد ۱۴۰۳');
    expect(viewLabel({ year: 1404, month: 1 })).toBe('فروردین ۱۴۰۴');
  });
});
