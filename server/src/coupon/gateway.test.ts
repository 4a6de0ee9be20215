// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COVERED_PREFIX, UNCOVERED_PREFIX } from '../shared/covered_goods.ts';
import { HASHED_NATIONAL_ID } from './gateway/buyers.ts';
import { buildCouponServer } from './app.ts';
import { gatewayStateOf } from './gateway/state.ts';
import { type TestCouponServer, startTestCouponServer } from './gateway/test_server.ts';

/**
 * Drives the coupon gateway over HTTP through the life of an order: an inquiry sets credit aside
 * for a buyer, a purchase follows, and a confirmation spends the credit, while a cancellation or
 * reversal gives it back. The OTP and card routes take the same steps with a different credential.
 * Each test gets a fresh server and a cashier's token for shop 101, both held in shared variables
 * that the request helpers read when they are called. A test that acts as someone else replaces
 * the token first, and the steps of an order must be sent in sequence.
 */
const CASHIER = '09120000001'; // business 101, terminal 201
const MANAGER = '09120000002'; // businesses 102 (terminals 202-204) and 103 (none)
const NO_SHOP = '09120000004';
const TERMINAL_101 = 201;

/**
 * The prefix decides whether a line can receive credit. RICE and OIL are covered and SODA is not,
 * so SODA gets 0 in all expected rows, however much credit the buyer has.
 */
const RICE = `${COVERED_PREFIX}90000001`;
const OIL = `${COVERED_PREFIX}90000002`;
const SODA = `${UNCOVERED_PREFIX}90000003`;

/**
 * OTP and CARD use the same five keys. Tests pick a step by its key, and the token test walks the
 * values of both objects, so a route added here is also checked for its 401.
 */
const OTP = {
  inquiry: '/api/v1/fara/inquiry/itemorderbyotp',
  purchase: '/api/v1/fara/inquiry/purchaseinquirybyotp',
  confirm: '/api/v1/fara/payment/confirmorderbyotp',
  reverse: '/api/v1/fara/payment/reverseorderbyotp',
  cancel: '/api/v1/fara/payment/ordercancelationbyotp',
};
const CARD = {
  inquiry: '/api/v1/fara/inquiry/itemorder',
  purchase: '/api/v1/fara/inquiry/purchaseinquiry',
  confirm: '/api/v1/fara/payment/confirmorder',
  reverse: '/api/v1/fara/payment/reverseorder',
  cancel: '/api/v1/fara/payment/ordercancelation',
};

/**
 * One entry of orderItems as it is sent. The amount is the total of the line, not a unit price:
 * quantity 2 with amount 1,000,000 adds 1,000,000 to the order, not 2,000,000.
 */
interface Line {
  commodityCode: string;
  quantity: number;
  amount: number;
  unitCode: string;
}

/**
 * The unit code is text, and the gateway takes just '1' and '5'; the number 5 or '5 ' is answered
 * with 422.
 */
const line = (commodityCode: string, amount: number, quantity = 1, unitCode = '5'): Line => ({
  commodityCode,
  quantity,
  amount,
  unitCode,
});

/**
 * The covered lines add up to 3,000,000 and the uncovered one to 350,000. The uncovered line
 * stands between the others to show that it takes nothing from the credit left for the line after
 * it.
 */
const CART: Line[] = [line(RICE, 1_000_000, 2, '1'), line(SODA, 350_000), line(OIL, 2_000_000, 4)];
const CART_TOTAL = 3_350_000;

let server: TestCouponServer;
let token: string;

// A buyer with an open order is refused a second one, and confirmed orders use up credit, so a
// server shared between tests would make the results depend on their order.
beforeEach(async () => {
  server = await startTestCouponServer();
  token = server.signIn(CASHIER, 101);
});

afterEach(async () => {
  await server.close();
});

/**
 * The amount is summed from the lines, so it agrees with them by default; an empty list gives 0.
 * Extra keys are spread last and can add to or replace the rest. The terminal is fixed to 201, so
 * the current token must have shop 101 active.
 */
