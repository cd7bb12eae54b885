import { paths } from '../../core/router/routes';
import { loadAuthSheet } from '../auth/presentation/load_auth_sheet';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppNavigation } from '../../core/router/navigation';
import { ApiException } from '../../core/network/api_exception';
import type { Store } from '../../core/state/store';
import { startHandOverProvider } from '../../core/state/prefetch';
import { versionCheckRequest } from '../app_version/data/app_version_repository';
import { AppVersionInfo } from '../app_version/data/models/app_version_info';
import { whatsNewStoreProvider } from '../app_version/data/whats_new_store';
import { versionCheckedAtProvider } from '../app_version/presentation/version_checked_at';
import type { User } from '../auth/data/models/user';
import { authControllerProvider } from '../auth/presentation/auth_controller';
import { BrandHeader } from './brand_header';
import './splash_page.css';

const VERSION_LIMIT_MS = 8_000;
const SIGN_IN_LIMIT_MS = 12_000;
const NO_ANSWER = 'پاسخی از سرور دریافت نشد. اتصال اینترنت را بررسی و دوباره تلاش کنید.';
const GENERIC_FAILURE = 'خطایی رخ داد. دوباره تلاش کنید.';

class TimedOut extends Error {}

function withLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimedOut()), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/**
 * The version state; a time-out or a failure without an HTTP answer counts as up to date. The first
 * check takes the answer to the request the app's start sent; a retry asks again.
 */
async function checkVersion(store: Store, first: boolean): Promise<AppVersionInfo> {
  try {
    const info = await withLimit(versionCheckRequest.load(store, first), VERSION_LIMIT_MS);
    versionCheckedAtProvider.of(store).markChecked();
    return info;
  } catch (e) {
    if (e instanceof TimedOut || (e instanceof ApiException && e.statusCode === undefined)) {
      return AppVersionInfo.upToDate;
    }
    throw e;
  }
}

/** The sign-in state's result: the user or null, or its failure. */
function signInResult(store: Store): Promise<User | null> {
  const controller = authControllerProvider.of(store);
  return new Promise<User | null>((resolve, reject) => {
    const settle = () => {
      const s = controller.state;
      if (s.status === 'loading') return false;
      if (s.status === 'data') resolve(s.value);
      else reject(s.error);
      return true;
    };
    if (settle()) return;
    const off = store.sub(authControllerProvider.atom, () => {
      if (settle()) off();
    });
  });
}

/** The first screen: checks the version and the sign-in state, then goes home or opens the sheet. */
export function SplashPage() {
  const store = useStore();
  const nav = useAppNavigation();
  const [status, setStatus] = useState('در حال بررسی نسخه...');
  const [busy, setBusy] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Each run has a number; a run that is no longer the latest (or whose screen left) stops.
  const run = useRef({ latest: 0, versionAsked: false });

  // Home replaces the splash, so back does not return to it. The verbs are stable: react-router's
  // navigate changes on every location change, which would start the checks over.
  const goHome = useCallback(() => {
    store.set(startHandOverProvider, 'home');
    nav.switchTo(paths.home());
  }, [store, nav]);
  // An error or a sheet may keep the seller here for long: what the start fetched is not for a
  // home that opens after it.
  const stop = useCallback(() => store.set(startHandOverProvider, 'stopped'), [store]);

  const start = useCallback(async () => {
    const mine = ++run.current.latest;
    const shown = {
      get current() {
        return run.current.latest === mine;
      },
    };
    setBusy(true);
    setError(null);
    setStatus('در حال بررسی نسخه...');
    try {
      await whatsNewStoreProvider.of(store).recordFreshInstall();
    } catch {
      // Only decides whether notes show later.
    }
    const auth = authControllerProvider.of(store);
    try {
      const first = !run.current.versionAsked;
      run.current.versionAsked = true;
      const version = await checkVersion(store, first);
      if (!shown.current) return;
      setStatus('در حال آماده‌سازی...');
      if (auth.state.status === 'error') void auth.refresh();
      let user: User | null;
      try {
        user = await withLimit(signInResult(store), SIGN_IN_LIMIT_MS);
      } catch (e) {
        if (e instanceof TimedOut) void auth.refresh();
        throw e;
      }
      if (!shown.current) return;
      if (version.status === 'upToDate' && user !== null) {
        goHome();
        return;
      }
      stop();
      setStatus(
        version.status === 'mandatory'
          ? 'این نسخه دیگر پشتیبانی نمی‌شود'
          : version.status === 'optional'
            ? 'نسخه جدید راوندو منتشر شده است'
            : 'به راوندو خوش آمدید',
      );
      // The start fetches the chunk early when nobody is signed in; on a slow network the spinner
      // stays until the sheet comes up, which it does in the frame the spinner goes.
      const { showAuthSheet } = await loadAuthSheet();
      if (!shown.current) return;
      setBusy(false);
      const ok = await showAuthSheet({
        requireLogin: user === null,
        versionInfo: version.status === 'upToDate' ? null : version,
      });
      if (ok && shown.current) goHome();
    } catch (e) {
      if (!shown.current) return;
      stop();
      setError(e instanceof ApiException ? e.message : e instanceof TimedOut ? NO_ANSWER : GENERIC_FAILURE);
      setBusy(false);
    }
  }, [store, goHome, stop]);

  useEffect(() => {
    const runs = run.current;
    void start();
    return () => {
      runs.latest++;
    };
  }, [start]);

  return (
    <IonPage className="app-splash">
      <IonContent>
        <div className="app-splash__center">
          <BrandHeader tagline="مدیریت مالی هوشمند" />
          <div className="app-splash__gap" />
          {error === null ? (
            <>
              {busy && <IonSpinner name="circular" className="app-splash__spinner" />}
              <p className="app-splash__status">{status}</p>
            </>
          ) : (
            <>
              <p className="app-splash__error">{error}</p>
              <IonButton fill="outline" className="app-splash__retry" onClick={() => void start()}>
                <IonIcon slot="start" icon={refreshOutline} />
                تلاش مجدد
              </IonButton>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
