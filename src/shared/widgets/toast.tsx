import { IonToast } from '@ionic/react';
import type { ToastButton } from '@ionic/react';
import { useEffect, useState } from 'react';

export interface ToastOptions {
  message: string;
  /** Milliseconds; 4 s unless given. */
  duration?: number;
  buttons?: ToastButton[];
  color?: string;
}

type Shown = ToastOptions & { id: number; position: 'top' | 'bottom' };
let current: Shown | null = null;
let nextId = 1;
const listeners = new Set<(t: Shown | null) => void>();
let sheetShown = false;

/** Told by the overlay host whether a sheet or dialog shows. */
export function setSheetShown(shown: boolean): void {
  sheetShown = shown;
}

/**
 * The snack bar: one at a time, a new one replaces the old. Raised while a sheet shows, it stands
 * at the top of the screen, above the sheet's rows (a sheet grows from the bottom; at its tallest
 * its top holds the handle and the title), and stays there for its time.
 */
export function showToast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { message: options } : options;
  current = { ...o, id: nextId++, position: sheetShown ? 'top' : 'bottom' };
  for (const l of listeners) l(current);
}

export function hideToast(): void {
  current = null;
  for (const l of listeners) l(current);
}

export function ToastHost() {
  const [toast, setToast] = useState<Shown | null>(current);
  useEffect(() => {
    listeners.add(setToast);
    return () => {
      listeners.delete(setToast);
    };
  }, []);
  if (!toast) return null;
  return (
    <IonToast
      key={toast.id}
      isOpen
      message={toast.message}
      duration={toast.duration ?? 4000}
      buttons={toast.buttons}
      color={toast.color}
      position={toast.position}
      onDidDismiss={() => {
        if (current?.id === toast.id) hideToast();
      }}
    />
  );
}
