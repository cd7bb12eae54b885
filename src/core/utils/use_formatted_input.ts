import { useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { InputCustomEvent, InputInputEventDetail } from '@ionic/react';
import type { TextFormatter } from './formatters';

export interface FormattedInputOptions {
  /** The field's current (formatted) text. */
  readonly value: string;
  /** Receives the text after each edit: formatted, or as typed while an IME composes. */
  readonly onChange: (text: string) => void;
}

/** Props to spread on an `IonInput`. */
export interface FormattedInputBinding {
  readonly ref: RefObject<HTMLIonInputElement | null>;
  readonly value: string;
  readonly onIonInput: (event: InputCustomEvent<InputInputEventDetail>) => void;
}

/**
 * Binds a formatter to an IonInput: `<IonInput {...useFormattedInput(f, { value, onChange })} />`.
 * The native input is rewritten in place so the caret lands where the formatter says; a composition
 * (IME) is never reformatted mid-way, only once it ends.
 */
export function useFormattedInput(
  formatter: TextFormatter,
  options: FormattedInputOptions,
): FormattedInputBinding {
  const ref = useRef<HTMLIonInputElement | null>(null);
  const nativeRef = useRef<HTMLInputElement | null>(null);
  const composingRef = useRef(false);
  const latest = useRef({ formatter, onChange: options.onChange });
  useLayoutEffect(() => {
    latest.current = { formatter, onChange: options.onChange };
  });

  const apply = useCallback((input: HTMLInputElement) => {
    const { formatter, onChange } = latest.current;
    const { text, caret } = formatter(input.value, input.selectionEnd ?? input.value.length);
    if (input.value !== text) input.value = text;
    // Keep ion-input's own value in step even when the parent's state does not change (a dropped character).
    if (ref.current) ref.current.value = text;
    input.setSelectionRange(caret, caret);
    onChange(text);
  }, []);

  useEffect(() => {
    const host = ref.current;
    if (!host) return;
    let input: HTMLInputElement | null = null;
    let disposed = false;
    const onStart = () => {
      composingRef.current = true;
    };
    const onEnd = () => {
      composingRef.current = false;
      if (input) apply(input);
    };
    void host.getInputElement().then((element) => {
      if (disposed) return;
      input = element;
      nativeRef.current = element;
      element.addEventListener('compositionstart', onStart);
      element.addEventListener('compositionend', onEnd);
    });
    return () => {
      disposed = true;
      input?.removeEventListener('compositionstart', onStart);
      input?.removeEventListener('compositionend', onEnd);
      nativeRef.current = null;
    };
  }, [apply]);

  const onIonInput = useCallback(
    (event: InputCustomEvent<InputInputEventDetail>) => {
      const source = event.detail.event;
      const input = nativeRef.current ?? (source?.target instanceof HTMLInputElement ? source.target : null);
      const composing = composingRef.current || (source as InputEvent | undefined)?.isComposing === true;
      if (composing || !input) {
        latest.current.onChange(event.detail.value ?? '');
        return;
      }
      apply(input);
    },
    [apply],
  );

  return { ref, value: options.value, onIonInput };
}