function otpInquiry(otp: string, lines: Line[] = CART, extra: Record<string, unknown> = {}) {
  const amount = lines.reduce((sum, l) => sum + l.amount, 0);
  return server.post(OTP.inquiry, token, { terminal_id: TERMINAL_101, amount, orderItems: lines, otp, ...extra });
}

/**
 * Same request as otpInquiry, but the buyer is named by nationalCode. Sending both credentials in
 * one inquiry is refused with 422.
 */
function cardInquiry(nationalCode: string, lines: Line[] = CART, extra: Record<string, unknown> = {}) {
  const amount = lines.reduce((sum, l) => sum + l.amount, 0);
  return server.post(CARD.inquiry, token, { terminal_id: TERMINAL_101, amount, orderItems: lines, nationalCode, ...extra });
}

/**
 * A follow-up carries just the order id and the credential. The amount and the lines stay with the
 * order from the inquiry, and repeating the amount here is answered with 422.
 */
const otpStep = (path: string, itemOrderId: number, otp: string, extra: Record<string, unknown> = {}) =>
  server.post(path, token, { itemOrderId, otp, ...extra });

const creditsOf = (json: any): number[] => json.result.data.assignedCredits.map((c: any) => c.assignedCredit);

describe('ping', () => {
  it('answers for the active business with a new tracking code each time', async () => {
    const first = await server.post('/api/v1/fara/ping', token);
    const second = await server.post('/api/v1/fara/ping', token);
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({
      meta: { status: true, message: 'Operation completed successfully.' },
      data: { business_id: 101, business_name: 'سوپرمارکت ستاره شرق', environment: 'sandbox' },
    });
    expect(first.json.meta.tracking_code).toMatch(/^\d+$/);
    expect(second.json.meta.tracking_code).not.toBe(first.json.meta.tracking_code);
  });

  it('accepts an empty body sent with a JSON content type', async () => {
    // The empty body is sent by hand with its JSON content type, since Fastify's default JSON
    // parser would refuse that pair.
    const response = await fetch(`${server.url}/api/v1/fara/ping`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Content-Length': '0' },
    });
    expect(response.status).toBe(200);
  });

  it.each([
    ['a manager who has not chosen a shop', MANAGER],
    ['a user without shops', NO_SHOP],
  ])('answers 503 for %s', async (_label, phone) => {
    // No shop is passed to signIn here, unlike in beforeEach, so the session is valid but has no
    // active shop. The answer is therefore 503 and not 401.
    const reply = await server.post('/api/v1/fara/ping', server.signIn(phone));
    expect(reply.status).toBe(503);
    expect(reply.json.meta.status).toBe(false);
    expect(reply.json.meta.message).toMatch(/[\u0600-\u06FF]/);
  });
});

describe('the session token', () => {
  it.each(['/api/v1/fara/ping', ...Object.values(OTP), ...Object.values(CARD)])('is required by %s', async (path) => {
    // The body is empty on purpose. A follow-up without an order id would get 422 from a signed-in
    // caller, so the 401 also shows that the token is checked before the body.
    const missing = await server.post(path, undefined, {});
    const wrong = await server.post(path, 'vt_not-a-token', {});
    expect(missing.status).toBe(401);
    expect(wrong.status).toBe(401);
  });
});

