import { accounts, bearerToken, ok, requireUser } from '../accounts.ts';
import type { StandinRoute } from '../types.ts';

export const logoutRoutes: StandinRoute[] = [
  {
    // Logout: the presented token and its renewals stop working; the account's other logins stay.
    method: 'GET',
    path: '/patientUser/api/fennimora/loginOut',
    handler: (ctx) => {
      if (!requireUser(ctx)) return;
      accounts(ctx.dataDir).revokeChain(bearerToken(ctx)!);
      ok(ctx);
    },
  },
];
