// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIns, type RunningStandIns } from '../main.ts';
import { call } from '../shared/test_client.ts';
import { SAMAN_CLIENT_ID, SAMAN_CLIENT_SECRET, SAMAN_DEMO_PASSWORD } from './demo.ts';

/**
 * One set of servers serves the whole file; the reset before each test is what keeps their state
 * apart.
 */
let servers: RunningStandIns;
/**
 * Filled in by beforeAll, so the it.each tables, which are evaluated while the tests are
 * collected, must not read the two URLs.
 */
let identity: string;
let pcpos: string;
const CONTROL = { 'X-Standin-Control': '1' };
/**
 * HTTP Basic credentials: the client id and secret joined by a colon, then base64 encoded.
 */
const BASIC = `Basic ${Buffer.from(`${SAMAN_CLIENT_ID}:${SAMAN_CLIENT_SECRET}`).toString('base64')}`;

beforeAll(async () => {
  // Port 0 lets the operating system choose a free port, so the real addresses have to be taken
  // from the result.
  servers = await startStandIns({ couponPort: 0, cataloguePort: 0, samanIdentityPort: 0, samanPcposPort: 0, quiet: true });
  identity = servers.samanIdentityUrl;
  pcpos = servers.samanPcposUrl;
});
afterAll(() => servers.close());
// Clears tokens and identifiers as well as payments, so each test must fetch its own. It also ends
// a payment that the previous test left waiting.
beforeEach(() => call(`${pcpos}/__control/reset`, { method: 'POST', headers: CONTROL }));

/**
 * Passing null leaves the Authorization header out; leaving the argument out sends the valid
 * client credentials, because a default applies only to undefined.
 */
async function tokenRequest(form: Record<string, string>, authorization: string | null = BASIC) {
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' };
  if (authorization) headers.Authorization = authorization;
  // URLSearchParams does the form encoding, so the space between the two scopes goes out as a plus
  // sign.
  const response = await fetch(`${identity}/connect/token`, { method: 'POST', headers, body: new URLSearchParams(form).toString() });
  return { status: response.status, body: await response.json() };
}

/**
 * A complete, valid password grant. The refusal cases change one thing at a time, so each refusal
 * has a single cause.
 */
const grant = (username = 'sep-demo', password = SAMAN_DEMO_PASSWORD) => ({
  grant_type: 'password',
  username,
  password,
  scope: 'SepCentralPcPos openid',
});

/**
 * Checks the status here, so a failed grant shows up as such and not as a puzzling 401 in a later
 * call.
 */
async function tokenFor(username = 'sep-demo'): Promise<string> {
  const { status, body } = await tokenRequest(grant(username));
  expect(status).toBe(200);
  return body.access_token;
}

/**
 * Spends one use of the token, which matters for a user whose tokens have few uses.
 */
async function identifier(token: string): Promise<string> {
  const { body } = await call(`${pcpos}/v1/PcPosTransaction/ReciveIdentifier`, { method: 'POST', token });
  return body.Data.Identifier;
}

/**
 * Passes every body check of StartPayment. The amount fills both Amount and TotalAmount, which
 * must be equal, so a case about differing totals has to override one of them.
 */
function payment(terminalId: string, id: string, amount = '250000') {
  return {
    TerminalID: terminalId,
    Amount: amount,
    AccountType: 0,
    Additional: 'vitrell',
    ResNum: 'order-17',
    Identifier: id,
    TotalAmount: amount,
    userNotifiable: { FooterMessage: null, PrintItems: [{ Item: 'Vitrell', Value: 'order-17', Alignment: 0, ReceiptType: 2 }] },
    TransactionType: 0,
    BillID: null,
    PayID: null,
    PurchaseID: null,
    RefrenceData: null,
    Amount_Iban: null,
    PurchaseID_Amount_Iban: null,
  };
}

/**
 * Carries the alignment and receipt type the server demands, leaving the text lengths as the only
 * thing that varies.
 */
const printItem = (item: string, value: string) => ({ Item: item, Value: value, Alignment: 0, ReceiptType: 2 });

/** Seven full print items (280 characters) and one more of `last` characters. */
const printItemsOf = (last: number) => [
  ...Array.from({ length: 7 }, () => printItem('t'.repeat(20), 'v'.repeat(20))),
  printItem('t'.repeat(last - 10), 'v'.repeat(10)),
];

/**
 * The identifier 'x' was never issued. That is enough for the 400 cases, as the body is checked
 * before the identifier is claimed, but an accepted payment must replace it.
 */