describe('an OTP sale', () => {
  it('gives credit to covered lines in order and spends it on confirmation', async () => {
    const inquiry = await otpInquiry('111111', CART, { mobileNumber: '09121111111' });
    expect(inquiry.status).toBe(200);
    expect(inquiry.json).toMatchObject({ isError: false, result: { status: true, responseCode: 0 } });
    const data = inquiry.json.result.data;
    // The credit is 1,000,000 for RICE plus 2,000,000 for OIL, below the buyer's 5,000,000, so
    // both covered lines are paid in full. The terminal number is the printed counterpart of
    // terminal_id 201.
    expect(data).toMatchObject({ amount: CART_TOTAL, creditAmount: 3_000_000, terminalNumber: '21345678' });
    expect(data.itemOrderId).toBeGreaterThan(0);
    expect(data.orderTrace).not.toBe('');
    // The answer keeps one entry per cart line in the order sent, with the uncovered line present
    // at 0 rather than left out.
    expect(data.assignedCredits).toEqual([
      expect.objectContaining({ commodityCode: RICE, quantity: 2, amount: 1_000_000, unitCode: '1', assignedCredit: 1_000_000 }),
      expect.objectContaining({ commodityCode: SODA, quantity: 1, amount: 350_000, unitCode: '5', assignedCredit: 0 }),
      expect.objectContaining({ commodityCode: OIL, quantity: 4, amount: 2_000_000, unitCode: '5', assignedCredit: 2_000_000 }),
    ]);

    // The purchase has to come first: confirming an order that is still at the inquiry stage is
    // answered with 409.
    const purchase = await otpStep(OTP.purchase, data.itemOrderId, '111111');
    const confirm = await otpStep(OTP.confirm, data.itemOrderId, '111111');
    expect([purchase.status, confirm.status]).toEqual([200, 200]);
    expect(confirm.json.result).toMatchObject({ status: true, data: { itemOrderId: data.itemOrderId, creditAmount: 3_000_000 } });

    // 5,000,000 less the 3,000,000 spent: the next order of the same buyer gets 2,000,000.
    const next = await otpInquiry('111111');
    expect(next.status).toBe(200);
    expect(next.json.result.data.creditAmount).toBe(2_000_000);
    // RICE takes 1,000,000 of the remaining 2,000,000, SODA takes nothing, and OIL gets the last
    // 1,000,000 although its line amounts to 2,000,000.
    expect(creditsOf(next.json)).toEqual([1_000_000, 0, 1_000_000]);
    expect(next.json.result.data.itemOrderId).not.toBe(data.itemOrderId);
    expect(next.json.result.data.orderTrace).not.toBe(data.orderTrace);
  });

  const MIXED = [line(RICE, 500_000), line(SODA, 100_000), line(OIL, 600_000)];

  // Credit goes to covered lines in cart order until it runs out. With 800,000 for code 222222,
  // MIXED gives RICE 500,000 and leaves 300,000 of the 600,000 for OIL. In the second row OIL
  // comes first with 900,000, takes all 800,000 and leaves 0 for RICE.
  it.each([
    ['partial credit runs out inside the second covered line', '222222', MIXED, [500_000, 0, 300_000]],
    ['partial credit runs out inside the first covered line', '222222', [line(OIL, 900_000), line(RICE, 100_000)], [800_000, 0]],
    ['no credit gives every line 0', '333333', MIXED, [0, 0, 0]],
    ['uncovered goods alone get nothing', '111111', [line(SODA, 100_000), line(SODA, 200_000)], [0, 0]],
  ])('%s', async (_label, otp, lines, expected) => {
    const reply = await otpInquiry(otp, lines);
    expect(reply.status).toBe(200);
    expect(creditsOf(reply.json)).toEqual(expected);
    expect(reply.json.result.data.creditAmount).toBe(expected.reduce((a, b) => a + b, 0));
  });

  // The const assertion keeps the step names as literal types, so OTP[step] type-checks against
  // the keys of OTP.
  it.each([
    ['cancelling the inquired order', ['cancel']],
    ['reversing the purchase', ['purchase', 'reverse']],
  ] as const)('gives the credit back when %s', async (_label, steps) => {
    // The covered lines amount to 3,000,000, so this order ties up the buyer's whole 800,000.
    const inquiry = await otpInquiry('222222');
    const id = inquiry.json.result.data.itemOrderId;
    for (const step of steps) {
      const reply = await otpStep(OTP[step], id, '222222');
      expect(reply.status, step).toBe(200);
      expect(reply.json.result.status).toBe(true);
    }
    // This inquiry proves two things: a 200 means that the buyer no longer has an open order, and
    // the full 800,000 means that nothing was kept back.
    const again = await otpInquiry('222222');
    expect(again.status).toBe(200);
    expect(again.json.result.data.creditAmount).toBe(800_000);
  });
});

