import type { FastifyInstance } from 'fastify';
import type { DemoAccount, DemoBusiness } from '../shared/accounts.ts';
import { bodyObject, readId } from '../shared/http.ts';
import { INVALID_INPUT_MESSAGE, registerLoginRoute } from '../shared/login.ts';
import type { CouponContext } from './context.ts';

// Sign-in, sign-out and the choice of the active shop on the coupon server. Every id
// here is a coupon-server id; the sso_id links a shop to the catalogue server.

export const FOREIGN_BUSINESS_MESSAGE = 'این فروشگاه به حساب کاربری شما تعلق ندارد.';

export function couponBusinessJson(business: DemoBusiness): Record<string, unknown> {
  return {
    id: business.couponId,
    ...(business.ssoId === null ? {} : { sso_id: business.ssoId }),
    code: business.code,
    name: business.name,
    province_id: business.provinceId,
    city_id: business.cityId,
    terminals: business.terminals.map((t) => ({ id: t.id, terminalNumber: t.terminalNumber })),
  };
}

export function couponUserJson(account: DemoAccount): Record<string, unknown> {
  return {
    id: account.couponUserId,
    name: account.name,
    email: account.email,
    phone_number: account.phone,
    roles: [...account.roles],
    businesses: account.businesses.map(couponBusinessJson),
  };
}

export function registerCouponAuth(app: FastifyInstance, ctx: CouponContext): void {
  registerLoginRoute(app, ctx.sessions, couponUserJson);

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
    return { status: true, message: 'فروشگاه فعال با موفقیت تغییر کرد.', business: couponBusinessJson(business) };
  });
}
