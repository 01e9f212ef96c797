import type { Domain } from '../domain';
import { accountCallables } from './callables';
import { mirrorAccounts } from './hooks';
import { registerAccountRoutes } from './routes';

/** Accounts, sessions, tokens and codes; the sign-in routes; the account mirrored onto its profile. */
export const accounts = {
  callables: accountCallables,
  install(ctx, app) {
    ctx.accounts.changes.share(ctx.notices);
    mirrorAccounts(ctx);
    ctx.mail.followListenAddress(app);
    registerAccountRoutes(app, ctx);
  },
} satisfies Domain;
