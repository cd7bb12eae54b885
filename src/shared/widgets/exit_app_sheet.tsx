/*
 * Presents a bottom sheet with a stay and a leave button and resolves with the choice as a
 * boolean. It only reports the answer; leaving the app is up to the caller, who gets the result
 * after the sheet has gone.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { exitOutline } from 'ionicons/icons';
import { presentSheet, type SheetProps } from './overlay_host';

/** Asks whether to leave the app: true when the user chose "خروج", false otherwise (also dismissed). */
export async function showExitAppSheet(): Promise<boolean> {
  const result = await presentSheet<boolean>((sheet) => <ExitAppSheet sheet={sheet} />);
  // A dismissed or refused sheet gives undefined, which must count as staying.
  return result === true;
}

function ExitAppSheet({ sheet }: SheetProps<boolean>) {
  const choose = (leave: boolean) => sheet.finish(leave);
  // Breakpoint 0 lets a drag down close the sheet. Ionic's own handle is off because the body
  // draws a grab bar itself.
  return (
    <IonModal
      {...sheet.modal}
      className="app-sheet app-exit-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
    >
      <div className="app-exit-body" role="dialog" aria-label="خروج از راوندو">
        <div className="app-sheet-grab" />
        <div className="app-exit-halo">
          <div className="app-exit-circle">
            <IonIcon icon={exitOutline} aria-hidden="true" />
          </div>
        </div>
        <h2 className="app-exit-title">خروج از راوندو</h2>
        <p className="app-exit-question">آیا می‌خواهید از اپلیکیشن خارج شوید؟</p>
        <div className="app-exit-buttons">
          <IonButton className="app-filled" expand="block" onClick={() => choose(false)}>
            ماندن
          </IonButton>
          <IonButton className="app-filled app-exit-leave" expand="block" onClick={() => choose(true)}>
            خروج
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
