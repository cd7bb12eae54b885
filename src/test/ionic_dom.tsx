import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { OverlayHost } from '../shared/widgets/overlay_host';
import { hideToast, ToastHost } from '../shared/widgets/toast';

/**
 * Browser tests of sheets and dialogs: the app's right-to-left Ionic root with the overlay host and
 * the snack bar, mounted afresh for each test and cleared after it.
 */
export function mountOverlayHostPerTest(): void {
  let root: Root | null = null;
  beforeAll(() => {
    document.documentElement.dir = 'rtl';
    setupIonicReact({ mode: 'md' });
  });
  beforeEach(() => {
    const host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    flushSync(() =>
      root!.render(
        <IonApp>
          <OverlayHost />
          <ToastHost />
        </IonApp>,
      ),
    );
  });
  afterEach(async () => {
    // Overlays live in the host's module state: close what a test left open.
    for (const m of document.querySelectorAll<HTMLIonModalElement>('ion-modal')) await m.dismiss();
    hideToast();
    root?.unmount();
    root = null;
    document.body.innerHTML = '';
  });
}

/** Waits (up to 4 s) for `check` to hold, then asserts it. */
export async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(check()).toBe(true);
}
