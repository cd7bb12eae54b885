import { IonRouterOutlet, NavContext, StackContext, useIonRouter } from '@ionic/react';
import { iosTransitionAnimation } from '@ionic/core/components';
import { IonReactRouter } from '@ionic/react-router';
import { useAtomValue, useStore } from 'jotai';
import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Route, UNSAFE_RouteContext, useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import { AsyncValue } from '../core/state/async_value';
import { appRouterProvider } from '../core/router/app_router_service';
import { useRouterBackButton } from '../core/router/back_handling';
import { routeNames, routePatterns, splashPath, tabIndexOf } from '../core/router/routes';
import { authControllerProvider } from '../features/auth/presentation/auth_controller';
import { AppShell } from './shell/app_shell';
import { routeViews } from './route_views';
import './app_router.css';

const outletClass = 'app-outlet';

/** Hides a page the way the outlet does. */
function hidePage(el: Element): void {
  el.classList.add('ion-page-hidden');
  el.setAttribute('aria-hidden', 'true');
}

/**
 * One route's view in the outlet. The outlet takes the first page a view mounts as the page of the
 * location current at that moment, keeps the previous page showing while it waits for one, and lets
 * a transition that ends after a newer one leave its entering page shown. So:
 * - a view whose page has not mounted yet renders only while its location is current: a page whose
 *   code arrives after the user has gone on would be taken as the next location's page and shown at
 *   its address. Left before its page came, it renders nothing until its location comes back, and
 *   the page the outlet kept for the wait is hidden, as when the outlet's own wait runs out;
 * - a view left while its page is still entering hides that page once the entering ends, unless its
 *   location has come back by then.
 */
function OutletView({ children }: { children: ReactNode }) {
  const stack = useContext(StackContext);
  const current = useContext(NavContext).routeInfo?.pathname;
  const matches = useContext(UNSAFE_RouteContext).matches;
  const own = useRef<string | undefined>(undefined);
  own.current ??= matches[matches.length - 1]?.pathname ?? current;
  const page = useRef<HTMLElement | undefined>(undefined);
  const isCurrent = current === own.current;
  const currentRef = useRef(isCurrent);
  currentRef.current = isCurrent;

  const context = useMemo(
    () => ({
      ...stack,
      registerIonPage: (el: HTMLElement, routeInfo: Parameters<typeof stack.registerIonPage>[1]) => {
        page.current = el;
        stack.registerIonPage(el, routeInfo);
      },
    }),
    [stack],
  );

  const wasCurrent = useRef(isCurrent);
  useLayoutEffect(() => {
    const left = wasCurrent.current && !isCurrent;
    wasCurrent.current = isCurrent;
    if (!left) return;
    const el = page.current;
    if (!el) {
      // Before the outlet turns to the next location, which takes this view for the one it leaves.
      document.querySelectorAll(`.${outletClass} > .ion-page:not(.ion-page-hidden)`).forEach(hidePage);
      return;
    }
    if (!el.classList.contains('ion-page-invisible')) return;
    const entered = new MutationObserver(() => {
      if (el.classList.contains('ion-page-invisible')) return;
      entered.disconnect();
      if (!currentRef.current) hidePage(el);
    });
    entered.observe(el, { attributes: true, attributeFilter: ['class'] });
    return () => entered.disconnect();
  }, [isCurrent]);

  if (!page.current && !isCurrent) return null;
  return <StackContext.Provider value={context}>{children}</StackContext.Provider>;
}

// The route list: the table of core/router/routes.ts, in its order, with the views of route_views.
const routes = routeNames.map((name) => (
  <Route key={name} path={routePatterns[name]} element={<OutletView>{routeViews[name]}</OutletView>} />
));

/** The signed-in user, or null (signed out, still loading, or failed without a previous user). */
function useSignedInUser() {
  return AsyncValue.valueOf(useAtomValue(authControllerProvider.atom)) ?? null;
}

/** Everything under the browser router: the outlet, the sign-in guard and the shell beside it. */
function Routed() {
  const store = useStore();
  const router = appRouterProvider.of(store);
  const location = useLocation();
  const action = useNavigationType();
  const navigate = useNavigate();
  const ionRouter = useIonRouter();
  const user = useSignedInUser();
  const refresh = useAtomValue(router.refreshSignal);

  const ionRef = useRef(ionRouter);
  ionRef.current = ionRouter;
  const pathRef = useRef(location.pathname);
  pathRef.current = location.pathname;
  const urlRef = useRef('');
  urlRef.current = location.pathname + location.search;
  const keyRef = useRef(location.key);
  keyRef.current = location.key;
  // The location under which Ionic's route info last changed: Ionic has taken that one in.
  const outletSeen = useRef({ routeInfo: ionRouter.routeInfo, key: location.key });
  useLayoutEffect(() => {
    router.bind({
      navigate,
      ionBack: () => ionRef.current.goBack(),
      hasPushedBy: () => Boolean(ionRef.current.routeInfo?.pushedByRoute),
      pathname: () => pathRef.current,
      browserPathname: () => window.location.pathname,
      outletBehind: () => {
        const url = window.location.pathname + window.location.search;
        if (urlRef.current !== url) return true;
        const info = ionRef.current.routeInfo;
        // Ionic skips a location at its own address, and may read a browser pop to a new entry
        // as a back to another page: only a location it has not seen yet is still to come.
        return info.pathname + (info.search ?? '') !== url && outletSeen.current.key !== keyRef.current;
      },
    });
  }, [router, navigate]);
  useLayoutEffect(() => {
    if (outletSeen.current.routeInfo !== ionRouter.routeInfo) {
      outletSeen.current = { routeInfo: ionRouter.routeInfo, key: location.key };
    }
    router.runHeldBack();
  });

  useLayoutEffect(() => {
    router.onLocation(location, action);
  }, [router, location, action]);

  const mustRedirect = user === null && location.pathname !== splashPath;
  useEffect(() => {
    if (mustRedirect) navigate(splashPath, { replace: true });
  }, [mustRedirect, navigate, location.key, refresh]);

  // The shell lives from the first tab shown while signed in until sign-out or the splash screen.
  const onTab = tabIndexOf(location.pathname) >= 0;
  const [shellOn, setShellOn] = useState(false);
  const wantShell = user !== null && location.pathname !== splashPath && (shellOn || onTab);
  if (wantShell !== shellOn) setShellOn(wantShell);

  useRouterBackButton(router);

  // Nothing for a location that is about to be redirected: a redirect racing the outlet's first
  // transition leaves a page half shown.
  if (mustRedirect) return null;
  return (
    <>
      {wantShell && <AppShell />}
      <IonRouterOutlet className={outletClass} animation={iosTransitionAnimation} swipeGesture>
        {routes}
      </IonRouterOutlet>
    </>
  );
}

/** The app's routes inside Ionic's router. The app starts at "/splash", also when handed "/". */
export function AppRouter() {
  const store = useStore();
  useState(() => {
    if (window.location.pathname === '/') {
      window.history.replaceState(window.history.state, '', splashPath + window.location.search);
    }
    appRouterProvider.of(store).listenTo(authControllerProvider.atom);
    return null;
  });
  return (
    <IonReactRouter>
      <Routed />
    </IonReactRouter>
  );
}
