import type { StandinRoute } from '../types';
import { accountRoutes } from './account';
import { accountPagesRoutes } from './accountPages';
import { authRoutes } from './auth';
import { deviceRoutes } from './device';
import { docsRoutes } from './docs';

/** Every request path of the stand-in; each area's module adds its routes here. */
export const ROUTE_MODULES: StandinRoute[][] = [
  docsRoutes,
  authRoutes,
  deviceRoutes,
  accountRoutes,
  accountPagesRoutes,
];
