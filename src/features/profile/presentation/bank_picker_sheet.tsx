/*
 * Lets the user search the bank list and pick one bank, which becomes the result of the sheet's
 * promise. The list is loaded when the sheet opens and kept whole in state. Filtering happens on
 * each render from the typed query, so clearing the search brings back the full list without
 * another load.
 */
import { IonButton, IonIcon, IonInput, IonModal, IonSpinner } from '@ionic/react';
import { checkmarkCircle, searchOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { presentSheet, type SheetProps } from '../../../shared/widgets/overlay_host';
import { IranianBanks, type IranianBank } from '../data/iranian_banks';
import { BankLogo } from './bank_logo';
import './bank_picker_sheet.css';

/** Banks whose title holds the query as typed, or whose code holds it in lower case. */
export function filterBanks(banks: readonly IranianBank[], text: string): readonly IranianBank[] {
  const query = text.trim();
  // A blank query, spaces included, returns the same array in its own order.
  if (query === '') return banks;
  const lower = query.toLowerCase();
  // Only the query is lowered, so the match relies on codes being lower case: "MEL" becomes "mel"
  // and finds both mellat and melli. Titles are compared with the query's own case.
  return banks.filter((b) => b.title.includes(query) || b.code.includes(lower));
}

/** Opens the bank picker; the chosen bank, or undefined when closed without a choice. */
export function showBankPickerSheet(currentCode?: string | null): Promise<IranianBank | undefined> {
  return presentSheet<IranianBank>((sheet) => (
    <BankPickerSheet sheet={sheet} currentCode={currentCode ?? undefined} />
  ));
}

/**
 * The banks exist only in the ready state, so they can't be read before the kind has been checked.
 */
type ListState = { kind: 'loading' } | { kind: 'error' } | { kind: 'ready'; banks: readonly IranianBank[] };

export function BankPickerSheet({ sheet, currentCode }: SheetProps<IranianBank> & { currentCode?: string }) {
  const [list, setList] = useState<ListState>({ kind: 'loading' });
  const [query, setQuery] = useState('');

  const load = useCallback(() => {
    // Each call has its own flag, so cancelling one load does not silence a later one.
    let shown = true;
    setList({ kind: 'loading' });
    IranianBanks.load().then(
      (banks) => shown && setList({ kind: 'ready', banks }),
      // Not an endless spinner: say so and offer another try.
      () => shown && setList({ kind: 'error' }),
    );
    // Cancels nothing in the load itself; it only makes the handlers above ignore the outcome once
    // the effect is cleaned up.
    return () => {
      shown = false;
    };
  }, []);

  // The arrow passes on the function that load returns, which React runs as cleanup on unmount.
  useEffect(() => load(), [load]);

  // Finishing with the bank closes the picker and resolves the caller's promise; no separate
  // confirm step follows.
  const pick = (bank: IranianBank) => sheet.finish(bank);

  let body;
  if (list.kind === 'loading') {
    body = (
      <div className="bank-picker__center">
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (list.kind === 'error') {
    body = (
      <div className="bank-picker__center" role="alert">
        <span>بارگذاری فهرست بانک‌ها ناموفق بود.</span>
        <IonButton fill="outline" onClick={() => load()}>
          تلاش دوباره
        </IonButton>
      </div>
    );
  } else {
    // The banks left after the search. An empty result gets its own text below, so that it does
    // not look like a list that failed to load.
    const shown = filterBanks(list.banks, query);
    body =
      shown.length === 0 ? (
        <div className="bank-picker__center">بانکی پیدا نشد.</div>
      ) : (
        shown.map((bank) => {
          // With no current code no row matches, and none gets the highlight or the check mark.
          const current = bank.code === currentCode;
          return (
            <button
              key={bank.code}
              type="button"
              className={current ? 'bank-picker__row bank-picker__row--current' : 'bank-picker__row'}
              onClick={() => pick(bank)}
            >
              <BankLogo code={bank.code} size={42} />
              <span className="bank-picker__name">{bank.title}</span>
              {current && <IonIcon icon={checkmarkCircle} className="bank-picker__check" />}
            </button>
          );
        })
      );
  }

  // Title and search box stay in place in every state; only the body changes. A query typed during
  // loading is therefore applied as soon as the banks arrive.
  return (
    <IonModal
      {...sheet.modal}
      className="bank-picker-modal"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
    >
      <div className="bank-picker" data-testid="bank-picker">
        <h2 className="bank-picker__title">انتخاب بانک</h2>
        <p className="bank-picker__hint">بانک مورد نظر را جستجو یا انتخاب کنید.</p>
        <div className="bank-picker__search">
          <IonIcon icon={searchOutline} />
          <IonInput
            value={query}
            placeholder="جستجوی نام بانک..."
            aria-label="جستجوی نام بانک"
            onIonInput={(e) => setQuery(String(e.detail.value ?? ''))}
          />
        </div>
        <div className="bank-picker__list">{body}</div>
      </div>
    </IonModal>
  );
}
