import type { FastifyInstance } from 'fastify';
import { bodyObject, readId } from '../shared/http.ts';
import { INVALID_INPUT_MESSAGE, registerLoginRoute } from '../shared/login.ts';
import { userJson } from '../shared/user_json.ts';
import { type CatalogueContext, FOREIGN_BUSINESS_MESSAGE } from './context.ts';

// The catalogue server's own sign-in. Its shops carry catalogue ids; the sso_id is
// what lets the app find the catalogue shop matching the coupon server's one.

export function registerCatalogueAuth(app: FastifyInstance, ctx: CatalogueContext): void {
  registerLoginRoute(app, ctx.sessions, (account) => userJson(account, 'catalogue'));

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
    const business = caller.account.businesses.find((b) => b.catalogueId === businessId);
    if (!business) {
      return reply.code(403).send({ status: false, message: FOREIGN_BUSINESS_MESSAGE });
    }
    ctx.sessions.setActiveBusiness(caller.account.phone, business.catalogueId);
    return { status: true, message: 'فروشگاه فعال با موفقیت تغییر کرد.' };
  });
}
