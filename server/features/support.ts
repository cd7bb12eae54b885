import type { ServerFeature } from '../context.js';

export const supportFeature: ServerFeature = {
  name: 'support',
  register() {
    // endpoints arrive with the screens that use them
  },
};
