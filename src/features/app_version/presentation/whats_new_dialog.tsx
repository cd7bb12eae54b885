/*
 * Presents a modal that lists the changes of a version and hands the caller a promise for its
 * closing. The function passes the sheet handle and the notes to the component; the component
 * spreads the handle's modal props onto the Ionic modal and calls its finish from the button,
 * which settles the promise.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { checkmarkCircle, sparkles } from 'ionicons/icons';
import { toPersianDigits } from '../../../core/utils/digits';
import { presentSheet, type SheetProps } from '../../../shared/widgets/overlay_host';
import type { WhatsNewNotes } from '../data/models/app_version_info';
import './whats_new_dialog.css';

/** Shows the notes of what is new; resolves when the dialog closes, by any means. */
export async function showWhatsNewDialog(notes: WhatsNewNotes): Promise<void> {
  // No value is passed to finish and none is returned, so a caller learns that the dialog closed
  // but not how.
  await presentSheet<void>((sheet) => <WhatsNewDialog sheet={sheet} notes={notes} />);
}

/** The dialog of what is new in the installed version. */
export function WhatsNewDialog({ sheet, notes }: SheetProps<void> & { notes: WhatsNewNotes }) {
  // With entries 1.3.0 and 1.2.0 the length is 2 and both get a heading; with a single entry the
  // version line under the title stands alone.
  const headed = notes.entries.length > 1;
  return (
    <IonModal {...sheet.modal} className="app-whats-new">
      <div className="app-whats-new__body">
        <div className="app-whats-new__badge" aria-hidden="true">
          <IonIcon icon={sparkles} />
        </div>
        <h2 className="app-whats-new__title">راوندو به‌روز شد</h2>
        <p className="app-whats-new__version">{'تازه‌های نسخه ' + toPersianDigits(notes.version)}</p>
        <div className="app-whats-new__list">
          {notes.entries.map((entry, i) => (
            <div key={i} className="app-whats-new__entry">
              {headed && <h3>{'نسخه ' + toPersianDigits(entry.version)}</h3>}
              {entry.items.map((item, j) => (
                <div key={j} className="app-whats-new__item">
                  <IonIcon icon={checkmarkCircle} aria-hidden="true" />
                  <span>{item}</span>
                </div>
              ))}
            </div>
          ))}
        </div>
        <IonButton className="app-filled" onClick={() => sheet.finish()}>
          متوجه شدم
        </IonButton>
      </div>
    </IonModal>
  );
}