const withPrintItems = (items: unknown[]) => ({ ...payment('11000001', 'x'), userNotifiable: { FooterMessage: null, PrintItems: items } });

/**
 * Works on a copy and removes the key entirely, which differs from setting it to null: the server
 * accepts a null BillID but not an absent one.
 */
function withoutKey(body: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...body };
  delete copy[key];
  return copy;
}

/**
 * By default the inquiry only looks, and a pending payment stays pending; with the last argument
 * true it cancels that payment.
 */
const inquire = (token: string, terminalId: string, id: string, cancelPendingRequest = false) =>
  call(`${pcpos}/v1/PcPosTransaction/Inquery`, { token, body: { TerminalID: terminalId, Identifier: id, cancelPendingRequest } });

describe('identity server', () => {
  it('issues a bearer token with its lifetime for the demo user', async () => {
    const { status, body } = await tokenRequest(grant());
    expect(status).toBe(200);
    expect(body).toMatchObject({ token_type: 'Bearer', expires_in: 3600 });
    // The token is 32 random bytes in base64url, which gives 43 characters from letters, digits,
    // '-' and '_'.
    expect(body.access_token).toMatch(/^[\w-]{20,}$/);
  });

  // Each row gives the form, the Authorization header, the status and the part of the body that
  // must match. Problems with the client expect 401, problems with the user, grant type or scope
  // 400.
  it.each([
    ['a wrong password', grant('sep-demo', 'nope'), BASIC, 400, { error: 'invalid_grant', error_description: 'invalid_username_or_password' }],
    ['an unknown user', grant('someone'), BASIC, 400, { error: 'invalid_grant' }],
    ['no client credentials', grant(), null, 401, { error: 'invalid_client' }],
    ['a wrong client secret', grant(), `Basic ${Buffer.from(`${SAMAN_CLIENT_ID}:x`).toString('base64')}`, 401, { error: 'invalid_client' }],
    ['another grant type', { ...grant(), grant_type: 'client_credentials' }, BASIC, 400, { error: 'unsupported_grant_type' }],
    ['no PC-POS scope', { ...grant(), scope: 'openid' }, BASIC, 400, { error: 'invalid_scope' }],
    ['the PC-POS scope without openid', { ...grant(), scope: 'SepCentralPcPos' }, BASIC, 400, { error: 'invalid_scope' }],
    ['a scope beyond the PC-POS one', { ...grant(), scope: 'SepCentralPcPos openid profile' }, BASIC, 400, { error: 'invalid_scope' }],
    ['the scopes the other way round', { ...grant(), scope: 'openid SepCentralPcPos' }, BASIC, 400, { error: 'invalid_scope' }],
    ['the app client for sep-bad-client', grant('sep-bad-client'), BASIC, 401, { error: 'invalid_client' }],
  ])('refuses %s', async (_, form, authorization, status, body) => {
    const answer = await tokenRequest(form, authorization);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject(body);
  });

  it('drops the connection without an answer for sep-offline', async () => {
    // With the connection cut there is no status to inspect, so fetch itself has to reject.
    await expect(tokenRequest(grant('sep-offline'))).rejects.toThrow();
  });

  it('refuses a JSON body: the token is asked for with a form', async () => {
    // The client credentials are valid, so they cannot be the reason for the refusal.
    const answer = await call(`${identity}/connect/token`, { body: grant(), headers: { Authorization: BASIC } });
    expect(answer.status).toBe(400);
  });
});

