import { IonRouterOutlet, useIonRouter } from '@ionic/react';
import { iosTransitionAnimation } from '@ionic/core/components';
import { IonReactRouter } from '@ionic/react-router';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Route, useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import { AsyncValue } from '../core/state/async_value';
import { appRouterProvider } from '../core/router/app_router_service';
import { useRouterBackButton } from '../core/router/back_handling';
import { routeNames, routePatterns, splashPath, tabIndexOf } from '../core/router/routes';
import { authControllerProvider } from '../features/auth/presentation/auth_controller';
import { AppShell } from './shell/app_shell';
import { routeViews } from './route_views';
import './app_router.css';

// The route list: the table of core/router/routes.ts, in its order, with the views of route_views.
const routes = routeNames.map((name) => (
  <Route key={name} path={routePatterns[name]} element={routeViews[name]} />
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
  useLayoutEffect(() => {
    router.bind({
      navigate,
      ionBack: () => ionRef.current.goBack(),
      hasPushedBy: () => Boolean(ionRef.current.routeInfo?.pushedByRoute),
      pathname: () => pathRef.current,
    });
  }, [router, navigate]);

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

  useRouterBackButton(router, location.pathname);

  // Nothing for a location that is about to be redirected: a redirect racing the outlet's first
  // transition leaves a page half shown.
  if (mustRedirect) return null;
  return (
    <>
      {wantShell && <AppShell />}
      <IonRouterOutlet className="app-outlet" animation={iosTransitionAnimation} swipeGesture>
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
