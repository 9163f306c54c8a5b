import type { RouteModule } from '../context.ts';
import { healthRoutes } from './health.ts';
import { trackRoutes } from './tracks.ts';

/** Every route family the server serves, registered in this order. */
export const routeModules: RouteModule[] = [healthRoutes, trackRoutes];
