import type { ServerFeature } from '../context.js';

export const invoicesFeature: ServerFeature = {
  name: 'invoices',
  register() {
    // endpoints arrive with the screens that use them
  },
};
