import { Jalali } from '../../core/utils/jalali';
import { toPersianDigits } from '../../core/utils/digits';

/** One tappable cell of the day or year grid. */
export interface PickerCell {
  /** The day of the month, or the year. */
  readonly value: number;
  readonly label: string;
  readonly selected: boolean;
  readonly today: boolean;
}

export interface YearMonth {
  readonly year: number;
  readonly month: number;
}

/** Saturday first, Friday last. */
export const WEEKDAY_INITIALS: readonly string[] = ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'];

/** The view moved by `delta` months; the year follows across Farvardin and Esfand, without bounds. */
export function shiftMonth(view: YearMonth, delta: number): YearMonth {
  let { year, month } = view;
  month += delta;
  while (month <= 0) {
    month += 12;
    year -= 1;
  }
  while (month >= 13) {
    month -= 12;
    year += 1;
  }
  return { year, month };
}

const sameDay = (a: Jalali, year: number, month: number, day: number) =>
  a.year === year && a.month === month && a.day === day;

/** The day grid of a month: blanks before day 1 (its weekday index), then one cell per day. */
export function dayGrid(
  view: YearMonth,
  selected: Jalali,
  today: Jalali,
): { leadingBlanks: number; days: PickerCell[] } {
  const leadingBlanks = new Jalali(view.year, view.month, 1).weekdayIndex;
  const length = Jalali.monthLength(view.year, view.month);
  const days: PickerCell[] = [];
  for (let day = 1; day <= length; day++) {
    days.push({
      value: day,
      label: toPersianDigits(day),
      selected: sameDay(selected, view.year, view.month, day),
      today: sameDay(today, view.year, view.month, day),
    });
  }
  return { leadingBlanks, days };
}

/** Ten years back to two ahead of today's year; the view year is the selected one, never "today". */
export function yearGrid(todayYear: number, viewYear: number): PickerCell[] {
  const cells: PickerCell[] = [];
  for (let year = todayYear - 10; year <= todayYear + 2; year++) {
    cells.push({ value: year, label: toPersianDigits(year), selected: year === viewYear, today: false });
  }
  return cells;
}

/** "۹ مرداد ۱۴۰۳": the selected day under the title. */
export function selectedDayLabel(date: Jalali): string {
  return `${toPersianDigits(date.day)} ${Jalali.monthNames[date.month - 1]} ${toPersianDigits(date.year)}`;
}

/** "مرداد ۱۴۰۳": the middle button of the navigation row. */
export function viewLabel(view: YearMonth): string {
  return `${Jalali.monthNames[view.month - 1]} ${toPersianDigits(view.year)}`;
}
