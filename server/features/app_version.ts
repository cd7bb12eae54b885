import type { ServerFeature } from '../context.js';

export const app_versionFeature: ServerFeature = {
  name: 'app_version',
  register() {
    // endpoints arrive with the screens that use them
  },
};
