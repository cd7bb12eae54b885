import { useShown } from '../../core/state/use_shown';
import { IonContent, IonMenu } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { useLocation } from 'react-router-dom';
import { appExitAdapter } from '../../core/platform/app_exit';
import { lifecycleAdapter } from '../../core/platform/lifecycle';
import { appRouterProvider } from '../../core/router/app_router_service';
import { shellBackPriority, useBackButton } from '../../core/router/back_handling';
import { isUnpaidFilter, paths, tabIndexOf, tabPaths } from '../../core/router/routes';
import { AsyncValue } from '../../core/state/async_value';
import { authControllerProvider } from '../../features/auth/presentation/auth_controller';
import { HomePage } from '../../features/home/presentation/home_page';
import { AiPane, CustomersPane, InvoicesPane, preloadPages } from '../route_views';
import { AccountDrawer } from '../../shared/widgets/account_drawer';
import { AppHeader } from '../../shared/widgets/app_header';
import { businessSwitcher } from '../../features/business/presentation/open_business_switcher';
import {
  checkVersion,
  handleWhatsNew,
  refreshUnreadCount,
  useActiveBusinessName,
  useUnreadCount,
} from './app_shell_links';
import { showExitAppSheet } from '../../shared/widgets/exit_app_sheet';
import { FloatingBottomNav, navDestinations } from '../../shared/widgets/floating_bottom_nav';
import { backTarget, recordTab } from './app_shell_history';
import './app_shell.css';

/**
 * The frame around the four tabs: header, drawer, the tab panes and the floating tab bar. It sits
 * beside the router outlet; a tab location shows an empty page there and the shell shows through.
 * Each pane mounts on its first visit and stays mounted (hidden) so it keeps its scroll and input.
 */
export function AppShell() {
  const store = useStore();
  const router = appRouterProvider.of(store);
  const location = useLocation();
  const user = AsyncValue.valueOf(useAtomValue(authControllerProvider.atom)) ?? null;
  const businessName = useActiveBusinessName();
  const unread = useUnreadCount();
  const switcherLoading = businessSwitcher.useLoading();
  const menuRef = useRef<HTMLIonMenuElement>(null);
  // The drawer's items are built on its first opening, not in the first screen's frame.
  const [drawerBuilt, setDrawerBuilt] = useState(false);

  // The visible pane follows the location only on an exact tab path; over a detail page the shell
  // keeps the tab it had, so back and edge swipe reveal it as it was.
  const locationTab = tabIndexOf(location.pathname);
  const [current, setCurrent] = useState(() => Math.max(locationTab, 0));
  const [visited, setVisited] = useState<readonly boolean[]>(() => tabPaths.map((_, i) => i === current));
  const [searches, setSearches] = useState<readonly string[]>(() => tabPaths.map(() => ''));
  if (locationTab >= 0 && locationTab !== current) setCurrent(locationTab);
  if (locationTab >= 0 && searches[locationTab] !== location.search) {
    setSearches(searches.map((s, i) => (i === locationTab ? location.search : s)));
  }
  if (!visited[current]) setVisited(visited.map((v, i) => v || i === current));

  const history = useRef<number[]>([]);
  useLayoutEffect(() => {
    history.current = recordTab(history.current, current);
  }, [current]);

  const shown = useShown();

  const selectTab = useCallback(
    (i: number) => {
      // The current tab's button resets it to its path without a query.
      router.switchTo(i === current ? tabPaths[i] : tabPaths[i] + searches[i]);
    },
    [router, current, searches],
  );

  const exitOpen = useRef(false);
  useBackButton(shellBackPriority, () => {
    if (tabIndexOf(router.currentPathname()) < 0) return false;
    if (current !== 0) {
      const t = backTarget(history.current, current);
      history.current = t.history;
      router.switchTo(tabPaths[t.to] + searches[t.to]);
      return;
    }
    if (exitOpen.current) return;
    exitOpen.current = true;
    void showExitAppSheet().then((leave) => {
      exitOpen.current = false;
      if (leave) void appExitAdapter.get().exit();
    });
  });

  // Version check after the first frame and on each return to the foreground; the notes of what
  // is new once per process.
  const checks = useRef({ running: false, sheetOpen: false });
  useEffect(() => {
    const run = () => void checkVersion(store, checks.current, () => shown.current);
    run();
    void handleWhatsNew(store, () => shown.current).catch(() => undefined);
    return lifecycleAdapter.get().listen((foreground) => {
      if (foreground) run();
    });
  }, [shown, store]);

  // The other pages' code, once the shell has settled, so a tap rarely waits for it.
  useEffect(() => {
    const idle = window.requestIdleCallback ?? ((f: () => void) => window.setTimeout(f, 200));
    idle(() => void preloadPages());
  }, []);

  const closeMenuThen = (action: () => void) => {
    void menuRef.current?.close();
    action();
  };
  const title = businessName || navDestinations[current].label;

  const panes: ReactNode[] = [
    <HomePage key="home" />,
    <InvoicesPane key="invoices" unpaidOnly={isUnpaidFilter(searches[1])} />,
    <CustomersPane key="customers" />,
    <AiPane key="ai" />,
  ];

  return (
    <div className={'app-shell' + (current === 0 ? ' app-shell-home' : '')} data-tab={current}>
      <IonMenu
        ref={menuRef}
        contentId="app-shell-main"
        side="start"
        type="overlay"
        className="app-drawer-menu"
        onIonWillOpen={() => {
          // At once, so the panel slides in with its content (tap or edge swipe alike).
          if (!drawerBuilt) flushSync(() => setDrawerBuilt(true));
          refreshUnreadCount(store);
        }}
      >
        {drawerBuilt && (
          <AccountDrawer
            user={user}
            businessName={businessName}
            unreadCount={unread}
            onProfile={() => closeMenuThen(() => router.open(paths.profile()))}
            onSwitchBusiness={() => closeMenuThen(() => void businessSwitcher.open())}
            onBlog={() => closeMenuThen(() => router.open(paths.blog()))}
            onSupport={() => closeMenuThen(() => router.open(paths.support()))}
            onLogout={() =>
              closeMenuThen(() => {
                // The router returns to the splash screen; a server failure is not shown.
                authControllerProvider
                  .of(store)
                  .logout()
                  .catch(() => undefined);
              })
            }
          />
        )}
      </IonMenu>
      <div id="app-shell-main" className="app-shell-main">
        {current !== 0 && (
          <AppHeader
            title={title}
            userName={user?.name}
            logoUrl={user?.logoUrl}
            showBadge={unread > 0}
            onMenu={() => void menuRef.current?.open()}
            onProfile={() => router.open(paths.profile())}
            onTitle={() => void businessSwitcher.open()}
            titleBusy={switcherLoading}
          />
        )}
        <div className="app-shell-panes">
          {panes.map((pane, i) =>
            visited[i] ? (
              <div
                key={i}
                className={'app-shell-pane' + (i === current ? ' active' : '')}
                data-pane={i}
                inert={i !== current}
                aria-hidden={i !== current}
              >
                <IonContent className="app-shell-pane-content">{pane}</IonContent>
              </div>
            ) : null,
          )}
        </div>
        <FloatingBottomNav index={current} onSelect={selectTab} />
      </div>
    </div>
  );
}
