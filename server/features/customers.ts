import type { ServerFeature } from '../context.js';

export const customersFeature: ServerFeature = {
  name: 'customers',
  register() {
    // endpoints arrive with the screens that use them
  },
};
