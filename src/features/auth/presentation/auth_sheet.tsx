import { IonButton, IonIcon, IonInput, IonModal, IonSpinner } from '@ionic/react';
import {
  callOutline,
  codeSlashOutline,
  createOutline,
  downloadOutline,
  phonePortraitOutline,
} from 'ionicons/icons';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { AppStore } from '../../../core/config/app_config';
import { ApiException } from '../../../core/network/api_exception';
import { toPersianDigits } from '../../../core/utils/digits';
import { EnglishDigitsFormatter, type TextFormatter } from '../../../core/utils/formatters';
import { openExternalLink } from '../../../core/utils/links';
import { useFormattedInput } from '../../../core/utils/use_formatted_input';
import { presentOverlay } from '../../../shared/widgets/overlay_host';
import type { AppVersionInfo } from '../../app_version/data/models/app_version_info';
import { authControllerProvider } from './auth_controller';
import './auth_sheet.css';

export interface AuthSheetOptions {
  /** Show the sign-in form (a signed-out user); otherwise the "ادامه" button. */
  requireLogin: boolean;
  /** The version answer, when an update exists. */
  versionInfo?: AppVersionInfo | null;
}

/**
 * Opens the sign-in and update sheet, which nothing but a sign-in or "ادامه" closes; resolves true
 * then. A mandatory update shows the card alone, so the promise never settles.
 */
export async function showAuthSheet(options: AuthSheetOptions): Promise<boolean> {
  const result = await presentOverlay<boolean>((close) => (
    <AuthSheet
      requireLogin={options.requireLogin}
      versionInfo={options.versionInfo ?? null}
      onClosed={close}
    />
  ));
  return result === true;
}

const BACK_PRIORITY = 101;

