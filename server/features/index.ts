import type { ServerFeature } from '../context.js';
import { authFeature } from './auth.js';
import { app_versionFeature } from './app_version.js';
import { businessFeature } from './business.js';
import { customersFeature } from './customers.js';
import { invoicesFeature } from './invoices.js';
import { activityFeature } from './activity.js';
import { profileFeature } from './profile.js';
import { supportFeature } from './support.js';
import { aiFeature } from './ai.js';
import { homeFeature } from './home.js';
import { announcementsFeature } from './announcements.js';
import { blogFeature } from './blog.js';

/** In dependency order: tables of later features may refer to earlier ones. */
export const features: ServerFeature[] = [
  authFeature,
  app_versionFeature,
  businessFeature,
  customersFeature,
  invoicesFeature,
  activityFeature,
  profileFeature,
  supportFeature,
  aiFeature,
  homeFeature,
  announcementsFeature,
  blogFeature,
];