describe('PC-POS API', () => {
  it('answers 401 without a token, with an unknown one and after the tokens are revoked', async () => {
    const path = `${pcpos}/v1/PcPosTransaction/ReciveIdentifier`;
    expect((await call(path, { method: 'POST' })).status).toBe(401);
    expect((await call(path, { method: 'POST', token: 'made-up' })).status).toBe(401);
    const token = await tokenFor();
    // This success shows that the token worked before the revocation, so the last 401 can only
    // come from revoking it.
    expect((await call(path, { method: 'POST', token })).status).toBe(200);
    await call(`${pcpos}/__control/revoke-tokens`, { method: 'POST', headers: CONTROL });
    expect((await call(path, { method: 'POST', token })).status).toBe(401);
  });

  it('a token of sep-stale serves one request, then answers 401', async () => {
    // The world counts down the uses left on each accepted request; this user's token runs out
    // after the first, long before its lifetime ends.
    const token = await tokenFor('sep-stale');
    const path = `${pcpos}/v1/PcPosTransaction/ReciveIdentifier`;
    expect((await call(path, { method: 'POST', token })).status).toBe(200);
    expect((await call(path, { method: 'POST', token })).status).toBe(401);
  });

  it('hands out a fresh identifier in the envelope', async () => {
    const token = await tokenFor();
    const { body } = await call(`${pcpos}/v1/PcPosTransaction/ReciveIdentifier`, { method: 'POST', token });
    expect(body).toMatchObject({ IsSuccess: true, ErrorCode: 0, ErrorDescription: null });
    // A UUID has 32 hex digits and 4 hyphens, hence 36 characters.
    expect(body.Data.Identifier).toMatch(/^[0-9a-f-]{36}$/);
    expect(await identifier(token)).not.toBe(body.Data.Identifier);
  });

  // The last column is the response code a later inquiry must show. Terminal 11000097 answers with
  // a failure yet inquires as '00', and undefined marks the unknown terminal, where no transaction
  // was opened.
  it.each([
    ['11000001', { IsSuccess: true, ErrorCode: 0, Data: { ResponseCode: '00', ResponseDescription: null, Amount: '250000', TerminalID: '11000001' } }, '00'],
    ['11000051', { IsSuccess: true, ErrorCode: 0, Data: { ResponseCode: '51', ResponseDescription: null, TraceNumber: null } }, '51'],
    ['11000097', { IsSuccess: false, ErrorCode: 97, Data: null }, '00'],
    ['11000123', { IsSuccess: false, ErrorCode: 9 }, undefined],
  ])('StartPayment on terminal %s and the inquiry after it', async (terminalId, answer, inquiredCode) => {
    const token = await tokenFor();
    const id = await identifier(token);
    const { status, body } = await call(`${pcpos}/v1/PcPosTransaction/StartPayment`, { token, body: payment(terminalId, id) });
    // Even the refusals with codes 97 and 9 arrive with HTTP status 200.
    expect(status).toBe(200);
    expect(body).toMatchObject(answer);
    const inquiry = await inquire(token, terminalId, id);
    if (inquiredCode === undefined) expect(inquiry.body).toMatchObject({ IsSuccess: false, ErrorCode: 8 });
    else expect(inquiry.body).toMatchObject({ IsSuccess: true, ErrorCode: 0, Data: { Identifier: id, ResponseCode: inquiredCode } });
  });

  it('an approval reports trace number, RRN and the masked card', async () => {
    const token = await tokenFor();
    const id = await identifier(token);
    const { body } = await call(`${pcpos}/v1/PcPosTransaction/StartPayment`, { token, body: payment('11000001', id) });
    // Both numbers are random digits, so only their length can be checked. They are strings, which
    // keeps leading zeros.
    expect(body.Data).toMatchObject({ Identifier: id, TraceNumber: expect.stringMatching(/^\d{6}$/), RRN: expect.stringMatching(/^\d{12}$/) });
    expect(body.Data.CardMaskNumber).toContain('******');
  });

  it('terminal 11000070 approves but drops the answer; the inquiry finds the approval', async () => {
    const token = await tokenFor();
    const id = await identifier(token);
    // The call rejects although the server has already settled the payment, which leaves the
    // inquiry as the way to learn the outcome.
    await expect(call(`${pcpos}/v1/PcPosTransaction/StartPayment`, { token, body: payment('11000070', id) })).rejects.toThrow();
    expect((await inquire(token, '11000070', id)).body).toMatchObject({ IsSuccess: true, Data: { ResponseCode: '00' } });
  });

  // The last column is the ModelState key that must be reported. Apart from the terminal 11000400
  // row, whose body is well formed, each body breaks one rule.
  it.each([
    ['terminal 11000400', payment('11000400', 'x'), 'request.TerminalID'],
    ['an amount of zero', payment('11000001', 'x', '0'), 'request.Amount'],
    ['a total that differs', { ...payment('11000001', 'x'), TotalAmount: '1' }, 'request.TotalAmount'],
    ['a ResNum over 50 characters', { ...payment('11000001', 'x'), ResNum: 'r'.repeat(51) }, 'request.ResNum'],
    ['no terminal', { ...payment('11000001', 'x'), TerminalID: '' }, 'request.TerminalID'],
    ['the terminal as a number', { ...payment('11000001', 'x'), TerminalID: 11000001 }, 'request.TerminalID'],
    ['the amount as a number', { ...payment('11000001', 'x'), Amount: 250000 }, 'request.Amount'],
    ['the total as a number', { ...payment('11000001', 'x'), TotalAmount: 250000 }, 'request.TotalAmount'],
    ['no AccountType', withoutKey(payment('11000001', 'x'), 'AccountType'), 'request.AccountType'],
    ['another transaction type', { ...payment('11000001', 'x'), TransactionType: 1 }, 'request.TransactionType'],
    ['another Additional text', { ...payment('11000001', 'x'), Additional: '' }, 'request.Additional'],
    ['no BillID', withoutKey(payment('11000001', 'x'), 'BillID'), 'request.BillID'],
    ['a PurchaseID', { ...payment('11000001', 'x'), PurchaseID: '17' }, 'request.PurchaseID'],
    ['no userNotifiable', withoutKey(payment('11000001', 'x'), 'userNotifiable'), 'request.userNotifiable'],
    ['a footer', { ...payment('11000001', 'x'), userNotifiable: { FooterMessage: 'hi', PrintItems: [] } }, 'request.userNotifiable.FooterMessage'],
    ['no footer key', { ...payment('11000001', 'x'), userNotifiable: { PrintItems: [] } }, 'request.userNotifiable.FooterMessage'],
    [
      'a print item on one receipt only',
      withPrintItems([{ Item: 'Vitrell', Value: 'order-17', Alignment: 0, ReceiptType: 1 }]),
      'request.userNotifiable.PrintItems',
    ],
    ['a print item without alignment', withPrintItems([{ Item: 'Vitrell', Value: 'order-17', ReceiptType: 2 }]), 'request.userNotifiable.PrintItems'],
    ['print items of 301 characters in all', withPrintItems(printItemsOf(21)), 'request.userNotifiable.PrintItems'],
  ])('StartPayment with %s answers 400 with ModelState', async (_, body, key) => {
    const token = await tokenFor();
    const answer = await call(`${pcpos}/v1/PcPosTransaction/StartPayment`, { token, body });
    expect(answer.status).toBe(400);
    // Expects exactly one message under the key, so a terminal sent as a number must not be
    // reported as absent as well. Other keys are not looked at.
    expect(answer.body.ModelState[key]).toEqual([expect.any(String)]);
  });

  // Seven items of 20 + 20 make 280 characters and the last adds 10 + 10, reaching 300. The
  // refused row has 11 + 10 in its last item, so with eight items and no text over 20 only the
  // total rule can fail.
  it('takes print items of 300 characters in all', async () => {
    const token = await tokenFor();
    // This body passes validation and reaches the claim, so it needs an identifier that was really
    // issued.
    const body = { ...withPrintItems(printItemsOf(20)), Identifier: await identifier(token) };
    const answer = await call(`${pcpos}/v1/PcPosTransaction/StartPayment`, { token, body });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ IsSuccess: true, ErrorCode: 0 });
  });

  it('refuses a second StartPayment with the same identifier as a duplicate', async () => {
    const token = await tokenFor();
    const id = await identifier(token);
    await call(`${pcpos}/v1/PcPosTransaction/StartPayment`, { token, body: payment('11000001', id) });
    // The first call used up the identifier, so this one is turned away before a transaction is
    // opened and the first payment is not overwritten.
    const again = await call(`${pcpos}/v1/PcPosTransaction/StartPayment`, { token, body: payment('11000001', id) });
    expect(again.body).toMatchObject({ IsSuccess: false, ErrorCode: 9 });
    expect(again.body.ErrorDescription.toLowerCase()).toContain('duplicate');
  });
});