describe('a card sale', () => {
  it.each([
    ['a Mana token', 'MANA-TOKEN-1001', 3_000_000],
    ['a hashed national id', HASHED_NATIONAL_ID, 1_500_000],
  ])('runs with %s', async (_label, nationalCode, credit) => {
    const inquiry = await cardInquiry(nationalCode, CART, { cardNumber: '603799******1234' });
    expect(inquiry.status).toBe(200);
    expect(inquiry.json.result.data.creditAmount).toBe(credit);
    const id = inquiry.json.result.data.itemOrderId;
    for (const path of [CARD.purchase, CARD.confirm]) {
      const reply = await server.post(path, token, { itemOrderId: id, nationalCode });
      expect(reply.status, path).toBe(200);
    }
    // Both buyers had all their credit used by the first order, 3,000,000 and 1,500,000. A buyer
    // with nothing left still gets an order, with a credit of 0.
    const next = await cardInquiry(nationalCode);
    expect(next.json.result.data.creditAmount).toBe(0);
  });
});

describe('refusals', () => {
  // The three helpers build on each other to bring an order to the state a case needs. They check
  // their own steps, so a broken setup fails here and is not mistaken for the refusal under test.
  async function inquiredOrder(otp = '111111'): Promise<number> {
    const reply = await otpInquiry(otp);
    expect(reply.status).toBe(200);
    return reply.json.result.data.itemOrderId;
  }

  async function purchasedOrder(): Promise<number> {
    const id = await inquiredOrder();
    expect((await otpStep(OTP.purchase, id, '111111')).status).toBe(200);
    return id;
  }

  async function confirmedOrder(): Promise<number> {
    const id = await purchasedOrder();
    expect((await otpStep(OTP.confirm, id, '111111')).status).toBe(200);
    return id;
  }

  // The rows hold functions because Vitest reads the table before beforeEach has set server and
  // token; the request must be built inside the test. A body of the wrong shape gives 422, while a
  // well-formed one with a value that does not fit, or text that is not JSON, gives 400.
  it.each([
    ['an unknown OTP code', () => otpInquiry('123456'), 400, /TOTP/],
    ['an unknown card token', () => cardInquiry('MANA-TOKEN-0000'), 400, /national code/i],
    ['a mobile number of someone else', () => otpInquiry('111111', CART, { mobileNumber: '09129999999' }), 400, /[\u0600-\u06FF]/],
    [
      'an amount that is not the sum of the lines',
      () => server.post(OTP.inquiry, token, { terminal_id: TERMINAL_101, amount: 1, orderItems: CART, otp: '111111' }),
      400,
      /[\u0600-\u06FF]/,
    ],
    [
      'a terminal of another shop',
      () => server.post(OTP.inquiry, token, { terminal_id: 202, amount: CART_TOTAL, orderItems: CART, otp: '111111' }),
      400,
      /[\u0600-\u06FF]/,
    ],
    ['an order without lines', () => otpInquiry('111111', []), 422, /[\u0600-\u06FF]/],
    ['a mobile number of null', () => otpInquiry('111111', CART, { mobileNumber: null }), 422, /[\u0600-\u06FF]/],
    ['an empty mobile number', () => otpInquiry('111111', CART, { mobileNumber: '' }), 422, /[\u0600-\u06FF]/],
    ['a card number of null', () => cardInquiry('MANA-TOKEN-1001', CART, { cardNumber: null }), 422, /[\u0600-\u06FF]/],
    ['an empty card number', () => cardInquiry('MANA-TOKEN-1001', CART, { cardNumber: '' }), 422, /[\u0600-\u06FF]/],
    ['a unit code other than 1 and 5', () => otpInquiry('111111', [line(RICE, 100_000, 1, '2')]), 422, /[\u0600-\u06FF]/],
    ['a unit code given as a number', () => otpInquiry('111111', [{ ...line(RICE, 100_000), unitCode: 5 as unknown as string }]), 422, /[\u0600-\u06FF]/],
    ['a unit code with a blank', () => otpInquiry('111111', [line(RICE, 100_000, 1, '5 ')]), 422, /[\u0600-\u06FF]/],
    ['an unknown key in a line', () => otpInquiry('111111', [{ ...line(RICE, 100_000), unitPrice: 100_000 } as Line]), 422, /[\u0600-\u06FF]/],
    ['an unknown key in the body', () => otpInquiry('111111', CART, { business_id: 101 }), 422, /[\u0600-\u06FF]/],
    ['the card key in an OTP inquiry', () => otpInquiry('111111', CART, { nationalCode: 'MANA-TOKEN-1001' }), 422, /[\u0600-\u06FF]/],
    ['the OTP key in a card inquiry', () => cardInquiry('MANA-TOKEN-1001', CART, { otp: '111111' }), 422, /[\u0600-\u06FF]/],
    // The app trims the code and turns its digits to ASCII; the gateway takes it as sent.
    ['a code with surrounding blanks', () => otpInquiry(' 111111 '), 400, /TOTP/],
    ['a code in Persian digits', () => otpInquiry('۱۱۱۱۱۱'), 400, /TOTP/],
    ['a card token with a trailing blank', () => cardInquiry('MANA-TOKEN-1001 '), 400, /national code/i],
    ['a mobile number with a leading blank', () => otpInquiry('111111', CART, { mobileNumber: ' 09121111111' }), 400, /[\u0600-\u06FF]/],
    [
      'a quantity given as text',
      () =>
        server.post(OTP.inquiry, token, {
          terminal_id: TERMINAL_101,
          amount: 100,
          orderItems: [{ commodityCode: RICE, quantity: '1', amount: 100, unitCode: '5' }],
          otp: '111111',
        }),
      422,
      /[\u0600-\u06FF]/,
    ],
    [
      'a body that is not JSON',
      () =>
        fetch(`${server.url}${OTP.inquiry}`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: '{"terminal_id":',
        }).then(async (r) => ({ status: r.status, json: await r.json() })),
      400,
      /[\u0600-\u06FF]/,
    ],
  ])('refuses an inquiry with %s', async (_label, call, status, description) => {
    const reply = await call();
    expect(reply.status).toBe(status);
    expect(reply.json.isError).toBe(true);
    expect(reply.json.result.status).toBe(false);
    expect(reply.json.result.description).toMatch(description);
    // A refusal keeps the result object and empties just its data, so a client can still read the
    // description. The HTTP 500 answers further down have no result at all.
    expect(reply.json.result.data).toBeNull();
  });

  it('refuses an inquiry by a shop user who has not chosen a shop', async () => {
    token = server.signIn(MANAGER);
    // Terminal 202 belongs to one of this manager's shops, yet having the shop is not enough: it
    // must be active. Unlike ping, which answers 503, the inquiry answers 400.
    const reply = await server.post(OTP.inquiry, token, { terminal_id: 202, amount: CART_TOTAL, orderItems: CART, otp: '111111' });
    expect(reply.status).toBe(400);
  });

  it('refuses a second open order of the same buyer with code 58, even from another shop', async () => {
    await inquiredOrder();
    const again = await otpInquiry('111111');
    expect(again.status).toBe(400);
    expect(again.json.result).toMatchObject({ status: false, responseCode: 58 });
    expect(again.json.result.description).toContain('active request');

    // Shop, terminal and signed-in user all change here while the OTP code stays the same, so the
    // block follows the buyer and not the shop.
    token = server.signIn(MANAGER, 102);
    const elsewhere = await server.post(OTP.inquiry, token, { terminal_id: 203, amount: CART_TOTAL, orderItems: CART, otp: '111111' });
    expect(elsewhere.json.result.responseCode).toBe(58);

    // Another buyer is not blocked.
    token = server.signIn(CASHIER, 101);
    // The cashier's token is needed again because otpInquiry names terminal 201, which a session
    // for shop 102 may not use.
    expect((await otpInquiry('222222')).status).toBe(200);
  });

  it('still blocks the buyer while the order is purchased but not settled', async () => {
    await purchasedOrder();
    expect((await otpInquiry('111111')).json.result.responseCode).toBe(58);
  });

  // The statuses sort the refusals: 404 when the order does not exist for this shop and route, 400
  // for a credential that does not match it, 409 for a state that forbids the step, and 422 for a
  // body of the wrong shape. A repeated purchase is the exception with 200.
  it.each([
    ['an order id nobody issued', async () => otpStep(OTP.confirm, 999_999, '111111'), 404],
    [
      'an order of another shop',
      async () => {
        // The order must be made before the token changes, so that it belongs to shop 101. The
        // code sent afterwards is the right one, which leaves the shop as the reason for the 404.
        const id = await inquiredOrder();
        token = server.signIn(MANAGER, 102);
        return otpStep(OTP.cancel, id, '111111');
      },
      404,
    ],
    [
      'an OTP order through the card route',
      async () => {
        const id = await inquiredOrder();
        return server.post(CARD.cancel, token, { itemOrderId: id, nationalCode: 'MANA-TOKEN-1001' });
      },
      404,
    ],
    ['the code of another buyer', async () => otpStep(OTP.purchase, await inquiredOrder(), '222222'), 400],
    ['a wrong code', async () => otpStep(OTP.purchase, await inquiredOrder(), '000000'), 400],
    [
      'a card token of another buyer',
      async () => {
        const inquiry = await cardInquiry('MANA-TOKEN-1001');
        // Both tokens name card buyers, but the order was opened with 1001, so a credential must
        // match the order and not merely be known.
        return server.post(CARD.purchase, token, { itemOrderId: inquiry.json.result.data.itemOrderId, nationalCode: 'MANA-TOKEN-1002' });
      },
      400,
    ],
    ['confirming an order that was not purchased', async () => otpStep(OTP.confirm, await inquiredOrder(), '111111'), 409],
    ['reversing an order that was not purchased', async () => otpStep(OTP.reverse, await inquiredOrder(), '111111'), 409],
    ['cancelling a purchased order', async () => otpStep(OTP.cancel, await purchasedOrder(), '111111'), 409],
    ['purchasing twice', async () => otpStep(OTP.purchase, await purchasedOrder(), '111111'), 200],
    ['reversing a confirmed order', async () => otpStep(OTP.reverse, await confirmedOrder(), '111111'), 409],
    ['cancelling a confirmed order', async () => otpStep(OTP.cancel, await confirmedOrder(), '111111'), 409],
    ['a follow-up without the order id', async () => server.post(OTP.confirm, token, { otp: '111111' }), 422],
    ['an empty mobile number', async () => otpStep(OTP.purchase, await inquiredOrder(), '111111', { mobileNumber: '' }), 422],
    ['a mobile number of null', async () => otpStep(OTP.cancel, await inquiredOrder(), '111111', { mobileNumber: null }), 422],
    [
      'a card number of null',
      async () => {
        const inquiry = await cardInquiry('MANA-TOKEN-1001');
        return server.post(CARD.purchase, token, { itemOrderId: inquiry.json.result.data.itemOrderId, nationalCode: 'MANA-TOKEN-1001', cardNumber: null });
      },
      422,
    ],
    ['a key beyond the order and the credentials', async () => otpStep(OTP.purchase, await inquiredOrder(), '111111', { amount: CART_TOTAL }), 422],
    ['the code with a trailing blank', async () => otpStep(OTP.purchase, await inquiredOrder(), '111111 '), 400],
  ])('refuses a follow-up naming %s', async (_label, call, status) => {
    const reply = await call();
    expect(reply.status).toBe(status);
    // This holds for the HTTP 200 row too, so a client has to read result.status and cannot rely
    // on the HTTP status alone.
    expect(reply.json.result.status).toBe(false);
  });

  it('words a wrong state in Persian and a wrong code with TOTP', async () => {
    const id = await inquiredOrder();
    // The refused confirmation leaves the order as inquired, so the same id serves for the wrong
    // code below, where the state is right and just the code is at fault.
    const wrongState = await otpStep(OTP.confirm, id, '111111');
    expect(wrongState.json.result.description).toBe('وضعیت سفارش اجازه این عملیات را نمی‌دهد.');
    const wrongCode = await otpStep(OTP.purchase, id, '000000');
    expect(wrongCode.json.result.description).toContain('TOTP');
  });

  it('reports a repeated confirmation with HTTP 200 and spends the credit once', async () => {
    const id = await confirmedOrder();
    const again = await otpStep(OTP.confirm, id, '111111');
    expect(again.status).toBe(200);
    expect(again.json.result).toMatchObject({ status: false, data: { itemOrderId: id } });
    // One spend leaves 5,000,000 less 3,000,000, which is 2,000,000; charging the repeated
    // confirmation as well would leave less.
    expect((await otpInquiry('111111')).json.result.data.creditAmount).toBe(2_000_000);
  });

  it('does not spend credit on a refused confirmation', async () => {
    const id = await inquiredOrder();
    await otpStep(OTP.confirm, id, '111111');
    // The cancellation closes the order, without which the next inquiry would be refused with code
    // 58. The 3,000,000 then shows that nothing was spent, since a spent order would leave
    // 2,000,000.
    await otpStep(OTP.cancel, id, '111111');
    expect((await otpInquiry('111111')).json.result.data.creditAmount).toBe(3_000_000);
  });
});

