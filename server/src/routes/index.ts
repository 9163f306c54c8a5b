/*
 * Gathers the route families into one ordered list and offers them in a second form, as modules
 * for an app that was built elsewhere. Each module wraps one family: it makes sure the app has its
 * services and then registers the family on it. The first module to run creates the services, and
 * those after it find them on the app.
 */
import { createServices, decorateServices, type RouteFamily, type RouteModule } from '../context.ts';
import { analyticsRoutes } from './analytics.ts';
import { appRoutes } from './app.ts';
import { authRoutes } from './auth.ts';
import { carsRoutes } from './cars.ts';
import { carVideosRoutes } from './carVideos.ts';
import { circuitRoutes } from './circuits.ts';
import { eventRoutes } from './events.ts';
import { featuredRoutes } from './featured.ts';
import { fileRoutes } from './files.ts';
import { friendsRoutes } from './friends.ts';
import { hallOfFameRoutes } from './hallOfFame.ts';
import { healthRoutes } from './health.ts';
import { legalRoutes } from './legal.ts';
import { notificationsRoutes } from './notifications.ts';
import { pageRoutes } from './pages.ts';
import { pendingAdminRoutes } from './pendingAdmin.ts';
import { runRoutes } from './runs.ts';
import { teamsRoutes } from './teams.ts';
import { tourRoutes } from './tours.ts';
import { trackRoutes } from './tracks.ts';
import { trackAdminRoutes } from './tracks-admin.ts';
import { trackTalkRoutes } from './trackTalk.ts';
import { uploadRoutes } from './uploads.ts';
import { userRoutes } from './users.ts';
import { wellKnownRoutes } from './wellKnown.ts';

/** Every route family the server serves, registered in this order. */
export const routeFamilies: RouteFamily[] = [
  healthRoutes,
  authRoutes,
  userRoutes,
  uploadRoutes,
  fileRoutes,
  appRoutes,
  featuredRoutes,
  analyticsRoutes,
  legalRoutes,
  pageRoutes,
  trackRoutes,
  trackTalkRoutes,
  trackAdminRoutes,
  runRoutes,
  circuitRoutes,
  friendsRoutes,
  teamsRoutes,
  carsRoutes,
  carVideosRoutes,
  notificationsRoutes,
  hallOfFameRoutes,
  pendingAdminRoutes,
  tourRoutes,
  eventRoutes,
  wellKnownRoutes,
];

/**
 * The families for an instance built elsewhere (a bare one reading the route table, say): its
 * services are made from the database and settings given, once.
 */
export const routeModules: RouteModule[] = routeFamilies.map((family) => async (app, ctx) => {
  // The check lets only the first module create services, so the families on one app share a
  // single set. It must come before register, because families read app.services as soon as they
  // start. The database comes in through ctx and is not opened here, hence closeDb is false.
  if (!app.hasDecorator('services')) decorateServices(app, createServices(ctx.db, ctx.config, app.log), { closeDb: false });
  await app.register(family);
});
