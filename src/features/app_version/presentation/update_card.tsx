/*
 * Shows that a newer version is available and opens the place to get it. The status decides the
 * wording, the button style and the room for the notes. Pressing the button follows one of two
 * paths: the site build opens the download link from the version answer, and a store build opens
 * its store page. A failed attempt leaves a message on the card, and the next attempt clears it or
 * replaces it.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { downloadOutline, phonePortraitOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AppStore } from '../../../core/config/app_config';
import { useShown } from '../../../core/state/use_shown';
import { toPersianDigits } from '../../../core/utils/digits';
import { openExternalLink } from '../../../core/utils/links';
import type { AppVersionInfo } from '../data/models/app_version_info';
import './update_card.css';

/** The update card: title, versions, notes and the download button. */
export function UpdateCard({ info }: { info: AppVersionInfo }) {
  const mandatory = info.status === 'mandatory';
  const [error, setError] = useState<string | null>(null);
  // Read after an await, when the card may already have left the screen.
  const shown = useShown();

  const openDownload = async () => {
    const store = AppStore.current;
    if (store === 'site') {
      const url = info.downloadUrl ?? '';
      // A missing link and a malformed one get the same message, and no attempt is made to open
      // either.
      if (!isWebUrl(url)) {
        setError('لینک دانلود نسخه جدید هنوز تنظیم نشده است.');
        return;
      }
      // Cleared before the attempt, so an old failure is not shown while the new one is running.
      setError(null);
      const opened = await openExternalLink(url);
      if (!opened && shown.current) setError('باز کردن لینک دانلود ممکن نشد.');
      return;
    }
    setError(null);
    // The store's app page is tried first. Its web page is the fallback, used when there is no app
    // address or it did not open, for example because the store app is not installed.
    const app = AppStore.appPageUri(store);
    let opened = app ? await openExternalLink(app) : false;
    if (!opened) {
      const web = AppStore.appPageWebUri(store);
      opened = web ? await openExternalLink(web) : false;
    }
    // Reported once, after both addresses have failed.
    if (!opened && shown.current) {
      setError(`باز کردن ${store === 'bazaar' ? 'کافه بازار' : 'مایکت'} ممکن نشد.`);
    }
  };

  return (
    <section className={`app-update-card ${mandatory ? 'is-mandatory' : 'is-optional'}`}>
      <div className="app-update-card__head">
        <IonIcon icon={phonePortraitOutline} className="app-update-card__icon" />
        <h2>{mandatory ? 'به‌روزرسانی اجباری' : 'نسخه جدید آماده است'}</h2>
      </div>
      <p className="app-update-card__line">
        {'نسخه ' +
          toPersianDigits(info.latestVersion) +
          ' منتشر شده است. نسخه فعلی شما ' +
          toPersianDigits(info.currentVersion) +
          ' است.'}
      </p>
      {mandatory && (
        <p className="app-update-card__extra">
          برای ادامه استفاده از راوندو باید اپلیکیشن را به‌روزرسانی کنید.
        </p>
      )}
      {info.changelog.length > 0 && (
        <div className="app-update-card__notes" style={{ maxHeight: mandatory ? 220 : 110 }}>
          {info.changelog.map((entry, i) => (
            <div key={i} className="app-update-card__entry">
              <strong>{'تغییرات نسخه ' + toPersianDigits(entry.version)}</strong>
              {entry.items.map((item, j) => (
                <div key={j} className="app-update-card__item">
                  {'• ' + item}
                </div>
              ))}
            </div>
          ))}
        </div>
      )}
      {error && <p className="app-update-card__error">{error}</p>}
      <IonButton
        className={`app-update-card__download${mandatory ? ' app-filled' : ''}`}
        fill={mandatory ? 'solid' : 'outline'}
        color="primary"
        expand="block"
        onClick={() => void openDownload()}
      >
        <IonIcon slot="start" icon={downloadOutline} />
        دریافت نسخه جدید
      </IonButton>
    </section>
  );
}

/**
 * Accepts absolute http and https addresses. Text without a scheme makes the URL constructor
 * throw, which counts as false, and any other scheme, such as "ftp:", parses but is refused.
 */
function isWebUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