describe('the person at terminal 11000100', () => {
  // Leaves the StartPayment call running, since it is answered only once the payment is settled.
  // Its promise is returned inside an object on purpose: returned bare from an async function, it
  // would be awaited and the test would hang.
  async function startWaiting() {
    const token = await tokenFor();
    const id = await identifier(token);
    const answer = call(`${pcpos}/v1/PcPosTransaction/StartPayment`, { token, body: payment('11000100', id) });
    // The payment shows up at the panel once the terminal has it.
    for (let i = 0; i < 50; i += 1) {
      // Asks up to 50 times with 10 ms pauses, about half a second plus the calls. If the payment
      // never appears the helper still returns, and the caller's own checks have to notice.
      const { body } = await call(`${pcpos}/__control/terminal/pending`, { headers: CONTROL });
      if (body.pending.some((p: { identifier: string }) => p.identifier === id)) break;
      await new Promise((r) => setTimeout(r, 10));
    }
    return { token, id, answer };
  }

  // All three outcomes count as a success in the envelope, cancelling included; only the response
  // code tells them apart.
  it.each([
    ['approve', true, 0, '00'],
    ['decline', true, 0, '51'],
    ['cancel', true, 0, '98'],
  ])('%s answers the waiting payment', async (outcome, isSuccess, errorCode, responseCode) => {
    const { token, id, answer } = await startWaiting();
    const pending = (await call(`${pcpos}/__control/terminal/pending`, { headers: CONTROL })).body.pending;
    // Comparing against a whole one-element list also proves that no payment of an earlier test is
    // still waiting.
    expect(pending).toEqual([expect.objectContaining({ identifier: id, terminalId: '11000100', amount: '250000', resNum: 'order-17' })]);
    // Code 99 means the card holder has not answered. This inquiry does not cancel, so the payment
    // can still be settled below.
    expect((await inquire(token, '11000100', id)).body).toMatchObject({ IsSuccess: false, ErrorCode: 99, Data: { ResponseCode: null } });
    const settle = await call(`${pcpos}/__control/terminal/settle`, { headers: CONTROL, body: { identifier: id, outcome } });
    expect(settle.status).toBe(200);
    // Awaited only after the settlement; any earlier and the test would wait for an answer that
    // nothing triggers.
    expect((await answer).body).toMatchObject({ IsSuccess: isSuccess, ErrorCode: errorCode, Data: { ResponseCode: responseCode } });
    expect((await call(`${pcpos}/__control/terminal/pending`, { headers: CONTROL })).body.pending).toEqual([]);
  });

  it('a silent terminal never answers; a cancelling inquiry ends the payment with 98', async () => {
    const { token, id, answer } = await startWaiting();
    // Being silent only sets a flag: the payment stays pending, which is why the inquiry below can
    // still cancel it.
    await call(`${pcpos}/__control/terminal/settle`, { headers: CONTROL, body: { identifier: id, outcome: 'silent' } });
    let answered = false;
    // Watches the promise without awaiting it, so the flag shows whether an answer arrived in the
    // meantime.
    void answer.then(() => (answered = true));
    // Gives a wrongly sent answer 100 ms to arrive before the check that there was none.
    await new Promise((r) => setTimeout(r, 100));
    expect(answered).toBe(false);
    const cancel = await inquire(token, '11000100', id, true);
    expect(cancel.body).toMatchObject({ IsSuccess: true, Data: { ResponseCode: '98' } });
    // The cancelling inquiry also releases the original request, which reports the same '98'.
    expect((await answer).body).toMatchObject({ Data: { ResponseCode: '98' } });
  });

  it('settling an unknown payment or with an unknown outcome is refused', async () => {
    // The payment is never settled here; a reset or the closing of the server ends it later.
    const { id } = await startWaiting();
    // The outcome is valid, so the 404 is down to the identifier; the next call swaps this round,
    // with a real pending payment and an unknown outcome.
    expect((await call(`${pcpos}/__control/terminal/settle`, { headers: CONTROL, body: { identifier: 'nope', outcome: 'approve' } })).status).toBe(404);
    expect((await call(`${pcpos}/__control/terminal/settle`, { headers: CONTROL, body: { identifier: id, outcome: 'pay' } })).status).toBe(400);
  });
});

