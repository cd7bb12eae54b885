import type { ServerFeature } from '../context.js';

export const authFeature: ServerFeature = {
  name: 'auth',
  register() {
    // endpoints arrive with the screens that use them
  },
};