describe('designated failures', () => {
  // The result is null here, unlike in a refusal, so code that reads result.status without a check
  // would throw on this answer.
  const SERVER_ERROR = { isError: true, message: 'POST Request unsuccessful.', result: null };

  it.each([
    ['OTP 500500', () => otpInquiry('500500')],
    ['card token MANA-TOKEN-5000', () => cardInquiry('MANA-TOKEN-5000')],
  ])('%s gets an HTTP 500 on the inquiry', async (_label, call) => {
    const reply = await call();
    expect(reply.status).toBe(500);
    expect(reply.json).toEqual(SERVER_ERROR);
  });

  it.each([
    ['OTP 401401', () => otpInquiry('401401')],
    ['card token MANA-TOKEN-4010', () => cardInquiry('MANA-TOKEN-4010')],
  ])('%s gets the gateway 401 in the envelope', async (_label, call) => {
    const reply = await call();
    // A missing session token gives 401 on these same routes, so the HTTP status alone does not
    // tell a client whether its own session or the gateway was refused.
    expect(reply.status).toBe(401);
    expect(reply.json).toMatchObject({ isError: true, result: { status: false } });
    expect(reply.json.result.description).toEqual(expect.any(String));
  });

  it('OTP 999999 is refused with a TOTP description', async () => {
    const reply = await otpInquiry('999999');
    expect(reply.status).toBe(400);
    expect(reply.json.result.description).toMatch(/totp/i);
  });

  it('OTP 444444 fails the confirmation with an HTTP 500 and can still be reversed', async () => {
    const inquiry = await otpInquiry('444444');
    const id = inquiry.json.result.data.itemOrderId;
    expect((await otpStep(OTP.purchase, id, '444444')).status).toBe(200);
    // The failure strikes after the purchase and leaves the order purchased. That is why the
    // reversal below gets 200; a confirmed order would answer 409.
    const confirm = await otpStep(OTP.confirm, id, '444444');
    expect(confirm.status).toBe(500);
    expect(confirm.json).toEqual(SERVER_ERROR);
    expect((await otpStep(OTP.reverse, id, '444444')).status).toBe(200);
  });
});

