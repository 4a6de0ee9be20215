/*
 * Registers a ping route and a table of purchase routes on a Fastify app. Each request first
 * passes a hook that tidies empty posts, and thrown errors go to one shared handler. The
 * table-driven handler picks a simulator call and relays the status and body it returns, so the
 * simulator's refusals travel as ordinary results. The one piece of state kept here is the counter
 * behind the tracking codes.
 */
import { randomInt } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CouponContext } from './context.ts';
import type { BuyerMethod } from './gateway/buyers.ts';
import type { FollowUpStep } from './gateway/simulator.ts';
import { gatewayStateOf } from './gateway/state.ts';

export { resetGatewayState } from './gateway/state.ts';

// The coupon server's relay of the scheme's gateway: every operation needs the
// cashier's token and acts for the cashier's active business.

interface Operation {
  path: string;
  method: BuyerMethod;
  step: 'inquiry' | FollowUpStep;
}

/**
 * The paths containing purchaseinquiry run the purchase step, not the inquiry; the step field
 * decides which simulator method is called.
 */
const OPERATIONS: readonly Operation[] = [
  { path: '/api/v1/fara/inquiry/itemorderbyotp', method: 'otp', step: 'inquiry' },
  { path: '/api/v1/fara/inquiry/itemorder', method: 'card', step: 'inquiry' },
  { path: '/api/v1/fara/inquiry/purchaseinquirybyotp', method: 'otp', step: 'purchase' },
  { path: '/api/v1/fara/inquiry/purchaseinquiry', method: 'card', step: 'purchase' },
  { path: '/api/v1/fara/payment/confirmorderbyotp', method: 'otp', step: 'confirm' },
  { path: '/api/v1/fara/payment/confirmorder', method: 'card', step: 'confirm' },
  { path: '/api/v1/fara/payment/reverseorderbyotp', method: 'otp', step: 'reverse' },
  { path: '/api/v1/fara/payment/reverseorder', method: 'card', step: 'reverse' },
  { path: '/api/v1/fara/payment/ordercancelationbyotp', method: 'otp', step: 'cancel' },
  { path: '/api/v1/fara/payment/ordercancelation', method: 'card', step: 'cancel' },
];

// The app posts the ping with no body but may still name a JSON content type;
// Fastify would refuse that as an empty JSON body.
async function ignoreEmptyJsonBody(request: FastifyRequest): Promise<void> {
  // This has to happen in onRequest, before Fastify chooses a body parser by content type.
  if (request.headers['content-length'] === '0') delete request.headers['content-type'];
}

// A body that is not JSON gets the relay's envelope rather than Fastify's own shape,
// so the app can show the description like any other refusal.
function envelopeErrorHandler(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  // Client errors keep their code, such as 400 for malformed JSON; a missing code or one outside
  // 400 to 499 becomes 500, with a null result.
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
  void reply.code(status).send({
    isError: true,
    message: 'POST Request unsuccessful.',
    result: status === 500 ? null : { status: false, responseCode: 10, description: 'اطلاعات ارسالی ناقص یا نامعتبر است.', data: null },
  });
}

let pingSequence = 0;

/**
 * Joins six random digits and the zero-padded counter: a random part of 482913 on the first call
 * gives 482913000001. After 999999 the counter wraps to 0, which keeps the length at twelve.
 */
function newTrackingCode(): string {
  pingSequence = (pingSequence + 1) % 1_000_000;
  return `${randomInt(100_000, 1_000_000)}${String(pingSequence).padStart(6, '0')}`;
}

export function registerGateway(app: FastifyInstance, ctx: CouponContext): void {
  const routeOptions = { onRequest: ignoreEmptyJsonBody, errorHandler: envelopeErrorHandler };

  app.post('/api/v1/fara/ping', routeOptions, async (request, reply) => {
    const caller = ctx.authenticate(request, reply);
    if (!caller) return reply;
    const business = caller.activeBusiness;
    if (!business) {
      return reply.code(503).send({
        meta: {
          status: false,
          message: 'هیچ فروشگاه فعالی برای این کاربر انتخاب نشده است.',
          tracking_code: newTrackingCode(),
        },
        data: null,
      });
    }
    return reply.code(200).send({
      meta: { status: true, message: 'Operation completed successfully.', tracking_code: newTrackingCode() },
      data: { business_id: business.couponId, business_name: business.name, environment: 'sandbox' },
    });
  });

  for (const operation of OPERATIONS) {
    app.post(operation.path, routeOptions, async (request, reply) => {
      const caller = ctx.authenticate(request, reply);
      if (!caller) return reply;
      // Looked up per request, not once at registration, so the handler uses the state that
      // belongs to ctx at that moment.
      const { simulator } = gatewayStateOf(ctx);
      const outcome =
        operation.step === 'inquiry'
          ? simulator.inquire(operation.method, caller.activeBusiness, request.body)
          : simulator.followUp(operation.step, operation.method, caller.activeBusiness, request.body);
      return reply.code(outcome.status).send(outcome.body);
    });
  }
}
