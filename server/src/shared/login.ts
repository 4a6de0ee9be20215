import { createHash, timingSafeEqual } from 'node:crypto';
import { DEMO_PASSWORD, type DemoAccount, findAccount } from './accounts.ts';
import type { FastifyInstance } from 'fastify';
import { bodyObject } from './http.ts';
import type { SessionBook } from './sessions.ts';

// The credential check both stand-ins share: same body, same answers for a missing
// field and for a wrong phone number or password.

export const WRONG_CREDENTIALS_MESSAGE = 'شماره موبایل یا رمز عبور اشتباه است.';
export const INVALID_INPUT_MESSAGE = 'اطلاعات ارسال شده معتبر نیست.';

export type LoginCheck = { kind: 'ok'; account: DemoAccount } | { kind: 'invalid'; errors: Record<string, string[]> } | { kind: 'wrong' };

function sameSecret(given: string, expected: string): boolean {
  // Hash first so that the comparison takes the same time whatever the lengths.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

export function checkLogin(body: Record<string, unknown>): LoginCheck {
  const rawPhone = body.phone_number;
  const password = body.password;
  const errors: Record<string, string[]> = {};
  // Taken as sent: the app turns Persian digits to ASCII and trims before it signs in.
  const phone = typeof rawPhone === 'string' ? rawPhone : '';
  if (phone === '') errors.phone_number = ['وارد کردن شماره موبایل الزامی است.'];
  if (typeof password !== 'string' || password === '') errors.password = ['وارد کردن رمز عبور الزامی است.'];
  if (Object.keys(errors).length > 0) return { kind: 'invalid', errors };

  const account = findAccount(phone);
  const passwordOk = sameSecret(password as string, DEMO_PASSWORD);
  if (!account || !passwordOk) return { kind: 'wrong' };
  return { kind: 'ok', account };
}

/** POST /api/v1/login of a stand-in: a new token per sign-in and the user as that server knows him. */
export function registerLoginRoute(app: FastifyInstance, sessions: SessionBook, userJson: (account: DemoAccount) => Record<string, unknown>): void {
  app.post('/api/v1/login', async (request, reply) => {
    const check = checkLogin(bodyObject(request));
    if (check.kind === 'invalid') {
      return reply.code(422).send({ status: false, message: INVALID_INPUT_MESSAGE, errors: check.errors });
    }
    if (check.kind === 'wrong') {
      return reply.code(401).send({ status: false, message: WRONG_CREDENTIALS_MESSAGE });
    }
    const session = sessions.issueSession(check.account.phone);
    return {
      status: true,
      message: 'ورود با موفقیت انجام شد.',
      access_token: session.token,
      expires_at: new Date(session.expiresAtMs).toISOString(),
      user: userJson(check.account),
    };
  });
}
