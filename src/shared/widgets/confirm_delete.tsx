import { IonAlert } from '@ionic/react';
import { presentSheet, type SheetProps } from './overlay_host';
import './confirm_delete.css';

/**
 * Asks a plain question before a deletion: true only for the red "حذف"; "انصراف", a tap outside
 * and back all give false. For what the user can put back (an image, a bank account); a deletion
 * the server cannot undo asks with `confirmIrreversibleDelete`.
 */
export async function confirmDelete(title: string, message: string): Promise<boolean> {
  const result = await presentSheet<boolean>((sheet) => (
    <ConfirmDeleteDialog sheet={sheet} title={title} message={message} />
  ));
  return result === true;
}

function ConfirmDeleteDialog({
  sheet,
  title,
  message,
}: SheetProps<boolean> & { title: string; message: string }) {
  return (
    <IonAlert
      {...sheet.modal}
      cssClass="app-confirm-delete"
      header={title}
      message={message}
      buttons={[
        { text: 'انصراف', role: 'cancel', handler: () => (sheet.finish(false), false) },
        {
          text: 'حذف',
          role: 'destructive',
          cssClass: 'app-confirm-delete__delete',
          handler: () => (sheet.finish(true), false),
        },
      ]}
    />
  );
}
