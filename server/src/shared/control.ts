import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyObject } from './http.ts';
import { TOKEN_LIFETIME_MS } from './sessions.ts';

// Test-only routes through which the end-to-end tests steer a stand-in: end every
// session at once (the app's next call gets a 401), age every token, or start over
// from the seed. Off when STANDIN_CONTROL is "0".
//
// Each call must carry the header "X-Standin-Control: 1". A web page cannot send a
// custom header to another origin without a preflight, which the stand-ins do not
// grant for it, so a page open in the same browser cannot reset or revoke anything.

export const CONTROL_HEADER = 'X-Standin-Control';
export const CONTROL_REFUSED_MESSAGE = 'این مسیر فقط با سرآیند X-Standin-Control پاسخ می‌دهد.';

export interface ControlActions {
  revokeTokens(): void;
  /** Every token becomes `ms` older. */
  ageTokens(ms: number): void;
  reset(): void;
}

export function controlEnabled(): boolean {
  return process.env.STANDIN_CONTROL !== '0';
}

function refusedWithoutHeader(request: FastifyRequest, reply: FastifyReply): boolean {
  if (request.headers[CONTROL_HEADER.toLowerCase()] === '1') return false;
  void reply.code(403).send({ status: false, message: CONTROL_REFUSED_MESSAGE });
  return true;
}

/** `{"seconds": n}` with n > 0, or by default the whole token life. */
function ageOf(request: FastifyRequest): number | undefined {
  const seconds = bodyObject(request).seconds;
  if (seconds === undefined) return TOKEN_LIFETIME_MS;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined;
}

export function registerControlRoutes(app: FastifyInstance, actions: ControlActions): void {
  if (!controlEnabled()) return;
  app.post('/__control/revoke-tokens', async (request, reply) => {
    if (refusedWithoutHeader(request, reply)) return reply;
    actions.revokeTokens();
    return { status: true, message: 'همه توکن‌ها باطل شد.' };
  });
  app.post('/__control/age-tokens', async (request, reply) => {
    if (refusedWithoutHeader(request, reply)) return reply;
    const ms = ageOf(request);
    if (ms === undefined) return reply.code(422).send({ status: false, message: 'مقدار seconds باید عددی مثبت باشد.' });
    actions.ageTokens(ms);
    return { status: true, message: 'عمر همه توکن‌ها جلو برده شد.' };
  });
  app.post('/__control/reset', async (request, reply) => {
    if (refusedWithoutHeader(request, reply)) return reply;
    actions.reset();
    return { status: true, message: 'وضعیت سرور به حالت اولیه بازگشت.' };
  });
}
