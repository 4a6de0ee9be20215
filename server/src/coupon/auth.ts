import type { FastifyInstance } from 'fastify';
import { bodyObject, readId } from '../shared/http.ts';
import { INVALID_INPUT_MESSAGE, registerLoginRoute } from '../shared/login.ts';
import { businessJson, userJson } from '../shared/user_json.ts';
import type { CouponContext } from './context.ts';

// Sign-in, sign-out and the choice of the active shop on the coupon server. Every id
// here is a coupon-server id; the sso_id links a shop to the catalogue server.

export const FOREIGN_BUSINESS_MESSAGE = 'این فروشگاه به حساب کاربری شما تعلق ندارد.';

export function registerCouponAuth(app: FastifyInstance, ctx: CouponContext): void {
  registerLoginRoute(app, ctx.sessions, (account) => userJson(account, 'coupon'));

  app.post('/api/v1/logout', async (request, reply) => {
    const caller = ctx.authenticate(request, reply);
    if (!caller) return reply;
    const session = ctx.sessions.fromHeader(request.headers.authorization);
    if (session) ctx.sessions.revoke(session.token);
    return { status: true, message: 'خروج از حساب کاربری با موفقیت انجام شد.' };
  });

  app.post('/api/v1/update-business', async (request, reply) => {
    const caller = ctx.authenticate(request, reply);
    if (!caller) return reply;
    const businessId = readId(bodyObject(request).business_id);
    if (businessId === undefined) {
      return reply.code(422).send({
        status: false,
        message: INVALID_INPUT_MESSAGE,
        errors: { business_id: ['شناسه فروشگاه الزامی است.'] },
      });
    }
    const business = caller.account.businesses.find((b) => b.couponId === businessId);
    if (!business) {
      return reply.code(403).send({ status: false, message: FOREIGN_BUSINESS_MESSAGE });
    }
    ctx.sessions.setActiveBusiness(caller.account.phone, business.couponId);
    return { status: true, message: 'فروشگاه فعال با موفقیت تغییر کرد.', business: businessJson(business, 'coupon') };
  });
}
