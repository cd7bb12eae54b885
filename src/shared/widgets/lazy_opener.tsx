import { IonSpinner } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { ApiMessages } from '../../core/network/api_exception';
import { showToast } from './toast';
import './lazy_opener.css';

/*
 * A sheet whose code is a chunk of its own, opened from a control:
 *
 *   const switcher = lazyOpener(() => import('./business_switcher_sheet'), (m) => m.showBusinessSwitcherSheet());
 *   const [open] = useSingleFlight(switcher.open);
 *   const loading = switcher.useLoading();     // the tapped control's busy sign
 *   <button aria-busy={loading} onClick={() => void open()}>… {loading ? <ChunkSpinner /> : icon}</button>
 *
 * While the chunk is on its way every control of that sheet shows its busy sign; a chunk that does
 * not arrive gives the connection snack bar and the next tap fetches again. `open` never rejects
 * for a missing chunk.
 */
export interface LazyOpener<A extends unknown[]> {
  open: (...args: A) => Promise<void>;
  /** True while a tap waits for the chunk (not while the sheet shows). */
  useLoading(): boolean;
}

export function lazyOpener<M, A extends unknown[]>(
  load: () => Promise<M>,
  show: (module: M, ...args: A) => Promise<unknown>,
): LazyOpener<A> {
  let module: M | undefined;
  let waiting = 0;
  const listeners = new Set<() => void>();
  const changeWaiting = (by: number) => {
    waiting += by;
    for (const l of listeners) l();
  };
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => void listeners.delete(l);
  };
  const loading = () => waiting > 0;
  return {
    open: async (...args: A) => {
      if (module === undefined) {
        changeWaiting(1);
        try {
          module = await load();
        } catch {
          showToast({ message: ApiMessages.connection, duration: 4000 });
          return;
        } finally {
          changeWaiting(-1);
        }
      }
      await show(module, ...args);
    },
    useLoading: () => useSyncExternalStore(subscribe, loading),
  };
}

/** The busy sign in place of a control's icon while its sheet's chunk loads. */
export function ChunkSpinner({ className }: { className?: string }) {
  return (
    <IonSpinner name="crescent" className={'app-chunk-spinner ' + (className ?? '')} aria-hidden="true" />
  );
}
