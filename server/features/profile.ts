import type { ServerFeature } from '../context.js';
import { recoverImages, serveImages } from './profile/images.js';
import { migrateProfile } from './profile/rows.js';
import { registerProfileRoutes } from './profile/routes.js';
import { seedProfile } from './profile/seed.js';

// Split by concern under profile/: rows and queries, validation, the API routes, the image files,
// and the demo seller's data and images.
export { profileJson } from './profile/rows.js';
export { demoLogoPng, demoSignaturePng, demoStampPng, encodePng } from './profile/demo_images.js';

export const profileFeature: ServerFeature = {
  name: 'profile',
  migrate: migrateProfile,
  recover: recoverImages,
  register: registerProfileRoutes,
  registerRoot: serveImages,
  seed: seedProfile,
};
