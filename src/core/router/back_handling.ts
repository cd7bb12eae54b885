import { useEffect, useRef } from 'react';
import { appExitAdapter } from '../platform/app_exit';
import { backButtonAdapter } from '../platform/back_button';
import type { AppRouterService } from './app_router_service';
import { splashPath, tabIndexOf } from './routes';

/**
 * Priorities of the system back action (Ionic runs the highest): overlays 100, the menu 99, the
 * shell on a tab location 10, the router on every other page 5, Ionic's own history pop 0.
 */
export const shellBackPriority = 10;
export const routerBackPriority = 5;

type BackEvent = CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>;

/** Listens to the system back action; `handler` returns false to let the next one run. */
export function useBackButton(priority: number, handler: () => boolean | void): void {
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    backButtonAdapter.get().install();
    const listener = (ev: Event) => {
      (ev as BackEvent).detail.register(priority, (next) => {
        if (ref.current() === false) next();
      });
    };
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  }, [priority]);
}

/** Back on a detail page closes it; on the splash screen it leaves the app; tabs are the shell's. */
export function useRouterBackButton(router: AppRouterService): void {
  useBackButton(routerBackPriority, () => {
    // The location of the moment: a back can come before the views have rendered the last navigation.
    const pathname = router.currentPathname();
    if (tabIndexOf(pathname) >= 0) return false;
    if (pathname === splashPath) {
      void appExitAdapter.get().exit();
      return;
    }
    router.back();
  });
}
