import type { FastifyInstance } from 'fastify';
import { registerUpdateBusinessRoute } from '../shared/active_business.ts';
import { registerLoginRoute } from '../shared/login.ts';
import { userJson } from '../shared/user_json.ts';
import type { CatalogueContext } from './context.ts';

// The catalogue server's own sign-in. Its shops carry catalogue ids; the sso_id is
// what lets the app find the catalogue shop matching the coupon server's one.

export function registerCatalogueAuth(app: FastifyInstance, ctx: CatalogueContext): void {
  registerLoginRoute(app, ctx.sessions, (account) => userJson(account, 'catalogue'));

  registerUpdateBusinessRoute(app, { server: 'catalogue', sessions: ctx.sessions, authenticate: ctx.authenticate, answerWithBusiness: false });
}
