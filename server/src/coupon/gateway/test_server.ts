import Fastify, { type FastifyInstance } from 'fastify';
import { type CouponContext, createCouponContext } from '../context.ts';
import { registerGateway } from '../gateway.ts';
import { registerTransactions } from '../transactions.ts';

// A coupon stand-in with only the gateway and transactions routes, on a free
// loopback port, for the tests of those routes. Signing in goes straight through
// the session book.

export interface TestCouponServer {
  url: string;
  ctx: CouponContext;
  /** A fresh token for the demo account; `businessId` (coupon id) becomes its active business. */
  signIn(phone: string, businessId?: number): string;
  post(path: string, token: string | undefined, body?: unknown): Promise<{ status: number; json: any }>;
  get(path: string, token: string | undefined): Promise<{ status: number; json: any }>;
  close(): Promise<void>;
}

async function send(url: string, init: RequestInit): Promise<{ status: number; json: any }> {
  const response = await fetch(url, init);
  const text = await response.text();
  return { status: response.status, json: text === '' ? undefined : JSON.parse(text) };
}

function headers(token: string | undefined, withBody: boolean): Record<string, string> {
  const result: Record<string, string> = { Accept: 'application/json' };
  if (withBody) result['Content-Type'] = 'application/json';
  if (token) result.Authorization = `Bearer ${token}`;
  return result;
}

export async function startTestCouponServer(): Promise<TestCouponServer> {
  const app: FastifyInstance = Fastify({ logger: false });
  const ctx = createCouponContext();
  registerGateway(app, ctx);
  registerTransactions(app, ctx);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    ctx,
    signIn(phone, businessId) {
      const token = ctx.sessions.issue(phone);
      if (businessId !== undefined) ctx.sessions.setActiveBusiness(phone, businessId);
      return token;
    },
    post(path, token, body) {
      return send(`${url}${path}`, {
        method: 'POST',
        headers: headers(token, body !== undefined),
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    },
    get(path, token) {
      return send(`${url}${path}`, { method: 'GET', headers: headers(token, false) });
    },
    close: () => app.close(),
  };
}
