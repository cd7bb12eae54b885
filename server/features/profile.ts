import type { ServerFeature } from '../context.js';

export const profileFeature: ServerFeature = {
  name: 'profile',
  register() {
    // endpoints arrive with the screens that use them
  },
};
