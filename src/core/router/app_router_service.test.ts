/*
 * Exercises AppRouterService without rendering Ionic, by binding it to navigation functions over
 * plain arrays. One fake reports its changes to `onLocation` synchronously, so the results of
 * `openForResult` can be followed by history key. The other leaves `onLocation` out and lets the
 * outlet fall behind the browser, so that a held back is released by hand through `runHeldBack`.
 */
import { createStore } from 'jotai';
import type { Location, NavigationType } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import { AppRouterService } from './app_router_service';

/** A router bound to a fake history that reports its changes like the browser router does. */
function setup() {
  const router = new AppRouterService(createStore());
  const stack: string[] = ['k0'];
  let n = 0;
  let pathname = '/';
  const report = (action: NavigationType) =>
    router.onLocation({ key: stack[stack.length - 1], pathname } as Location, action);
  router.bind({
    navigate: ((to: string | number, opts?: { replace?: boolean }) => {
      if (typeof to === 'number') {
        stack.pop();
        pathname = '/';
        report('POP' as NavigationType);
        return;
      }
      pathname = to.split('?')[0];
      // Push and replace both make a new key, since the service tells entries apart by key: from
      // k0 a push gives k0, k1, and a replace after it gives k0, k2.
      if (opts?.replace) stack[stack.length - 1] = `k${++n}`;
      else stack.push(`k${++n}`);
      report((opts?.replace ? 'REPLACE' : 'PUSH') as NavigationType);
    }) as never,
    ionBack: () => {
      stack.pop();
      pathname = '/';
      report('POP' as NavigationType);
    },
    hasPushedBy: () => stack.length > 1,
    pathname: () => pathname,
    browserPathname: () => pathname,
    outletBehind: () => false,
  });
  // Seeds the service's key list with k0. Without it a later POP to k0 would not find that key,
  // and the result pending on k1 would stay unsettled.
  report('POP' as NavigationType);
  return router;
}

describe('openForResult', () => {
  it('resolves with the value the page completes with, and closes the page', async () => {
    const router = setup();
    const result = router.openForResult<number>('/invoices/new');
    // The entry for k1 leaves `pending` before the page closes, so the POP that follows cannot
    // settle it with undefined.
    router.completeWithResult(42);
    await expect(result).resolves.toBe(42);
    expect(router.currentPathname()).toBe('/');
  });

  it.each([
    ['back', (r: AppRouterService) => r.back()],
    ['a replace', (r: AppRouterService) => r.switchTo('/ai')],
  ])('resolves with undefined after %s', async (_, close) => {
    const router = setup();
    const result = router.openForResult<number>('/invoices/new');
    // Back pops to k0 and drops the keys after it; a replace drops k1 as k2 takes its slot. Either
    // way k1's result settles.
    close(router);
    await expect(result).resolves.toBeUndefined();
  });

  it('keeps waiting while the page opens another on top', async () => {
    const router = setup();
    let settled = false;
    const result = router.openForResult<number>('/invoices/new').then((v) => {
      settled = true;
      return v;
    });
    router.open('/customers/5');
    // One microtask turn would be enough for a result settled too early to run the `then` above.
    await Promise.resolve();
    expect(settled).toBe(false);
    router.back();
    // k1 is the last key again, so 7 reaches the first caller.
    router.completeWithResult(7);
    await expect(result).resolves.toBe(7);
  });
});

/**
 * A router whose outlet takes in each navigation only on `catchUp()` (or `misread`, which takes it in
 * as some other location), as Ionic's route info follows the browser a render later. It starts on a
 * page reached by a link: no page of the app below it.
 */
function setupLaggingOutlet() {
  const router = new AppRouterService(createStore());
  const browser = ['/invoices/4/export'];
  // `seen` is the browser path at the last take-in; the outlet is behind while the current path
  // differs.
  let outlet = { pathname: browser[0], depth: 1, seen: browser[0] };
  const now = () => browser[browser.length - 1];
  router.bind({
    navigate: ((to: string | number, opts?: { replace?: boolean }) => {
      if (typeof to === 'number') browser.pop();
      else if (opts?.replace) browser[browser.length - 1] = to;
      else browser.push(to);
    }) as never,
    ionBack: () => void browser.pop(),
    hasPushedBy: () => outlet.depth > 1,
    pathname: now,
    browserPathname: now,
    outletBehind: () => outlet.seen !== now(),
  });
  const takeIn = (pathname: string, depth: number) => {
    // Must come before `runHeldBack`, which does nothing while the outlet is behind.
    outlet = { pathname, depth, seen: now() };
    router.runHeldBack();
  };
  return {
    router,
    browser,
    catchUp: () => takeIn(now(), browser.length),
    misread: (pathname: string) => takeIn(pathname, 1),
  };
}

describe('a back that comes before the outlet has taken in a push', () => {
  it('waits for it, then closes the pushed page (not the page below, which would go home)', () => {
    const { router, browser, catchUp } = setupLaggingOutlet();
    router.open('/invoices/4/export/preview');
    router.back();
    expect(browser).toEqual(['/invoices/4/export', '/invoices/4/export/preview']);
    catchUp();
    expect(browser).toEqual(['/invoices/4/export']);
    // The held back runs once: if it were still set, depth 1 here would replace the export page
    // with home.
    catchUp();
    expect(browser).toEqual(['/invoices/4/export']);
  });

  it('runs once the outlet has taken it in, even as another location', () => {
    const { router, browser, misread } = setupLaggingOutlet();
    router.open('/invoices/4/export/preview');
    router.back();
    // Depth 1 makes `hasPushedBy` false, so the back replaces the top entry with home instead of
    // popping it.
    misread('/invoices/4/export');
    expect(browser).toEqual(['/invoices/4/export', '/']);
  });
});
