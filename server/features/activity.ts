import type { ServerFeature } from '../context.js';

export const activityFeature: ServerFeature = {
  name: 'activity',
  register() {
    // endpoints arrive with the screens that use them
  },
};
