/*
 * Signs a user in by phone in two steps, with `codeSent` choosing which one is drawn. The number
 * goes through `sendCode` to the auth controller, whose answer opens the code step, sets the
 * button's label and starts the resend countdown. The entered code goes through `verify`, and a
 * success calls `onSignedIn` so that the host can close. Both requests share one busy flag, and
 * their failures land in one error line below the fields. After each wait, `shown` is checked
 * before the form's state is touched.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { callOutline, codeSlashOutline, createOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../../core/network/api_exception';
import { useFormValues } from '../../../core/state/form_values';
import { useSingleFlight } from '../../../core/state/single_flight';
import { useShown } from '../../../core/state/use_shown';
import { digitsOnlyFormatter } from '../../../core/utils/formatters';
import { DigitsInput } from '../../../shared/widgets/digits_input';
import { authControllerProvider } from './auth_controller';
import './otp_login_form.css';

const codeFormatter = digitsOnlyFormatter(4);
// The fields are focused once the sheet has animated in.
const focusAfterMs = 350;

/** The server's message; a failure of another kind (an answer that cannot be read, the token store) gets a fixed text. */
const failureText = (e: unknown) =>
  e instanceof ApiException ? e.message : 'خطایی رخ داد. دوباره تلاش کنید.';

/** The two-step form: mobile number, then the 4-digit code. */
export function OtpLoginForm({ onSignedIn }: { onSignedIn: () => void }) {
  const store = useStore();
  const auth = authControllerProvider.of(store);
  const shown = useShown();
  // Read through `latestPhone` when sending: Enter right after the last digit comes before a render.
  const [phone, setPhone, latestPhone] = useFormValues('');
  // The verify button reads `latestCode` too: an edit and the tap can come in one task.
  const [code, editCode, latestCode] = useFormValues('');
  const [codeSent, setCodeSent] = useState(false);
  // Chooses only the submit button's wording in the code step; both kinds of user are verified by
  // the same call.
  const [newUser, setNewUser] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [debugCode, setDebugCode] = useState<string | null>(null);
  // Zero or less offers the resend button; a positive value shows the countdown in its place.
  const [resendSeconds, setResendSeconds] = useState(0);
  // A ref, not state: changing it needs no render, and callbacks from an older render still reach
  // the current interval.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Sending the code and verifying it share one flight: neither starts while the other runs.
  const [run, busy] = useSingleFlight((step: () => Promise<void>) => step());

  // Harmless when no timer runs, so callers need not check first.
  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  // The effect does nothing on mount and hands `stopTimer` over as its cleanup, so unmounting ends
  // the countdown.
  useEffect(() => stopTimer, []);

  const startResendTimer = (seconds: number) => {
    // A resend may follow an earlier countdown; clearing it first keeps two intervals from writing
    // the same state.
    stopTimer();
    setResendSeconds(seconds);
    // The interval counts in its own variable because `resendSeconds` in this closure would stay
    // at the value of the render that created it. With 3 seconds, the ticks show 2, 1 and 0, and
    // the last one stops the timer.
    let left = seconds;
    if (left <= 0) return;
    timer.current = setInterval(() => {
      if (!shown.current) return stopTimer();
      left -= 1;
      setResendSeconds(left);
      if (left <= 0) stopTimer();
    }, 1000);
  };

  // Serves the first request and the resend alike. Failures of the request are caught inside the
  // step, which lets the callers ignore the promise.
  const sendCode = () =>
    run(async () => {
      const number = latestPhone().trim();
      // Exactly 11 digits starting with 09: "09123456789" passes, while "9123456789" stops here
      // and no request is made.
      if (!/^09\d{9}$/.test(number)) {
        setError('شماره موبایل معتبر نیست. مثال: 09123456789');
        return;
      }
      setError(null);
      try {
        const result = await auth.sendOtp(number);
        if (!shown.current) return;
        // Reached only after the server accepted the request, so a failed first send leaves the
        // user at the number field.
        setCodeSent(true);
        setNewUser(result.isNewUser);
        setDebugCode(result.debugCode);
        // Filling in the development code is not an edit, so it does not submit.
        editCode(() => codeFormatter(result.debugCode ?? '', 0).text);
        startResendTimer(result.resendAfter);
      } catch (e) {
        if (shown.current) setError(failureText(e));
      }
    });

  // Takes the text as an argument so that `onCodeChange` can submit what was just typed without
  // waiting for a render.
  const verify = (entered: string) =>
    run(async () => {
      const value = entered.trim();
      // The button and Enter can come here with a partly filled field; "123" gets the message and
      // sends nothing.
      if (value.length !== 4) {
        setError('کد تایید ۴ رقمی را وارد کنید.');
        return;
      }
      setError(null);
      try {
        await auth.verifyOtp(latestPhone().trim(), value);
        // By now the controller has already published the user, so a form that is no longer shown
        // skips only the callback.
        if (shown.current) onSignedIn();
      } catch (e) {
        if (shown.current) setError(failureText(e));
      }
    });

  // Keeps the typed number so it can be corrected. The old code also stays in state, but the next
  // successful send overwrites it before the code step returns.
  const editPhone = () => {
    stopTimer();
    setCodeSent(false);
    setError(null);
    setDebugCode(null);
    setResendSeconds(0);
  };

  const onCodeChange = (text: string) => {
    // Must be compared before `editCode` stores the new text, or the two would always match. Going
    // from "123" to "1234" submits; the same "1234" reported again does not, which avoids a
    // repeated verification.
    const changed = text !== latestCode();
    editCode(() => text);
    if (changed && text.length === 4) void verify(text);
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
          <DigitsInput
            maxDigits={11}
            value={phone}
            onChange={(text) => setPhone(() => text)}
            onEnter={() => void sendCode()}
            focusAfterMs={focusAfterMs}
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
          </DigitsInput>
          <SubmitButton busy={busy} onClick={() => void sendCode()}>
            ارسال کد تایید
          </SubmitButton>
        </>
      ) : (
        <>
          <DigitsInput
            maxDigits={4}
            value={code}
            onChange={onCodeChange}
            onEnter={() => void verify(latestCode())}
            focusAfterMs={focusAfterMs}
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
          <SubmitButton busy={busy} onClick={() => void verify(latestCode())}>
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

/**
 * Shared by both steps: while either request runs, it is disabled and a spinner replaces its
 * label.
 */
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
