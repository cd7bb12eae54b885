import { useStore } from 'jotai';
import { useMemo } from 'react';
import { useLocation } from 'react-router-dom';
import { appRouterProvider, extraOf } from './app_router_service';

export interface AppNavigation {
  /** Replaces the current location: the tab locations "/", "/invoices", "/customers", "/ai" and their queries. */
  switchTo(path: string): void;
  /** Pushes a page over the shell (a detail location); `extra` travels as the navigation's extra object. */
  open(path: string, extra?: unknown): void;
  /** Puts another page in place of the current one; `extra` travels as with `open`. */
  replace(path: string, extra?: unknown): void;
  /** Closes the current detail page. */
  back(): void;
  /** Opens a page and resolves with the value it passes to `completeWithResult`, else undefined. */
  openForResult<T>(path: string, extra?: unknown): Promise<T | undefined>;
  /** From a page opened with `openForResult`: hands back `value` and closes the page. */
  completeWithResult(value: unknown): void;
}

/** The navigation verbs, for components. Outside components use `appRouterProvider.of(store)`. */
export function useAppNavigation(): AppNavigation {
  const router = appRouterProvider.of(useStore());
  return useMemo(
    () => ({
      switchTo: (path) => router.switchTo(path),
      open: (path, extra) => router.open(path, extra),
      replace: (path, extra) => router.replace(path, extra),
      back: () => router.back(),
      openForResult: <T>(path: string, extra?: unknown) => router.openForResult<T>(path, extra),
      completeWithResult: (value) => router.completeWithResult(value),
    }),
    [router],
  );
}

/**
 * The extra object of the navigation that showed the current page, when it passes `is` (it is
 * missing after a deep link or a reload, and may be anything another caller put there).
 */
export function useNavigationExtra<T>(is: (value: unknown) => value is T): T | undefined {
  const extra = extraOf(useLocation().state);
  return is(extra) ? extra : undefined;
}
