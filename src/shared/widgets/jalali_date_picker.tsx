/*
 * Shows a bottom sheet for choosing a Jalali day and resolves with it as a `Date`. The sheet keeps
 * the chosen day, the month on view and a day/year mode apart; the model's pure functions turn
 * them into cells and labels. Taps in the grids change only this state, and nothing reaches the
 * caller until the confirm button passes the chosen day to `sheet.finish`.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { Jalali } from '../../core/utils/jalali';
import { presentSheet, type SheetProps } from './overlay_host';
import {
  WEEKDAY_INITIALS,
  dayGrid,
  selectedDayLabel,
  shiftMonth,
  viewLabel,
  yearGrid,
  type PickerCell,
  type YearMonth,
} from './jalali_date_picker_model';
import './jalali_date_picker.css';

/**
 * Lets the user pick a day in the Jalali calendar. Resolves with local midnight of the chosen day, or
 * undefined when the sheet is dismissed without "تأیید".
 */
export function showJalaliDatePicker(initial: Date): Promise<Date | undefined> {
  return presentSheet<Date>((sheet) => <JalaliDatePickerSheet sheet={sheet} initial={initial} />);
}

export function JalaliDatePickerSheet({ sheet, initial }: SheetProps<Date> & { initial: Date }) {
  // `initial` is read on the first render only; a later change of the prop would not move the
  // selection.
  const [selected, setSelected] = useState(() => Jalali.fromDateTime(initial));
  // Starts on the selected month but then moves on its own: paging through months leaves the
  // selection alone, so the confirmed day may lie outside the month on view.
  const [view, setView] = useState<YearMonth>(() => ({ year: selected.year, month: selected.month }));
  const [yearMode, setYearMode] = useState(false);

  // Selection, view and mode change together, so today's cell is visible and marked even when
  // pressed from the year grid. The sheet stays open; the day still has to be confirmed.
  const goToToday = () => {
    const today = Jalali.now();
    setSelected(today);
    setView({ year: today.year, month: today.month });
    setYearMode(false);
  };

  // Works without any tap in the grid: the result is then the day of `initial`, with its time of
  // day dropped.
  const confirm = () => sheet.finish(selected.toDateTime());

  // The chevrons are set for right-to-left reading: the previous month points right, the next one
  // left, and `flipRtl={false}` keeps Ionic from mirroring them. Both are disabled in year mode,
  // where no month grid is shown.
  return (
    <IonModal
      {...sheet.modal}
      className="jalali-picker-modal"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
    >
      <div className="jalali-picker" data-testid="jalali-date-picker">
        <h2 className="jalali-picker__title">انتخاب تاریخ</h2>
        <div className="jalali-picker__selected">{selectedDayLabel(selected)}</div>
        <div className="jalali-picker__nav">
          <IonButton
            fill="clear"
            shape="round"
            className="jalali-picker__chevron"
            title="ماه قبل"
            aria-label="ماه قبل"
            disabled={yearMode}
            onClick={() => setView((v) => shiftMonth(v, -1))}
          >
            <IonIcon slot="icon-only" icon={chevronForward} flipRtl={false} />
          </IonButton>
          <button
            type="button"
            className="jalali-picker__view"
            aria-expanded={yearMode}
            onClick={() => setYearMode((on) => !on)}
          >
            {viewLabel(view)}
          </button>
          <IonButton
            fill="clear"
            shape="round"
            className="jalali-picker__chevron"
            title="ماه بعد"
            aria-label="ماه بعد"
            disabled={yearMode}
            onClick={() => setView((v) => shiftMonth(v, 1))}
          >
            <IonIcon slot="icon-only" icon={chevronBack} flipRtl={false} />
          </IonButton>
        </div>
        <div className="jalali-picker__grid-area">
          {yearMode ? (
            <YearGrid
              viewYear={view.year}
              onPick={(year) => {
                // Only the view moves. With 9 Mordad 1403 selected, picking 1404 shows Mordad 1404
                // with no day marked, and confirming still returns the 1403 date until a day is
                // tapped.
                setView((v) => ({ year, month: v.month }));
                setYearMode(false);
              }}
            />
          ) : (
            <DayGrid
              view={view}
              selected={selected}
              onPick={(day) => setSelected(new Jalali(view.year, view.month, day))}
            />
          )}
        </div>
        <div className="jalali-picker__actions">
          <IonButton fill="outline" className="jalali-picker__today" onClick={goToToday}>
            امروز
          </IonButton>
          <IonButton className="jalali-picker__confirm" onClick={confirm}>
            تأیید
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

function DayGrid({
  view,
  selected,
  onPick,
}: {
  view: YearMonth;
  selected: Jalali;
  onPick: (day: number) => void;
}) {
  // The blanks push day 1 under its weekday: Farvardin 1403 starts on a Wednesday, index 4 counted
  // from Saturday, so four blanks come first. Today is read again only when the view or the
  // selection changes.
  const { leadingBlanks, days } = useMemo(() => dayGrid(view, selected, Jalali.now()), [view, selected]);
  return (
    <>
      <div className="jalali-picker__weekdays" aria-hidden="true">
        {WEEKDAY_INITIALS.map((w, i) => (
          <span key={w} className={i === 6 ? 'jalali-picker__weekday--friday' : undefined}>
            {w}
          </span>
        ))}
      </div>
      <div className="jalali-picker__days" data-testid="jalali-day-grid">
        {Array.from({ length: leadingBlanks }, (_, i) => (
          <span key={`blank-${i}`} className="jalali-picker__blank" />
        ))}
        {days.map((cell) => (
          <Cell key={cell.value} cell={cell} onTap={() => onPick(cell.value)} />
        ))}
      </div>
    </>
  );
}

function YearGrid({ viewYear, onPick }: { viewYear: number; onPick: (year: number) => void }) {
  // The range hangs on today's year, not on the view: in 1404 it runs from 1394 to 1406, and a
  // view year outside it leaves no cell marked.
  const cells = useMemo(() => yearGrid(Jalali.now().year, viewYear), [viewYear]);
  return (
    <div className="jalali-picker__years" data-testid="jalali-year-grid">
      {cells.map((cell) => (
        <Cell key={cell.value} cell={cell} onTap={() => onPick(cell.value)} />
      ))}
    </div>
  );
}

function Cell({ cell, onTap }: { cell: PickerCell; onTap: () => void }) {
  // The selected look wins when a day is both; `data-today` is still set on that cell, and is left
  // out entirely when the day is not today.
  const look = cell.selected ? ' is-selected' : cell.today ? ' is-today' : '';
  return (
    <button
      type="button"
      className={`jalali-picker__cell${look}`}
      aria-pressed={cell.selected}
      data-today={cell.today || undefined}
      onClick={onTap}
    >
      {cell.label}
    </button>
  );
}
