import type { StandinRoute } from '../types.ts';
import { accountRoutes } from './account.ts';
import { accountPagesRoutes } from './accountPages.ts';
import { authRoutes } from './auth.ts';
import { deviceRoutes } from './device.ts';
import { docsRoutes } from './docs.ts';
import { logoutRoutes } from './logout.ts';

/** Every request path of the stand-in; each area's module adds its routes here. */
export const ROUTE_MODULES: StandinRoute[][] = [docsRoutes, authRoutes, deviceRoutes, accountRoutes, accountPagesRoutes, logoutRoutes];
