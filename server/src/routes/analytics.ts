import type { RouteModule } from '../context.ts';
export const analyticsRoutes: RouteModule = () => {};
