import { accounts, ok, requireUser } from '../accounts';
import type { StandinRoute } from '../types';

export const authRoutes: StandinRoute[] = [
  {
    // Token renewal: a new token for the account of the one presented.
    method: 'GET',
    path: '/patientUser/api/fennimora/auth',
    handler: (ctx) => {
      const user = requireUser(ctx);
      if (user) ok(ctx, accounts(ctx.dataDir).issueToken(user.id));
    },
  },
];
