import type { FastifyInstance } from 'fastify';
import { CONTROL_HEADER, CONTROL_REFUSED_MESSAGE, controlEnabled } from '../shared/control.ts';
import type { CouponContext } from './context.ts';
import { gatewayStateOf } from './gateway/state.ts';

// A test-only look into the simulated gateway: the orders it holds and the state each
// is in, so an end-to-end test can check what a sale left behind. Like the other control
// routes it is off when STANDIN_CONTROL is "0", and it answers only a caller that sends
// "X-Standin-Control: 1" (a page in the same browser cannot send it cross-origin).
export function registerGatewayControlRoutes(app: FastifyInstance, ctx: CouponContext): void {
  if (!controlEnabled()) return;
  app.get('/__control/gateway/orders', async (request, reply) => {
    if (request.headers[CONTROL_HEADER.toLowerCase()] !== '1') return reply.code(403).send({ status: false, message: CONTROL_REFUSED_MESSAGE });
    return { orders: gatewayStateOf(ctx).simulator.orderSnapshots() };
  });
}
