/*
 * Assembles a Fastify instance whose route modules share one context, so sessions opened at
 * sign-in are the ones the other routes look up. It does not start listening; that is left to the
 * caller.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { registerControlRoutes } from '../shared/control.ts';
import { registerHttpBasics, type StandInServerOptions } from '../shared/http.ts';
import { registerCouponAuth } from './auth.ts';
import { createCouponContext } from './context.ts';
import { registerGateway, resetGatewayState } from './gateway.ts';
import { registerGatewayControlRoutes } from './gateway_control.ts';
import { registerTransactions } from './transactions.ts';

/** The coupon server stand-in: sign-in, active shop, gateway relay and transactions. */
export function buildCouponServer(options: StandInServerOptions = {}): FastifyInstance {
  const app = Fastify({ logger: false });
  const ctx = createCouponContext();
  registerHttpBasics(app, options);
  registerControlRoutes(app, {
    revokeTokens: () => ctx.sessions.revokeAll(),
    ageTokens: (ms) => ctx.sessions.ageAll(ms),
    // Clears sessions and gateway state together but keeps the ctx object, because the routes
    // registered below hold on to it.
    reset: () => {
      ctx.sessions.clear();
      resetGatewayState(ctx);
    },
  });
  registerCouponAuth(app, ctx);
  registerGateway(app, ctx);
  registerGatewayControlRoutes(app, ctx);
  registerTransactions(app, ctx, options.publicUrl);
  return app;
}
