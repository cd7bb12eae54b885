/*
 * Puts a modal with an acknowledgement row in front of the user and turns the answer into a
 * boolean promise. The exported function hands the dialog to `presentSheet`; the buttons answer
 * through `sheet.finish`, and the promise settles once the modal has left. The tick is local state
 * of the dialog, so each opening starts unticked with the delete button disabled.
 */
import { IonButton, IonCheckbox, IonIcon, IonModal } from '@ionic/react';
import { trashBinOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { hapticsAdapter } from '../../core/platform/haptics';
import { presentSheet, type SheetProps } from './overlay_host';
import './confirm_irreversible_delete.css';

/**
 * Asks before a deletion the server cannot undo: true only when "حذف" was pressed, which needs the
 * acknowledgement ticked first; cancel, a tap outside and back all give false.
 */
export async function confirmIrreversibleDelete(title: string, message: string): Promise<boolean> {
  // Not awaited, so the dialog does not wait for the vibration. It runs before `presentSheet`, so
  // it also fires when that call refuses a second dialog.
  void hapticsAdapter.get().mediumImpact();
  const result = await presentSheet<boolean>((sheet) => (
    <IrreversibleDeleteDialog sheet={sheet} title={title} message={message} />
  ));
  // A dismissal or a refused second dialog resolves with undefined; comparing with true folds both
  // into false, so only `finish(true)` counts as consent.
  return result === true;
}

function IrreversibleDeleteDialog({
  sheet,
  title,
  message,
}: SheetProps<boolean> & {
  title: string;
  message: string;
}) {
  const [acknowledged, setAcknowledged] = useState(false);
  const toggle = () => {
    // The updater form works from the latest state, so two quick toggles cancel out instead of
    // both reading the same old value.
    setAcknowledged((v) => !v);
    void hapticsAdapter.get().selectionClick();
  };
  const finish = (result: boolean) => sheet.finish(result);

  return (
    <IonModal {...sheet.modal} className="app-delete-dialog" backdropDismiss>
      <div className="app-delete-dialog__body" role="alertdialog" aria-labelledby="app-delete-title">
        <div className="app-delete-dialog__badge" aria-hidden="true">
          <IonIcon icon={trashBinOutline} />
        </div>
        <h2 id="app-delete-title" className="app-delete-dialog__title">
          {title}
        </h2>
        <p className="app-delete-dialog__message">{message}</p>
        <div
          className={`app-delete-dialog__ack${acknowledged ? ' is-checked' : ''}`}
          role="checkbox"
          aria-checked={acknowledged}
          tabIndex={0}
          // The whole row flips the state; the box's own new value is not used.
          onClick={toggle}
          onKeyDown={(e) => {
            // The row is a plain div, which the browser does not activate from the keyboard, so
            // both keys are handled by hand.
            if (e.key === ' ' || e.key === 'Enter') {
              // Without this, Space would also scroll the content.
              e.preventDefault();
              toggle();
            }
          }}
        >
          <IonCheckbox
            checked={acknowledged}
            aria-hidden="true"
            tabIndex={-1}
            style={{ pointerEvents: 'none' }}
            className="app-delete-dialog__box"
          />
          <span>می‌دانم این کار غیرقابل بازگشت است.</span>
        </div>
        <div className="app-delete-dialog__actions">
          <IonButton
            fill="outline"
            color="medium"
            className="app-delete-dialog__cancel"
            onClick={() => finish(false)}
          >
            انصراف
          </IonButton>
          <IonButton
            color="danger"
            className="app-delete-dialog__delete"
            disabled={!acknowledged}
            onClick={() => finish(true)}
          >
            <IonIcon slot="start" icon={trashOutline} />
            حذف
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
