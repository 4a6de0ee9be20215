import type { FastifyInstance } from 'fastify';

// Test-only routes through which the end-to-end tests steer a stand-in: end every
// session at once (the app's next call gets a 401) or start over from the seed.
// Off when STANDIN_CONTROL is "0".

export interface ControlActions {
  revokeTokens(): void;
  reset(): void;
}

export function controlEnabled(): boolean {
  return process.env.STANDIN_CONTROL !== '0';
}

export function registerControlRoutes(app: FastifyInstance, actions: ControlActions): void {
  if (!controlEnabled()) return;
  app.post('/__control/revoke-tokens', async () => {
    actions.revokeTokens();
    return { status: true, message: 'همه توکن‌ها باطل شد.' };
  });
  app.post('/__control/reset', async () => {
    actions.reset();
    return { status: true, message: 'وضعیت سرور به حالت اولیه بازگشت.' };
  });
}
