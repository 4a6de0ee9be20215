import type { FastifyInstance } from 'fastify';
import { registerUpdateBusinessRoute } from '../shared/active_business.ts';
import { registerLoginRoute } from '../shared/login.ts';
import { userJson } from '../shared/user_json.ts';
import type { CouponContext } from './context.ts';

// Sign-in, sign-out and the choice of the active shop on the coupon server. Every id
// here is a coupon-server id; the sso_id links a shop to the catalogue server.

export function registerCouponAuth(app: FastifyInstance, ctx: CouponContext): void {
  registerLoginRoute(app, ctx.sessions, (account) => userJson(account, 'coupon'));

  app.post('/api/v1/logout', async (request, reply) => {
    const caller = ctx.authenticate(request, reply);
    if (!caller) return reply;
    const session = ctx.sessions.fromHeader(request.headers.authorization);
    if (session) ctx.sessions.revoke(session.token);
    return { status: true, message: 'خروج از حساب کاربری با موفقیت انجام شد.' };
  });

  registerUpdateBusinessRoute(app, { server: 'coupon', sessions: ctx.sessions, authenticate: ctx.authenticate, answerWithBusiness: true });
}
