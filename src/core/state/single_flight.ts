/*
 * A button's request, sent once however often it is tapped while it runs:
 *
 *   const [save, saving] = useSingleFlight(async () => {
 *     const stored = await controller.update(id, input);
 *     loader.set(stored);            // state setters are safe: nothing runs after the screen is gone
 *     showToast({ message: 'ذخیره شد.' });
 *   });
 *   <IonButton disabled={saving} onClick={() => void save()}>…</IonButton>
 *
 * `run` resolves with the action's result, or undefined when a run was already in flight (the tap
 * is dropped). A rejection is passed on to the caller. `busy` turns false once the run has settled,
 * unless the screen is gone.
 */
import { useCallback, useRef, useState } from 'react';
import { useShown } from './use_shown';

export function useSingleFlight<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
): [run: (...args: A) => Promise<R | undefined>, busy: boolean] {
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);
  const shown = useShown();
  const actionRef = useRef(action);
  actionRef.current = action;
  const run = useCallback(
    async (...args: A): Promise<R | undefined> => {
      if (inFlight.current) return undefined;
      inFlight.current = true;
      setBusy(true);
      try {
        return await actionRef.current(...args);
      } finally {
        inFlight.current = false;
        if (shown.current) setBusy(false);
      }
    },
    [shown],
  );
  return [run, busy];
}
