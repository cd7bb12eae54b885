import type { ServerFeature } from '../context.js';
import { registerPublicPage } from './invoices/public_page.js';
import { migrateInvoices } from './invoices/rows.js';
import { registerInvoiceRoutes } from './invoices/routes.js';
import { seedInvoices } from './invoices/seed.js';

// Split by concern under invoices/: rows and queries, the form's validation, the API routes, the
// public page, change listeners and demo data.
export { onInvoiceChanged, type InvoiceChange } from './invoices/changes.js';
export {
  insertInvoice,
  invoiceJson,
  ownedInvoice,
  publicUrlOf,
  type InvoiceRow,
  type ItemRow,
} from './invoices/rows.js';
export { publicPage } from './invoices/public_page.js';

export const invoicesFeature: ServerFeature = {
  name: 'invoices',
  migrate: migrateInvoices,
  register: registerInvoiceRoutes,
  registerRoot: registerPublicPage,
  seed: seedInvoices,
};
