import type { FastifyInstance } from 'fastify';
import type { DemoAccount, DemoBusiness } from '../shared/accounts.ts';
import { bodyObject, readId } from '../shared/http.ts';
import { INVALID_INPUT_MESSAGE, registerLoginRoute } from '../shared/login.ts';
import { type CatalogueContext, FOREIGN_BUSINESS_MESSAGE } from './context.ts';

// The catalogue server's own sign-in. Its shops carry catalogue ids; the sso_id is
// what lets the app find the catalogue shop matching the coupon server's one.

function catalogueBusinessJson(business: DemoBusiness): Record<string, unknown> {
  return {
    id: business.catalogueId,
    ...(business.ssoId === null ? {} : { sso_id: business.ssoId }),
    code: business.code,
    name: business.name,
    province_id: business.provinceId,
    city_id: business.cityId,
    terminals: [],
  };
}

function catalogueUserJson(account: DemoAccount): Record<string, unknown> {
  return {
    id: account.catalogueUserId,
    name: account.name,
    email: account.email,
    phone_number: account.phone,
    roles: [...account.roles],
    businesses: account.businesses.map(catalogueBusinessJson),
  };
}

export function registerCatalogueAuth(app: FastifyInstance, ctx: CatalogueContext): void {
  registerLoginRoute(app, ctx.sessions, catalogueUserJson);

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
