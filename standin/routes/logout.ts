import { accounts, bearerToken, ok, requireUser } from '../accounts.ts';
import type { StandinRoute } from '../types.ts';

export const logoutRoutes: StandinRoute[] = [
  {
    // Logout: the presented token stops working; the account's other tokens stay.
    method: 'GET',
    path: '/patientUser/api/fennimora/loginOut',
    handler: (ctx) => {
      if (!requireUser(ctx)) return;
      accounts(ctx.dataDir).revokeToken(bearerToken(ctx)!);
      ok(ctx);
    },
  },
];
