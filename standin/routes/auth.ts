import { accounts, bearerToken, ok, requireUser } from '../accounts.ts';
import type { StandinRoute } from '../types.ts';

export const authRoutes: StandinRoute[] = [
  {
    // Token renewal: a new token for the account of the one presented, in the same login's chain.
    method: 'GET',
    path: '/patientUser/api/fennimora/auth',
    handler: (ctx) => {
      const user = requireUser(ctx);
      if (user) ok(ctx, accounts(ctx.dataDir).issueToken(user.id, Date.now(), bearerToken(ctx)));
    },
  },
];
