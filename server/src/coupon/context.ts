import type { FastifyReply, FastifyRequest } from 'fastify';
import { type DemoAccount, type DemoBusiness, findAccount } from '../shared/accounts.ts';
import { SessionBook } from '../shared/sessions.ts';

export interface Caller {
  account: DemoAccount;
  /** The business last made active through /api/v1/update-business, if any. */
  activeBusiness: DemoBusiness | undefined;
}

// What the coupon stand-in's route modules share: the token book and the caller check.
export interface CouponContext {
  sessions: SessionBook;
  /** The caller of a protected route; answers 401 itself and gives undefined when the token is missing or wrong. */
  authenticate(request: FastifyRequest, reply: FastifyReply): Caller | undefined;
}

export function createCouponContext(): CouponContext {
  const sessions = new SessionBook('vt');
  return {
    sessions,
    authenticate(request, reply) {
      const session = sessions.fromHeader(request.headers.authorization);
      const account = session ? findAccount(session.phone) : undefined;
      if (!session || !account) {
        void reply.code(401).send({ status: false, message: 'توکن نامعتبر است. لطفاً دوباره وارد شوید.' });
        return undefined;
      }
      const activeId = sessions.activeBusinessOf(account.phone);
      const activeBusiness = account.businesses.find((b) => b.couponId === activeId);
      return { account, activeBusiness };
    },
  };
}