describe('control routes of the Saman terminal', () => {
  it.each([
    ['GET', '/__control/terminal/pending'],
    ['POST', '/__control/terminal/settle'],
    ['POST', '/__control/reset'],
    ['POST', '/__control/revoke-tokens'],
  ])('%s %s needs X-Standin-Control: 1', async (method, path) => {
    expect((await call(`${pcpos}${path}`, { method })).status).toBe(403);
    // The header has to be exactly '1', so merely sending it is not enough. The check runs before
    // the route's handler, so no body is needed for the 403.
    expect((await call(`${pcpos}${path}`, { method, headers: { 'X-Standin-Control': 'yes' } })).status).toBe(403);
  });

  it.each([
    ['the app', 'http://localhost:8700', 'http://localhost:8700'],
    ['another site', 'https://evil.example', null],
  ])('a preflight from %s', async (_, origin, allowed) => {
    // A browser sets the Origin and Access-Control-Request headers itself and forbids scripts to
    // do so, but Node's fetch lets the test write the preflight by hand.
    const response = await fetch(`${pcpos}/__control/terminal/settle`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'x-standin-control, content-type' },
    });
    // For the other site the expected value is null, which is what get returns when the header is
    // absent.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) expect(response.headers.get('access-control-allow-headers')).toContain('X-Standin-Control');
  });

  it('the API itself answers any origin, without the control header', async () => {
    const response = await fetch(`${identity}/connect/token`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:20100', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:20100');
    // The control header is not among those the API offers to any origin, so a page allowed to
    // call the API does not gain the control routes by it.
    expect(response.headers.get('access-control-allow-headers')).not.toContain('X-Standin-Control');
  });
});