describe('the orders control route', () => {
  it('lists each order with its state and lines', async () => {
    await otpInquiry('111111');
    const second = await otpInquiry('222222');
    await otpStep(OTP.cancel, second.json.result.data.itemOrderId, '222222');
    // The orders are read straight from the server's state, without HTTP; the next test covers the
    // route. They come in the order they were made, and a cancelled one stays in the list.
    const orders = gatewayStateOf(server.ctx).simulator.orderSnapshots();
    expect(orders.map((o) => [o.method, o.credential, o.state, o.amount])).toEqual([
      ['otp', '111111', 'inquired', CART_TOTAL],
      ['otp', '222222', 'cancelled', CART_TOTAL],
    ]);
    expect(orders[0].lines.map((l) => l.commodityCode)).toEqual([RICE, SODA, OIL]);
  });

  it('answers only a caller that sends the control header', async () => {
    // Starts a second server of its own, so the order list is empty whatever the shared one holds.
    // The finally block closes it even when an expectation fails, so the port is not left open.
    const app = buildCouponServer();
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const refused = await fetch(`${url}/__control/gateway/orders`);
      const answered = await fetch(`${url}/__control/gateway/orders`, { headers: { 'X-Standin-Control': '1' } });
      expect([refused.status, answered.status]).toEqual([403, 200]);
      expect(await answered.json()).toEqual({ orders: [] });
    } finally {
      await app.close();
    }
  });
});
