/*
 * The one way a screen renders an `AsyncValue`: its loading state, its data, or `LoadErrorView`
 * with "تلاش دوباره". What a failed refresh shows while a value is held is the screen's own rule,
 * so it is a required prop:
 *
 *   <AsyncValueView
 *     value={state}
 *     errorText="بارگذاری مشتریان ناموفق بود."   // the fallback; a server message wins
 *     onRetry={() => void controller.refresh()}
 *     onHeldError="error"                         // or "value", or (value, message) => node
 *     loadingClassName="list-center"
 *     frame={(body) => <IonPage>…toolbar…<IonContent>{body}</IonContent></IonPage>}   // a detail page
 *   >
 *     {(customers) => <CustomerList customers={customers} />}
 *   </AsyncValueView>
 *
 * While loading with a value held (a refresh), the value stays shown.
 */
import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { messageOf } from '../../core/network/api_exception';
import type { AsyncValue } from '../../core/state/async_value';
import { LoadErrorView } from './load_error_view';

export type HeldErrorRule<T> = 'value' | 'error' | ((value: T, message: string) => ReactNode);

export interface AsyncValueViewProps<T> {
  value: AsyncValue<T>;
  children: (value: T) => ReactNode;
  /** The text of a failure: a fixed text, used unless the server sent a message, or one made from the error. */
  errorText: string | ((error: unknown) => string);
  onRetry: () => void;
  /** A failed refresh with a value held: show the value, the error view, or something of the screen's own. */
  onHeldError: HeldErrorRule<T>;
  /** Shown while loading without a value; a centred spinner by default. */
  loading?: ReactNode;
  /** The class of the box that centres the default spinner and the error view. */
  loadingClassName?: string;
  /** Wraps the loading and error states (a page with its toolbar, for a detail page). */
  frame?: (body: ReactNode) => ReactNode;
}

export function errorMessageOf(error: unknown, errorText: string | ((error: unknown) => string)): string {
  return typeof errorText === 'function' ? errorText(error) : messageOf(error, errorText);
}

export function AsyncValueView<T>({
  value,
  children,
  errorText,
  onRetry,
  onHeldError,
  loading,
  loadingClassName = 'async-value-centre',
  frame = (body) => body,
}: AsyncValueViewProps<T>) {
  if (value.status === 'error') {
    const message = errorMessageOf(value.error, errorText);
    if (value.hasValue && onHeldError === 'value') return <>{children(value.value as T)}</>;
    if (value.hasValue && typeof onHeldError === 'function') {
      return <>{onHeldError(value.value as T, message)}</>;
    }
    return (
      <>
        {frame(
          <div className={loadingClassName}>
            <LoadErrorView message={message} onRetry={onRetry} />
          </div>,
        )}
      </>
    );
  }
  if (!value.hasValue) {
    const spinner = (
      <div className={loadingClassName}>
        <IonSpinner name="crescent" color="primary" />
      </div>
    );
    return <>{frame(loading ?? spinner)}</>;
  }
  return <>{children(value.value as T)}</>;
}
