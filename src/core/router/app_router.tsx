import { IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { iosTransitionAnimation } from '@ionic/core';
import { IonReactRouter } from '@ionic/react-router';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState, type ComponentProps } from 'react';
import { Route, useLocation, useNavigate, useNavigationType, useParams } from 'react-router-dom';
import { AsyncValue } from '../state/async_value';
import { authControllerProvider } from '../../features/auth/presentation/auth_controller';
import { SplashPage } from '../../features/splash/splash_page';
import { CustomerDetailPage } from '../../features/customers/presentation/customer_detail_page';
import { ProfilePage } from '../../features/profile/presentation/profile_page';
import { BlogListPage } from '../../features/blog/presentation/blog_list_page';
import { BlogPostPage } from '../../features/blog/presentation/blog_post_page';
import { SupportTicketsPage } from '../../features/support/presentation/support_tickets_page';
import { NewTicketPage } from '../../features/support/presentation/new_ticket_page';
import { TicketChatPage } from '../../features/support/presentation/ticket_chat_page';
import { NewInvoicePage } from '../../features/invoices/presentation/new_invoice_page';
import { InvoiceDetailPage } from '../../features/invoices/presentation/invoice_detail_page';
import { InvoiceExportRouteView } from '../../features/invoices/presentation/invoice_export_page';
import {
  InvoiceExportPreviewPage,
  takePreviewHandOver,
} from '../../features/invoices/presentation/invoice_export_preview_page';
import { NotFoundPage } from '../../shared/widgets/not_found_page';
import { AppShell } from '../../shared/widgets/app_shell';
import { appRouterProvider, extraOf } from './app_router_service';
import { customerIdOfQuery, parseRouteId, splashPath, tabIndexOf, tabPaths } from './routes';
import { useRouterBackButton } from './back_handling';
import './app_router.css';

export { appRouterProvider } from './app_router_service';

/** Path value `name` as an id, or undefined when it is not one. */
function useIdParam(name: string): number | undefined {
  return parseRouteId(useParams()[name]);
}

function CustomerDetailRoute() {
  const id = useIdParam('customerId');
  return id === undefined ? <NotFoundPage text="مشتری پیدا نشد." /> : <CustomerDetailPage customerId={id} />;
}

type BlogSummary = ComponentProps<typeof BlogPostPage>['summary'];
function BlogPostRoute() {
  const id = useIdParam('postId');
  const extra = extraOf(useLocation().state);
  if (id === undefined) return <NotFoundPage text="مطلب پیدا نشد." />;
  // Only a summary of this very post is taken.
  const summary = isObjectWithId(extra, id) ? (extra as BlogSummary) : undefined;
  return <BlogPostPage postId={id} summary={summary} />;
}

type Thread = ComponentProps<typeof TicketChatPage>['thread'];
function TicketChatRoute() {
  const id = useIdParam('ticketId');
  const extra = extraOf(useLocation().state);
  if (id === undefined) return <NotFoundPage text="تیکت پیدا نشد." />;
  const thread =
    typeof extra === 'object' &&
    extra !== null &&
    isObjectWithId((extra as { ticket?: unknown }).ticket, id) &&
    Array.isArray((extra as { messages?: unknown }).messages)
      ? (extra as Thread)
      : undefined;
  return <TicketChatPage ticketId={id} thread={thread} />;
}

function isObjectWithId(value: unknown, id: number): boolean {
  return typeof value === 'object' && value !== null && (value as { id?: unknown }).id === id;
}

function NewInvoiceRoute() {
  const customerId = customerIdOfQuery(useLocation().search);
  return <NewInvoicePage customerId={customerId} />;
}

function InvoiceDetailRoute() {
  const id = useIdParam('invoiceId');
  return id === undefined ? <NotFoundPage text="فاکتور پیدا نشد." /> : <InvoiceDetailPage invoiceId={id} />;
}

function EditInvoiceRoute() {
  const id = useIdParam('invoiceId');
  return id === undefined ? <NotFoundPage text="فاکتور پیدا نشد." /> : <NewInvoicePage invoiceId={id} />;
}

/**
 * The location that showed this page. A page kept under the top one renders again on every
 * navigation with the current location, which is not its own.
 */
function useOwnLocation(ownPath: string | undefined) {
  const location = useLocation();
  const own = useRef(location);
  if (location.pathname === ownPath) own.current = location;
  return own.current;
}

// The invoice travels in the navigation; a reload fetches it by id.
function InvoiceExportRoute() {
  const id = useIdParam('invoiceId');
  const location = useOwnLocation(id === undefined ? undefined : `/invoices/${id}/export`);
  if (id === undefined) return <NotFoundPage text="فاکتور پیدا نشد." />;
  return <InvoiceExportRouteView session={location.key} invoiceId={id} extra={extraOf(location.state)} />;
}

// A built export is held in memory only; after a reload the export page builds it again.
function InvoiceExportPreviewRoute() {
  const id = useIdParam('invoiceId');
  const ownPath = id === undefined ? undefined : `/invoices/${id}/export/preview`;
  const current = useLocation().pathname === ownPath;
  const location = useOwnLocation(ownPath);
  const navigate = useNavigate();
  const handed = id === undefined ? undefined : takePreviewHandOver(extraOf(location.state));
  const lost = current && (handed === undefined || handed.invoice.id !== id);
  useEffect(() => {
    if (lost) navigate(`/invoices/${id}/export`, { replace: true });
  }, [lost, id, navigate]);
  if (id === undefined) return <NotFoundPage text="فاکتور پیدا نشد." />;
  if (!handed) return <IonPage />;
  return <InvoiceExportPreviewPage invoice={handed.invoice} result={handed.result} />;
}

/**
 * A tab location's page in the outlet: empty and transparent. The shell beside the outlet shows
 * the tab; this page only gives Ionic something to transition from and back to.
 */
function TabWindow() {
  return <IonPage className="app-tab-window" />;
}

// Order of matching: "new" stands before the paths with an id.
const routes = [
  <Route key="splash" path="/splash" element={<SplashPage />} />,
  <Route key="customer" path="/customers/:customerId" element={<CustomerDetailRoute />} />,
  <Route key="profile" path="/profile" element={<ProfilePage />} />,
  <Route key="blog" path="/blog" element={<BlogListPage />} />,
  <Route key="blog-post" path="/blog/:postId" element={<BlogPostRoute />} />,
  <Route key="support" path="/support" element={<SupportTicketsPage />} />,
  <Route key="support-new" path="/support/new" element={<NewTicketPage />} />,
  <Route key="ticket" path="/support/:ticketId" element={<TicketChatRoute />} />,
  <Route key="invoice-new" path="/invoices/new" element={<NewInvoiceRoute />} />,
  <Route key="invoice" path="/invoices/:invoiceId" element={<InvoiceDetailRoute />} />,
  <Route key="invoice-edit" path="/invoices/:invoiceId/edit" element={<EditInvoiceRoute />} />,
  <Route key="invoice-export" path="/invoices/:invoiceId/export" element={<InvoiceExportRoute />} />,
  <Route
    key="invoice-preview"
    path="/invoices/:invoiceId/export/preview"
    element={<InvoiceExportPreviewRoute />}
  />,
  ...tabPaths.map((p) => <Route key={`tab${p}`} path={p} element={<TabWindow />} />),
];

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
