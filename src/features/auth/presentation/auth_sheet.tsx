import { IonButton, IonModal } from '@ionic/react';
import { presentSheet, type SheetProps } from '../../../shared/widgets/overlay_host';
import type { AppVersionInfo } from '../../app_version/data/models/app_version_info';
import { UpdateCard } from '../../app_version/presentation/update_card';
import { OtpLoginForm } from './otp_login_form';
import './auth_sheet.css';

export interface AuthSheetOptions {
  /** Show the sign-in form (a signed-out user); otherwise the "ادامه" button. */
  requireLogin: boolean;
  /** The version answer, when an update exists. */
  versionInfo?: AppVersionInfo | null;
}

/**
 * Opens the sign-in and update sheet, which nothing but a sign-in or "ادامه" closes (back, the
 * backdrop and a swipe do nothing); resolves true then. A mandatory update shows the card alone,
 * so the promise never settles.
 */
export async function showAuthSheet(options: AuthSheetOptions): Promise<boolean> {
  const result = await presentSheet<boolean>(
    (sheet) => (
      <AuthSheet
        sheet={sheet}
        requireLogin={options.requireLogin}
        versionInfo={options.versionInfo ?? null}
      />
    ),
    { dismissible: false },
  );
  return result === true;
}

function AuthSheet({
  sheet,
  requireLogin,
  versionInfo,
}: SheetProps<boolean> & { requireLogin: boolean; versionInfo: AppVersionInfo | null }) {
  const update = versionInfo && versionInfo.status !== 'upToDate' ? versionInfo : null;
  const mandatory = update?.status === 'mandatory';
  const finish = () => sheet.finish(true);
  return (
    <IonModal {...sheet.modal} className="app-auth-sheet">
      <div className="app-auth-sheet__scroll">
        <div className="app-auth-sheet__handle" aria-hidden="true" />
        {update && <UpdateCard info={update} />}
        {!mandatory &&
          (requireLogin ? (
            <OtpLoginForm onSignedIn={finish} />
          ) : (
            <IonButton className="app-filled" onClick={finish}>
              ادامه
            </IonButton>
          ))}
      </div>
    </IonModal>
  );
}
