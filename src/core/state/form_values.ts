/*
 * A form's values, edited faster than the screen renders (autofill, quick typing, a slow phone):
 *
 *   const [values, edit, latest] = useFormValues(emptyForm);
 *   <Field onChange={(text) => edit((v) => ({ ...v, name: text }))} />
 *   const submit = () => send(latest());   // what was just typed, even before the next render
 *
 * Every edit applies to the values as left by the edit before it, not to those of the last render,
 * so two edits in one task keep both. The held copy is written only by `edit`, never from a render.
 */
import { useCallback, useRef, useState } from 'react';

export function useFormValues<T>(
  initial: T | (() => T),
): [values: T, edit: (change: (now: T) => T) => void, latest: () => T] {
  const [values, setValues] = useState(initial);
  const held = useRef(values);
  const edit = useCallback((change: (now: T) => T) => {
    held.current = change(held.current);
    setValues(held.current);
  }, []);
  const latest = useCallback(() => held.current, []);
  return [values, edit, latest];
}
