import { IonPage } from '@ionic/react';
import { useRef, type ReactElement } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { extraOf } from '../core/router/app_router_service';
import { customerIdOfQuery, parseRouteId, paths, type RouteName } from '../core/router/routes';
import { NotFoundPage } from '../shared/widgets/not_found_page';
import { SplashPage } from '../features/splash/splash_page';
import { lazyPage, lazyPane, type LazyPage } from './lazy_page';

/*
 * The view of every route, by the route's name in core/router/routes.ts. The splash screen is the
 * first screen and loads with the app; every other page is its own chunk.
 */

const CustomerDetailPage = lazyPage(() =>
  import('../features/customers/presentation/customer_detail_page').then((m) => m.CustomerDetailPage),
);
const ProfilePage = lazyPage(() =>
  import('../features/profile/presentation/profile_page').then((m) => m.ProfilePage),
);
const BlogListPage = lazyPage(() =>
  import('../features/blog/presentation/blog_list_page').then((m) => m.BlogListPage),
);
const BlogPostPage = lazyPage(() =>
  import('../features/blog/presentation/blog_post_page').then((m) => m.BlogPostPage),
);
const SupportTicketsPage = lazyPage(() =>
  import('../features/support/presentation/support_tickets_page').then((m) => m.SupportTicketsPage),
);
const NewTicketPage = lazyPage(() =>
  import('../features/support/presentation/new_ticket_page').then((m) => m.NewTicketPage),
);
const TicketChatPage = lazyPage(() =>
  import('../features/support/presentation/ticket_chat_page').then((m) => m.TicketChatPage),
);
const NewInvoicePage = lazyPage(() =>
  import('../features/invoices/presentation/new_invoice_page').then((m) => m.NewInvoicePage),
);
const InvoiceDetailPage = lazyPage(() =>
  import('../features/invoices/presentation/invoice_detail_page').then((m) => m.InvoiceDetailPage),
);
const InvoiceExportRouteView = lazyPage(() =>
  import('../features/invoices/presentation/invoice_export_page').then((m) => m.InvoiceExportRouteView),
);
const InvoiceExportPreviewRouteView = lazyPage(() =>
  import('../features/invoices/presentation/invoice_export_preview_page').then(
    (m) => m.InvoiceExportPreviewRouteView,
  ),
);

/** The content of the tab panes other than home. */
export const InvoicesPane = lazyPane(() =>
  import('../features/invoices/presentation/invoices_page').then((m) => m.InvoicesPage),
);
export const CustomersPane = lazyPane(() =>
  import('../features/customers/presentation/customers_page').then((m) => m.CustomersPage),
);
export const AiPane = lazyPane(() => import('../features/ai/presentation/ai_page').then((m) => m.AiPage));

const lazyViews: LazyPage<never>[] = [
  InvoicesPane,
  CustomersPane,
  AiPane,
  InvoiceDetailPage,
  CustomerDetailPage,
  NewInvoicePage,
  InvoiceExportRouteView,
  InvoiceExportPreviewRouteView,
  ProfilePage,
  SupportTicketsPage,
  NewTicketPage,
  TicketChatPage,
  BlogListPage,
  BlogPostPage,
] as LazyPage<never>[];

/** Fetches the chunks of every page, one after another, so later taps do not wait. */
export async function preloadPages(): Promise<void> {
  for (const view of lazyViews) await view.preload().catch(() => undefined);
}

/** Path value `name` as an id, or undefined when it is not one. */
function useIdParam(name: string): number | undefined {
  return parseRouteId(useParams()[name]);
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

function CustomerDetailRoute() {
  const id = useIdParam('customerId');
  return id === undefined ? <NotFoundPage text="مشتری پیدا نشد." /> : <CustomerDetailPage customerId={id} />;
}

function BlogPostRoute() {
  const id = useIdParam('postId');
  const extra = extraOf(useLocation().state);
  return id === undefined ? (
    <NotFoundPage text="مطلب پیدا نشد." />
  ) : (
    <BlogPostPage postId={id} extra={extra} />
  );
}

function TicketChatRoute() {
  const id = useIdParam('ticketId');
  const extra = extraOf(useLocation().state);
  return id === undefined ? (
    <NotFoundPage text="تیکت پیدا نشد." />
  ) : (
    <TicketChatPage ticketId={id} extra={extra} />
  );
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

// The invoice travels in the navigation; a reload fetches it by id.
function InvoiceExportRoute() {
  const id = useIdParam('invoiceId');
  const location = useOwnLocation(id === undefined ? undefined : paths.invoiceExport(id));
  if (id === undefined) return <NotFoundPage text="فاکتور پیدا نشد." />;
  return <InvoiceExportRouteView session={location.key} invoiceId={id} extra={extraOf(location.state)} />;
}

function InvoiceExportPreviewRoute() {
  const id = useIdParam('invoiceId');
  const ownPath = id === undefined ? undefined : paths.invoiceExportPreview(id);
  const current = useLocation().pathname === ownPath;
  const location = useOwnLocation(ownPath);
  if (id === undefined) return <NotFoundPage text="فاکتور پیدا نشد." />;
  return <InvoiceExportPreviewRouteView invoiceId={id} extra={extraOf(location.state)} current={current} />;
}

/**
 * A tab location's page in the outlet: empty and transparent. The shell beside the outlet shows
 * the tab; this page only gives Ionic something to transition from and back to.
 */
function TabWindow() {
  return <IonPage className="app-tab-window" />;
}

/** One view per route name: a route added to the table without a view does not compile. */
export const routeViews: Record<RouteName, ReactElement> = {
  splash: <SplashPage />,
  customer: <CustomerDetailRoute />,
  profile: <ProfilePage />,
  blog: <BlogListPage />,
  blogPost: <BlogPostRoute />,
  support: <SupportTicketsPage />,
  newTicket: <NewTicketPage />,
  ticket: <TicketChatRoute />,
  newInvoice: <NewInvoiceRoute />,
  invoice: <InvoiceDetailRoute />,
  invoiceEdit: <EditInvoiceRoute />,
  invoiceExport: <InvoiceExportRoute />,
  invoiceExportPreview: <InvoiceExportPreviewRoute />,
  home: <TabWindow />,
  invoices: <TabWindow />,
  customers: <TabWindow />,
  ai: <TabWindow />,
};