function AuthSheet({
  requireLogin,
  versionInfo,
  onClosed,
}: {
  requireLogin: boolean;
  versionInfo: AppVersionInfo | null;
  onClosed: (result?: boolean) => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const closing = useRef(false);
  const update = versionInfo && versionInfo.status !== 'upToDate' ? versionInfo : null;
  const mandatory = update?.status === 'mandatory';

  // The system back action never leaves the sheet, and does not reach the screens below it.
  useEffect(() => {
    const swallow = (e: Event) =>
      (e as CustomEvent<{ register(p: number, h: () => void): void }>).detail?.register(
        BACK_PRIORITY,
        () => {},
      );
    document.addEventListener('ionBackButton', swallow);
    return () => document.removeEventListener('ionBackButton', swallow);
  }, []);

  const finish = useCallback(() => {
    closing.current = true;
    void modal.current?.dismiss(true, 'confirm');
  }, []);

  return (
    <IonModal
      ref={modal}
      isOpen
      className="app-auth-sheet"
      backdropDismiss={false}
      // Only a success may close it; the ref is set just before.
      canDismiss={async () => closing.current}
      onDidDismiss={(e) => onClosed(e.detail.data === true)}
    >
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

function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The update card: title, versions, notes and the download button. */
export function UpdateCard({ info }: { info: AppVersionInfo }) {
  const mandatory = info.status === 'mandatory';
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();

  const openDownload = async () => {
    const store = AppStore.current;
    if (store === 'site') {
      const url = info.downloadUrl ?? '';
      if (!isWebUrl(url)) {
        setError('لینک دانلود نسخه جدید هنوز تنظیم نشده است.');
        return;
      }
      setError(null);
      const opened = await openExternalLink(url);
      if (!opened && mounted.current) setError('باز کردن لینک دانلود ممکن نشد.');
      return;
    }
    setError(null);
    const app = AppStore.appPageUri(store);
    let opened = app ? await openExternalLink(app) : false;
    if (!opened) {
      const web = AppStore.appPageWebUri(store);
      opened = web ? await openExternalLink(web) : false;
    }
    if (!opened && mounted.current) {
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
        color={mandatory ? 'danger' : 'primary'}
        expand="block"
        onClick={() => void openDownload()}
      >
        <IonIcon slot="start" icon={downloadOutline} />
        دریافت نسخه جدید
      </IonButton>
    </section>
  );
}

function isWebUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Persian digits become ASCII, anything but a digit is dropped, and at most `max` are kept. */
function digitsOnly(max: number): TextFormatter {
  return (raw, rawCaret) => {
    const { text, caret } = EnglishDigitsFormatter(raw, rawCaret);
    let out = '';
    let before = 0;
    for (let i = 0; i < text.length; i++) {
      const ch = text[i];
      if (ch < '0' || ch > '9' || out.length >= max) continue;
      out += ch;
      if (i < caret) before++;
    }
    return { text: out, caret: before };
  };
}
const phoneFormatter = digitsOnly(11);
const codeFormatter = digitsOnly(4);

/** The two-step form: mobile number, then the 4-digit code. */
function OtpLoginForm({ onSignedIn }: { onSignedIn: () => void }) {
  const store = useStore();
  const auth = authControllerProvider.of(store);
  const mounted = useMounted();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [newUser, setNewUser] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [debugCode, setDebugCode] = useState<string | null>(null);
  const [resendSeconds, setResendSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const busyRef = useRef(false);
  const codeRef = useRef('');

  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  useEffect(() => stopTimer, []);

  const startResendTimer = (seconds: number) => {
    stopTimer();
    setResendSeconds(seconds);
    let left = seconds;
    if (left <= 0) return;
    timer.current = setInterval(() => {
      if (!mounted.current) return stopTimer();
      left -= 1;
      setResendSeconds(left);
      if (left <= 0) stopTimer();
    }, 1000);
  };

  const setBusyBoth = (v: boolean) => {
    busyRef.current = v;
    setBusy(v);
  };

  const sendCode = async () => {
    const number = phone.trim();
    if (!/^09\d{9}$/.test(number)) {
      setError('شماره موبایل معتبر نیست. مثال: 09123456789');
      return;
    }
    setBusyBoth(true);
    setError(null);
    try {
      const result = await auth.sendOtp(number);
      if (!mounted.current) return;
      setCodeSent(true);
      setNewUser(result.isNewUser);
      setDebugCode(result.debugCode);
      // Filling in the development code is not an edit, so it does not submit.
      codeRef.current = result.debugCode ?? '';
      setCode(codeFormatter(result.debugCode ?? '', 0).text);
      startResendTimer(result.resendAfter);
    } catch (e) {
      if (e instanceof ApiException && mounted.current) setError(e.message);
    } finally {
      if (mounted.current) setBusyBoth(false);
    }
  };

  const verify = async (entered: string) => {
    const value = entered.trim();
    if (value.length !== 4) {
      setError('کد تایید ۴ رقمی را وارد کنید.');
      return;
    }
    setBusyBoth(true);
    setError(null);
    try {
      await auth.verifyOtp(phone.trim(), value);
      if (mounted.current) onSignedIn();
    } catch (e) {
      if (e instanceof ApiException && mounted.current) setError(e.message);
    } finally {
      if (mounted.current) setBusyBoth(false);
    }
  };

  const editPhone = () => {
    stopTimer();
    setCodeSent(false);
    setError(null);
    setDebugCode(null);
    setResendSeconds(0);
  };

  const onCodeChange = (text: string) => {
    const changed = text !== codeRef.current;
    codeRef.current = text;
    setCode(text);
    if (changed && text.length === 4 && !busyRef.current) void verify(text);
  };

  const trimmed = phone.trim();
  const subtitle = !codeSent
    ? 'برای ورود یا ساخت حساب، شماره موبایل خود را وارد کنید.'
    : debugCode
      ? `کد تایید برای شماره ${trimmed} (حالت لوکال):`
      : `کد ۴ رقمی پیامک‌شده به شماره ${trimmed} را وارد کنید.`;

  return (
    <div className="app-otp-form">
      <h2 className="app-otp-form__title">ورود و عضویت</h2>
      <p className="app-otp-form__subtitle">{subtitle}</p>

      {codeSent && debugCode && (
        <div className="app-otp-form__debug">
          <IonIcon icon={codeSlashOutline} />
          <span>
            کد لوکال: <b dir="ltr">{debugCode}</b>
          </span>
        </div>
      )}

      {!codeSent ? (
        <>
          <DigitsField
            formatter={phoneFormatter}
            value={phone}
            onChange={setPhone}
            onEnter={() => {
              if (!busyRef.current) void sendCode();
            }}
            className="app-field app-otp-form__phone"
            fill="outline"
            labelPlacement="floating"
            label="شماره موبایل"
            placeholder="09123456789"
            type="tel"
            inputmode="tel"
            autocomplete="tel"
            enterkeyhint="send"
            maxlength={11}
          >
            <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
          </DigitsField>
          <SubmitButton busy={busy} onClick={() => void sendCode()}>
            ارسال کد تایید
          </SubmitButton>
        </>
      ) : (
        <>
          <DigitsField
            formatter={codeFormatter}
            value={code}
            onChange={onCodeChange}
            onEnter={() => {
              if (!busyRef.current) void verify(codeRef.current);
            }}
            className="app-field app-otp-form__code"
            fill="outline"
            aria-label="کد تایید"
            placeholder="----"
            inputmode="numeric"
            autocomplete="one-time-code"
            enterkeyhint="done"
            maxlength={4}
          />
          <div className="app-otp-form__row">
            <IonButton fill="clear" size="small" disabled={busy} onClick={editPhone}>
              <IonIcon slot="start" icon={createOutline} />
              ویرایش شماره
            </IonButton>
            {resendSeconds <= 0 ? (
              <IonButton fill="clear" size="small" disabled={busy} onClick={() => void sendCode()}>
                ارسال مجدد کد
              </IonButton>
            ) : (
              <span className="app-otp-form__countdown">{`ارسال مجدد تا ${resendSeconds} ثانیه`}</span>
            )}
          </div>
          <SubmitButton busy={busy} onClick={() => void verify(code)}>
            {newUser ? 'تایید و عضویت' : 'تایید و ورود'}
          </SubmitButton>
        </>
      )}

      {error && (
        <div className="app-otp-form__error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}

type DigitsFieldProps = Omit<ComponentProps<typeof IonInput>, 'value' | 'onIonInput' | 'ref' | 'onChange'> & {
  formatter: TextFormatter;
  value: string;
  onChange: (text: string) => void;
  onEnter: () => void;
};

/** A field bound to its formatter, focused once it is on screen (the sheet animates in first). */
function DigitsField({ formatter, value, onChange, onEnter, children, ...rest }: DigitsFieldProps) {
  const binding = useFormattedInput(formatter, { value, onChange });
  const { ref } = binding;
  useEffect(() => {
    const t = setTimeout(() => void ref.current?.setFocus(), 350);
    return () => clearTimeout(t);
  }, [ref]);
  return (
    <IonInput
      {...rest}
      {...binding}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onEnter();
      }}
    >
      {children}
    </IonInput>
  );
}

function SubmitButton({
  busy,
  onClick,
  children,
}: {
  busy: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IonButton className="app-filled app-otp-form__submit" disabled={busy} onClick={onClick}>
      {busy ? <IonSpinner name="circular" className="app-otp-form__spinner" /> : children}
    </IonButton>
  );
}
