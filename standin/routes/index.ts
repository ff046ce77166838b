import type { StandinRoute } from '../types';
import { accountRoutes } from './account';
import { authRoutes } from './auth';
import { deviceRoutes } from './device';
import { docsRoutes } from './docs';
import { logoutRoutes } from './logout';

/** Every request path of the stand-in; each area's module adds its routes here. */
export const ROUTE_MODULES: StandinRoute[][] = [
  docsRoutes,
  authRoutes,
  deviceRoutes,
  accountRoutes,
  logoutRoutes,
];
