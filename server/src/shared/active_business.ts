import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DemoAccount } from './accounts.ts';
import { bodyObject } from './http.ts';
import { INVALID_INPUT_MESSAGE } from './login.ts';
import type { SessionBook } from './sessions.ts';
import { businessJson, type Server } from './user_json.ts';

export const FOREIGN_BUSINESS_MESSAGE = 'این فروشگاه به حساب کاربری شما تعلق ندارد.';

/**
 * `POST /api/v1/update-business`, the same on both stand-ins: the caller names one of its
 * own shops by this server's id, and that shop becomes the active one. The coupon server
 * also answers with the shop's record.
 */
export function registerUpdateBusinessRoute(
  app: FastifyInstance,
  options: {
    server: Server;
    sessions: SessionBook;
    authenticate: (request: FastifyRequest, reply: FastifyReply) => { account: DemoAccount } | undefined;
    answerWithBusiness: boolean;
  },
): void {
  const idOf = (business: DemoAccount['businesses'][number]) => (options.server === 'coupon' ? business.couponId : business.catalogueId);
  app.post('/api/v1/update-business', async (request, reply) => {
    const caller = options.authenticate(request, reply);
    if (!caller) return reply;
    const businessId = bodyObject(request).business_id;
    // A JSON integer only: "101" or 101.5 names no shop.
    const problem =
      businessId === undefined || businessId === null
        ? 'شناسه فروشگاه الزامی است.'
        : typeof businessId !== 'number' || !Number.isSafeInteger(businessId)
          ? 'شناسه فروشگاه باید عدد صحیح باشد.'
          : undefined;
    if (problem !== undefined) {
      return reply.code(422).send({ status: false, message: INVALID_INPUT_MESSAGE, errors: { business_id: [problem] } });
    }
    const business = caller.account.businesses.find((b) => idOf(b) === businessId);
    if (!business) {
      return reply.code(403).send({ status: false, message: FOREIGN_BUSINESS_MESSAGE });
    }
    options.sessions.setActiveBusiness(caller.account.phone, idOf(business));
    const answer = { status: true, message: 'فروشگاه فعال با موفقیت تغییر کرد.' };
    return options.answerWithBusiness ? { ...answer, business: businessJson(business, options.server) } : answer;
  });
}
