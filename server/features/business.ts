import type { ServerFeature } from '../context.js';

export const businessFeature: ServerFeature = {
  name: 'business',
  register() {
    // endpoints arrive with the screens that use them
  },
};
