/*
 * Draws the list of bank accounts with its heading, and turns taps into callbacks. It keeps no
 * state: accounts and the busy flag come from the parent, which also carries out every change. The
 * list area shows a spinner, an invitation to add the first account, or one card per account.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { add, business, trashOutline } from 'ionicons/icons';
import { toPersianDigits } from '../../../core/utils/digits';
import type { BankAccount } from '../data/models/seller_profile';
import { BankLogo } from './bank_logo';

/** The bank accounts at the top of tab "بانکی": add, edit, delete and choose the default. */
export function BankAccountsSection({
  accounts,
  busy,
  onAdd,
  onEdit,
  onDelete,
  onMakeDefault,
}: {
  accounts: readonly BankAccount[];
  /**
   * While true the spinner takes the place of the cards, and the add button is disabled, so no
   * account action can be started from here.
   */
  busy: boolean;
  /**
   * Called from two places: the button in the heading and the one in the empty state.
   */
  onAdd: () => void;
  onEdit: (account: BankAccount) => void;
  /**
   * Called straight from the tap with no question asked here, so any confirmation is up to the
   * parent.
   */
  onDelete: (account: BankAccount) => void;
  onMakeDefault: (account: BankAccount) => void;
}) {
  let body;
  // Tested before the empty case: otherwise an empty list during a load would claim that no
  // account has been saved.
  if (busy) {
    body = (
      <div className="profile-banks__busy">
        <IonSpinner name="crescent" color="primary" />
      </div>
    );
  } else if (accounts.length === 0) {
    body = <EmptyBanks onAdd={onAdd} />;
  } else {
    // The account's id as key keeps each card tied to its account when the order changes, for
    // example after a new default. The closures bind the account, so the card's own callbacks need
    // no argument.
    body = accounts.map((a) => (
      <BankAccountCard
        key={a.id}
        account={a}
        onEdit={() => onEdit(a)}
        onDelete={() => onDelete(a)}
        onMakeDefault={() => onMakeDefault(a)}
      />
    ));
  }
  // Heading and hint are drawn in all three cases, which keeps the section from jumping when the
  // busy state ends.
  return (
    <section className="profile-banks">
      <div className="profile-banks__head">
        <h3 className="profile-banks__title">حساب‌های بانکی</h3>
        <IonButton
          fill="clear"
          className="profile-banks__add app-touch-target"
          disabled={busy}
          onClick={onAdd}
        >
          <IonIcon slot="start" icon={add} />
          افزودن
        </IonButton>
      </div>
      <p className="profile-banks__hint">
        می‌توانید چند حساب بانکی ثبت کنید و یکی را به‌عنوان پیش‌فرض انتخاب کنید.
      </p>
      <div className="profile-banks__list">{body}</div>
    </section>
  );
}

/**
 * The default account differs in three ways: a class on the card, a pill beside the title, and no
 * button to make it the default, as that would change nothing.
 */
function BankAccountCard({
  account,
  onEdit,
  onDelete,
  onMakeDefault,
}: {
  account: BankAccount;
  onEdit: () => void;
  onDelete: () => void;
  onMakeDefault: () => void;
}) {
  // May be empty, and then the number line is left out. Persian digits are applied for display
  // only, and the line is set left to right so that its digit groups keep their order within the
  // right-to-left page.
  const number = account.displayNumber;
  // A holder name made of spaces alone is treated like a missing one, so it leaves no blank line
  // in the card.
  return (
    <div
      className={`bank-card${account.isDefault ? ' bank-card--default' : ''}`}
      data-testid="bank-card"
      data-account-id={account.id}
    >
      <div className="bank-card__row">
        <BankLogo code={account.bankCode} size={44} />
        <div className="bank-card__text">
          <div className="bank-card__title-row">
            <span className="bank-card__title">{account.bankTitle}</span>
            {account.isDefault && <span className="bank-card__pill">پیش‌فرض</span>}
          </div>
          {account.accountHolder && account.accountHolder.trim() !== '' && (
            <span className="bank-card__holder">{account.accountHolder}</span>
          )}
          {number !== '' && (
            <span className="bank-card__number" dir="ltr">
              {toPersianDigits(number)}
            </span>
          )}
        </div>
      </div>
      <div className="bank-card__actions">
        <IonButton fill="clear" size="small" className="app-touch-target" onClick={onEdit}>
          ویرایش
        </IonButton>
        {!account.isDefault && (
          <IonButton fill="clear" size="small" className="app-touch-target" onClick={onMakeDefault}>
            پیش‌فرض
          </IonButton>
        )}
        <span className="bank-card__spacer" />
        <IonButton
          fill="clear"
          size="small"
          color="danger"
          className="app-touch-target"
          title="حذف"
          aria-label="حذف"
          onClick={onDelete}
        >
          <IonIcon slot="icon-only" icon={trashOutline} />
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Stands in for the cards when there are none, and its button takes the same onAdd path as the
 * heading's.
 */
function EmptyBanks({ onAdd }: { onAdd: () => void }) {
  return (
    <div className="profile-banks__empty">
      <IonIcon icon={business} className="profile-banks__empty-icon" aria-hidden="true" />
      <strong>هنوز حساب بانکی ثبت نکرده‌اید</strong>
      <span>برای درج اطلاعات پرداخت روی فاکتور، یک حساب اضافه کنید.</span>
      <IonButton className="app-filled" onClick={onAdd}>
        افزودن حساب بانکی
      </IonButton>
    </div>
  );
}
