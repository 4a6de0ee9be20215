import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIns, type RunningStandIns } from '@/../server/src/main';
import { SAMAN_CLIENT_ID, SAMAN_CLIENT_SECRET, SAMAN_DEMO_PASSWORD, SAMAN_UNREACHABLE_URL } from '@/../server/src/saman/demo';
import { apiClientProvider, secureStorageServiceProvider } from '@/core/providers';
import { FakeClock } from '@/core/utils/clock';
import { ScriptedServer, type ScriptedReply } from '@/test/scripted_server';
import { createTestWorld, signedInStore } from '@/test/test_registry';
import { SamanPosConfig } from '../models/pos_provider_type';
import { SamanPosException } from '../models/saman_pos_models';
import { SAMAN_TIMEOUTS, type SamanTimeouts } from './saman_http_client';
import { SAMAN_OPERATION_TITLE, SamanPosService, SamanReplyDecodeError, SamanTexts } from './saman_pos_service';

let standIns: RunningStandIns;
const scripted = new ScriptedServer();

beforeAll(async () => {
  // Port 0 asks for whatever port is free, so the addresses are known only after the start and are
  // read from the returned object.
  standIns = await startStandIns({ couponPort: 0, cataloguePort: 0, samanIdentityPort: 0, samanPcposPort: 0, quiet: true });
  await scripted.start();
});
afterAll(async () => {
  await Promise.all([standIns.close(), scripted.stop()]);
});
beforeEach(() => {
  standIns.saman.reset();
  scripted.reset();
});

/**
 * With connectMs at 0 the sum in requestLimitMs is the receive time alone, for example 0 + 2000 =
 * 2000 ms by default. Payments get 300 ms, so a StartPayment reply delayed by 1500 ms is lost, and
 * a token reply delayed by 2500 ms overruns its 2000 ms.
 */
const FAST: SamanTimeouts = { connectMs: 0, defaultReceiveMs: 2000, requestReceiveMs: 2000, paymentReceiveMs: 300 };

/**
 * Call this inside a test, not while a describe block is being collected: the default URLs come
 * from standIns, which is assigned in beforeAll.
 */
function service(options: { identity?: string; pcpos?: string; clock?: FakeClock; timeouts?: SamanTimeouts; adapter?: 'xhr' | 'http' } = {}) {
  const svc = new SamanPosService({
    settings: {
      identityBaseUrl: options.identity ?? standIns.samanIdentityUrl,
      pcposBaseUrl: options.pcpos ?? standIns.samanPcposUrl,
      clientId: SAMAN_CLIENT_ID,
      clientSecret: SAMAN_CLIENT_SECRET,
    },
    clock: options.clock,
    timeouts: options.timeouts ?? FAST,
  });
  // The cast reaches the service's inner axios instance, so these tests depend on its field being
  // called http. The swap has to come before the first request; without the option, the adapter
  // chosen by createSamanHttpClient stays.
  if (options.adapter) (svc as unknown as { http: { defaults: { adapter: string } } }).http.defaults.adapter = options.adapter;
  return svc;
}

const config = (terminalId: string, username = 'sep-demo', password = SAMAN_DEMO_PASSWORD) => new SamanPosConfig({ username, password, terminalId });

/** The stand-ins' requests, as "server path" lines. */
const seenPaths = () => standIns.saman.seen.filter((r) => r.method !== 'OPTIONS').map((r) => `${r.server} ${r.path.split('/').pop()}`);
/**
 * Matches the end of a "server path" line, so 'token' finds 'identity token'. CORS preflights do
 * not count, as seenPaths has already dropped the OPTIONS requests.
 */
const count = (path: string) => seenPaths().filter((p) => p.endsWith(path)).length;

describe('purchase against the Saman stand-ins', () => {
  // The last column holds only the calls after the token and the identifier, which all rows share.
  // Error 97 and a dropped answer both leave the outcome open, so an inquiry follows; a decline, a
  // 400 and an unknown terminal are final and get none.
  it.each<[string, string, { isSuccess: boolean; resultCode: string; message: string }, string[]]>([
    ['an approval', '11000001', { isSuccess: true, resultCode: '00', message: 'تراکنش با موفقیت انجام پذیرفت' }, ['StartPayment']],
    ['a decline with 51', '11000051', { isSuccess: false, resultCode: '51', message: 'موجودی کارت کافی نمیباشد' }, ['StartPayment']],
    [
      'error 97, then an inquiry that finds the approval',
      '11000097',
      { isSuccess: true, resultCode: '00', message: 'تراکنش با موفقیت انجام پذیرفت' },
      ['StartPayment', 'Inquery'],
    ],
    [
      'a dropped answer, then an inquiry that finds the approval',
      '11000070',
      { isSuccess: true, resultCode: '00', message: 'تراکنش با موفقیت انجام پذیرفت' },
      ['StartPayment', 'Inquery'],
    ],
    [
      'a 400 with ModelState',
      '11000400',
      { isSuccess: false, resultCode: '400', message: 'اطلاعات ارسالی نامعتبر است (request.TerminalID: The terminal is not registered for cloud payments.)' },
      ['StartPayment'],
    ],
    ['an unknown terminal', '11000123', { isSuccess: false, resultCode: '9', message: 'ترمینال نامعتبر یا درخواست تکراری است' }, ['StartPayment']],
  ])('%s', async (_, terminalId, expected, afterIdentifier) => {
    // The amount is typed in Persian digits and is expected back as '250000', so this also covers
    // the conversion to Latin digits.
    const result = await service().purchase('۲۵۰۰۰۰', config(terminalId), 'order-17-1234567');
    expect(result).toMatchObject({ ...expected, operationTitle: SAMAN_OPERATION_TITLE });
    // Compares the whole sequence, so a surplus request, such as a second StartPayment for the
    // same purchase, fails the case too.
    expect(seenPaths()).toEqual(['identity token', 'pcpos ReciveIdentifier', ...afterIdentifier.map((p) => `pcpos ${p}`)]);
    if (expected.isSuccess) {
      // Approvals found by the inquiry must carry the same details as direct ones: a six-digit
      // reference, a twelve-digit rrn, a masked card and the raw reply as JSON text.
      expect(result).toMatchObject({ amount: '250000', terminalId, referenceId: expect.stringMatching(/^\d{6}$/), rrn: expect.stringMatching(/^\d{12}$/) });
      expect(result.maskedCardNumber).toContain('******');
      expect(JSON.parse(result.rawResponse).IsSuccess).toBe(true);
    }
  });

  it('one token serves several purchases', async () => {
    const svc = service();
    // The purchases run one after another on the same service. The first one fills the token
    // cache, and the next two find the token there.
    for (let i = 0; i < 3; i += 1) expect((await svc.purchase('1000', config('11000001'))).isSuccess).toBe(true);
    expect(count('token')).toBe(1);
    expect(count('StartPayment')).toBe(3);
  });

  it('a token that went stale: one new token and exactly one repeat of the payment', async () => {
    const result = await service().purchase('1000', config('11000001', 'sep-stale'));
    expect(result.isSuccess).toBe(true);
    // Only StartPayment is repeated after the new token. The identifier obtained with the old
    // token is used again, so there is no second ReciveIdentifier.
    expect(seenPaths()).toEqual(['identity token', 'pcpos ReciveIdentifier', 'pcpos StartPayment', 'identity token', 'pcpos StartPayment']);
  });

  it('refused credentials are a token error with the Persian message, and nothing is cached', async () => {
    const svc = service();
    const result = await svc.purchase('1000', config('11000001', 'sep-demo', 'wrong'));
    expect(result).toMatchObject({ isSuccess: false, resultCode: 'TOKEN_ERROR', message: 'نام کاربری یا رمز عبور وبسرویس سامان نادرست است.' });
    expect(count('ReciveIdentifier')).toBe(0);
    // The same wrong password again has to cause a second token request. A remembered refusal
    // would leave the count at 1, and the cashier could not retry.
    await svc.purchase('1000', config('11000001', 'sep-demo', 'wrong'));
    expect(count('token')).toBe(2);
  });

  it('other credentials get a token of their own', async () => {
    const svc = service();
    await svc.purchase('1000', config('11000001'));
    await svc.purchase('1000', config('11000001', 'sep-stale'));
    // The first purchase accounts for three requests, which slice(3) cuts off. What remains starts
    // with a token request although the first login's token is still fresh, so a cached token is
    // bound to its credentials. The second token request belongs to the stale login.
    expect(seenPaths().slice(3)).toEqual(['identity token', 'pcpos ReciveIdentifier', 'pcpos StartPayment', 'identity token', 'pcpos StartPayment']);
  });

  it.each([
    ['the identity server', { identity: SAMAN_UNREACHABLE_URL }, 'TOKEN_ERROR', 'خطا در اتصال اینترنت به سرور احراز هویت سامان (127.0.0.1).'],
    [
      'the PC-POS API',
      { pcpos: SAMAN_UNREACHABLE_URL },
      'IDENTIFIER_ERROR',
      'خطا در دریافت شناسه تراکنش سامان: عدم دسترسی اینترنت به سرور پوز سامان (127.0.0.1).',
    ],
  ])('%s cannot be reached', async (_, where, code, message) => {
    // Each row replaces one address and leaves the other server running, so the code names the
    // step that failed: TOKEN_ERROR before a token exists, IDENTIFIER_ERROR after it. The messages
    // show just the host of the address.
    const result = await service(where).purchase('1000', config('11000001'));
    expect(result).toMatchObject({ isSuccess: false, resultCode: code, message });
  });

  it('the person at the terminal approves while the purchase waits', async () => {
    // The production limits are needed here: under FAST the payment would be given up after 300
    // ms, possibly before the approval below is given.
    const svc = service({ timeouts: SAMAN_TIMEOUTS });
    // Not awaited yet, because the purchase cannot finish until the transaction is settled further
    // down. Awaiting it here would block the test.
    const purchase = svc.purchase('5000', config('11000100'));
    const identifier = await pendingAtTerminal();
    standIns.saman.settle(identifier, 'approve');
    expect(await purchase).toMatchObject({ isSuccess: true, resultCode: '00' });
  });

  it('a cancel reaches the payment in flight, which ends with 98', async () => {
    const svc = service({ timeouts: SAMAN_TIMEOUTS });
    // The return value says whether there was a payment to cancel. It is false before the
    // purchase, true while it waits at the terminal, and false again once it has ended.
    expect(await svc.cancelActiveTransaction(config('11000100'))).toBe(false);
    const purchase = svc.purchase('5000', config('11000100'));
    await pendingAtTerminal();
    // A configuration without login or terminal cannot cancel anything, and the attempt must leave
    // the payment cancellable for the complete configuration on the next line.
    expect(await svc.cancelActiveTransaction(new SamanPosConfig())).toBe(false);
    expect(await svc.cancelActiveTransaction(config('11000100'))).toBe(true);
    expect(await purchase).toMatchObject({ isSuccess: false, resultCode: '98', message: 'لغو عملیات توسط کاربر' });
    expect(await svc.cancelActiveTransaction(config('11000100'))).toBe(false);
  });

  it('a cancel asked for before the payment has an identifier stops it from being started', async () => {
    const svc = service({ timeouts: SAMAN_TIMEOUTS });
    const told: string[] = [];
    // The fourth argument is called with the identifier once Saman has issued it. Here it records
    // each call, so the empty list at the end proves that the caller was not told of a payment
    // that never started.
    const purchase = svc.purchase('5000', config('11000100'), null, async (identifier) => {
      told.push(identifier);
    });
    // At once, before the identifier comes back.
    expect(await svc.cancelActiveTransaction(config('11000100'))).toBe(true);
    // CANCELLED marks a payment stopped on the till's side before StartPayment was sent. A cancel
    // that reaches a waiting terminal ends with 98 instead, which comes from Saman.
    expect(await purchase).toMatchObject({ isSuccess: false, resultCode: 'CANCELLED', message: 'پرداخت پیش از ارسال به پوز سامان توسط صندوقدار لغو شد.' });
    expect(standIns.saman.pending()).toEqual([]);
    expect(told).toEqual([]);
  });

  it('tells the identifier before the payment starts, and waits for the caller to keep it', async () => {
    const svc = service({ timeouts: SAMAN_TIMEOUTS });
    // The start value -1 tells a callback that never ran apart from one that ran when no
    // StartPayment had arrived, which gives 0.
    let pendingWhenTold = -1;
    const purchase = svc.purchase('1000', config('11000001'), null, async () => {
      pendingWhenTold = seenPaths().filter((path) => path === 'pcpos StartPayment').length;
    });
    expect(await purchase).toMatchObject({ isSuccess: true });
    // By the time the buyer can pay, the caller must already hold the identifier, since an inquiry
    // about the payment needs it.
    expect(pendingWhenTold).toBe(0);
  });

  // Both purchases share one service, whose cancel belongs to the latest one. When the first ends,
  // its clean-up must not clear the entry that by then describes the second, or the cancel below
  // would return false.
  it('a second purchase takes over the cancel; the first one leaves it alone when it ends', async () => {
    const svc = service({ timeouts: SAMAN_TIMEOUTS });
    const first = svc.purchase('1000', config('11000100'), 'first');
    const firstId = await pendingAtTerminal();
    const second = svc.purchase('2000', config('11000100'), 'second');
    await waitFor(() => standIns.saman.pending().length === 2);
    const secondId = standIns.saman.pending().find((tx) => tx.identifier !== firstId)!.identifier;
    standIns.saman.settle(firstId, 'approve');
    expect(await first).toMatchObject({ isSuccess: true, amount: '1000' });
    // The cancel still reaches the second purchase, which is in flight.
    expect(await svc.cancelActiveTransaction(config('11000100'))).toBe(true);
    expect(await second).toMatchObject({ isSuccess: false, resultCode: '98' });
    expect(standIns.saman.tx(secondId)?.state).toBe('cancelled');
  });

  it('a terminal that never answers: time-out, an inquiry, then the request is cancelled at Saman', async () => {
    const svc = service();
    const purchase = svc.purchase('5000', config('11000100'));
    // The terminal has to be silenced while StartPayment is still waiting, that is within the 300
    // ms that FAST allows for a payment.
    standIns.saman.silence(await pendingAtTerminal());
    const result = await purchase;
    // The two parts of the result have different sources: 99 is the code that came out of the
    // inquiry, while the message is still the one for the time-out.
    expect(result).toMatchObject({ isSuccess: false, resultCode: '99', message: SamanTexts.paymentTimeout, amount: '5000' });
    // The first two requests, token and identifier, are cut off. Of the two inquiries, the first
    // asks for the outcome and the second cancels, which is why nothing is pending afterwards.
    expect(seenPaths().slice(2)).toEqual(['pcpos StartPayment', 'pcpos Inquery', 'pcpos Inquery']);
    expect(standIns.saman.pending()).toEqual([]);
  });
});

/**
 * Polls every 10 ms for up to 200 rounds, about two seconds. A condition that already holds
 * returns without waiting, and the check after the loop still accepts one that came true during
 * the last pause.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((r) => setTimeout(r, 10));
  if (!condition()) throw new Error('condition not met');
}

/**
 * Returns the identifier of the first transaction waiting at the terminal, polling for about two
 * seconds. It suits tests with one open payment; with two, the caller has to pick by identifier.
 * It throws when none arrives, so a purchase that stopped early fails here with a clear reason.
 */
async function pendingAtTerminal(): Promise<string> {
  for (let i = 0; i < 200; i += 1) {
    const [tx] = standIns.saman.pending();
    if (tx) return tx.identifier;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('no payment reached the terminal');
}

describe('the Saman client is not the app client', () => {
  it('carries no coupon or catalogue token, and a Saman 401 leaves the session alone', async () => {
    // The app side is signed in and holds its own tokens, so there is something that could leak
    // into Saman's requests and a session that a 401 could end.
    const world = createTestWorld({ vitrell: standIns.couponUrl, pelto: standIns.catalogueUrl, store: signedInStore() });
    world.registry.read(apiClientProvider);
    const storage = world.registry.read(secureStorageServiceProvider);
    // The stale login makes sure that a 401 from Saman really occurs during this purchase.
    const result = await service().purchase('1000', config('11000001', 'sep-stale'));
    expect(result.isSuccess).toBe(true);
    const headers = standIns.saman.seen.map((r) => r.authorization ?? '');
    // Without this check the loop below would pass on an empty list. A request without an
    // Authorization header becomes '' and fails the Basic or Bearer pattern.
    expect(headers.length).toBeGreaterThan(0);
    for (const header of headers) {
      expect(header).not.toContain('vt_test_token');
      expect(header).not.toContain('pl_test_token');
      expect(header).toMatch(/^(Basic|Bearer) /);
    }
    expect(await storage.getToken()).toBe('vt_test_token');
    expect(world.toasts.shown).toEqual([]);
  });
});

describe('the connection test', () => {
  it.each<[string, SamanPosConfig, { success: boolean; message: string }]>([
    ['working credentials', config('11000001'), { success: true, message: 'اتصال با وبسرویس سامان برقرار و احراز هویت تایید شد.' }],
    ['a wrong password', config('11000001', 'sep-demo', 'x'), { success: false, message: 'نام کاربری یا رمز عبور وبسرویس سامان نادرست است.' }],
    ['no terminal id', config(' '), { success: false, message: 'لطفاً نام کاربری، رمز عبور و شماره ترمینال سامان را وارد کنید.' }],
  ])('%s', async (_, cfg, expected) => {
    // The blank terminal id in the last row counts as missing, although the user name and password
    // alone would be enough for a token.
    expect(await service().testConnection(cfg)).toEqual(expected);
  });

  it('always asks for a fresh token', async () => {
    const svc = service();
    await svc.testConnection(config('11000001'));
    await svc.testConnection(config('11000001'));
    // A test that reused a cached token would report a working login even after the password had
    // been changed at Saman, so two tests must make two token requests, where two purchases make
    // one.
    expect(count('token')).toBe(2);
  });

  it('an unreachable PC-POS API', async () => {
    // The token still comes from the running identity server, so the failure arises at the
    // identifier step. The connection test puts its own introduction before the message, not the
    // one that a purchase uses.
    expect(await service({ pcpos: SAMAN_UNREACHABLE_URL }).testConnection(config('11000001'))).toEqual({
      success: false,
      message: 'خطا در برقراری ارتباط با وبسرویس سامان: عدم دسترسی اینترنت به سرور پوز سامان (127.0.0.1).',
    });
  });
});

// Replies the stand-ins never give, from a scripted server.
describe('odd replies', () => {
  const TOKEN: ScriptedReply = { body: { access_token: 'tok-1', expires_in: 3600 } };
  // The spaces around the identifier are deliberate: later checks expect 'id-1' in StartPayment
  // and Inquery, so they fail if it is sent on untrimmed.
  const IDENTIFIER: ScriptedReply = { body: { IsSuccess: true, ErrorCode: 0, Data: { Identifier: ' id-1 ' } } };
  // Serves as an answer to StartPayment and to an inquiry alike. It carries no amount and no
  // terminal, so results built from it have to take both from the purchase.
  const APPROVED: ScriptedReply = { body: { IsSuccess: true, ErrorCode: 0, Data: { ResponseCode: '00', TraceNumber: '111111', Identifier: 'id-1' } } };
  // As an inquiry answer this settles nothing: there is no Data, and its ErrorCode 1 becomes the
  // result code '1'.
  const PENDING: ScriptedReply = { body: { IsSuccess: false, ErrorCode: 1, Data: null } };
  const scriptedService = (adapter?: 'xhr' | 'http', clock?: FakeClock) => service({ identity: scripted.url, pcpos: scripted.url, adapter, clock });

  // Sets up a token and an identifier that succeed, so a case is decided by its payment and
  // inquiry replies alone. One payment reply answers any number of calls; a list [A, B] gives A,
  // B, B and so on.
  function script(startPayment: ScriptedReply | ScriptedReply[], inquiry: ScriptedReply[] = []) {
    scripted.on('POST', '/connect/token', TOKEN).on('POST', '/v1/PcPosTransaction/ReciveIdentifier', IDENTIFIER);
    // Each StartPayment takes the next reply; the last one repeats.
    const payments = Array.isArray(startPayment) ? [...startPayment] : [startPayment];
    scripted.on('POST', '/v1/PcPosTransaction/StartPayment', () => (payments.length > 1 ? payments.shift()! : payments[0]));
    // Copied because shift removes entries, which would otherwise empty the array in the test
    // table.
    const inquiries = [...inquiry];
    // Once the listed replies are used up, the connection is dropped. An empty list therefore
    // means that no inquiry gets an answer, and with one reply the cancelling inquiry after it
    // goes unanswered.
    scripted.on('POST', '/v1/PcPosTransaction/Inquery', () => inquiries.shift() ?? { hangUp: true });
  }
  // One flag for each inquiry, in order of arrival: [false] is a single plain question, [false,
  // true] a question followed by a cancel of the pending request.
  const inquiries = () => scripted.seen('/v1/PcPosTransaction/Inquery').map((r) => (r.json as { cancelPendingRequest: boolean }).cancelPendingRequest);

  // The two adapters raise different errors for a time-out and a dropped connection, yet the
  // cashier must get the same result from both.
  describe.each(['xhr', 'http'] as const)('a payment answer that never arrives, over the %s adapter', (adapter) => {
    // An approval ends the recovery after one inquiry; any other outcome adds the cancelling one.
    // An answered inquiry supplies the result code, but the message of the original failure stays
    // unless the inquiry brings a description: a bare 51 keeps the time-out text, while 55 with a
    // description shows its own. Unanswered, the result keeps TIMEOUT or NETWORK_ERROR.
    it.each<[string, ScriptedReply, ScriptedReply[], { isSuccess: boolean; resultCode: string; message: string }, boolean[]]>([
      [
        'time-out, inquiry approved',
        { delayMs: 1500, body: {} },
        [APPROVED],
        { isSuccess: true, resultCode: '00', message: 'تراکنش با موفقیت انجام پذیرفت' },
        [false],
      ],
      [
        'time-out, inquiry unanswered',
        { delayMs: 1500, body: {} },
        [],
        { isSuccess: false, resultCode: 'TIMEOUT', message: SamanTexts.paymentTimeout },
        [false, true],
      ],
      [
        'time-out, inquiry pending',
        { delayMs: 1500, body: {} },
        [PENDING],
        { isSuccess: false, resultCode: '1', message: SamanTexts.paymentTimeout },
        [false, true],
      ],
      [
        // Without a description of its own the answer keeps the time-out message.
        'time-out, inquiry declined',
        { delayMs: 1500, body: {} },
        [{ body: { IsSuccess: true, ErrorCode: 0, Data: { ResponseCode: '51' } } }],
        { isSuccess: false, resultCode: '51', message: SamanTexts.paymentTimeout },
        [false, true],
      ],
      [
        'time-out, inquiry declined with a description',
        { delayMs: 1500, body: {} },
        [{ body: { IsSuccess: true, ErrorCode: 0, Data: { ResponseCode: '55', ResponseDescription: 'رمز اشتباه' } } }],
        { isSuccess: false, resultCode: '55', message: 'رمز اشتباه' },
        [false, true],
      ],
      // A dropped connection may have taken the buyer's money just as well as a time-out.
      [
        'dropped connection, inquiry approved',
        { hangUp: true },
        [APPROVED],
        { isSuccess: true, resultCode: '00', message: 'تراکنش با موفقیت انجام پذیرفت' },
        [false],
      ],
      [
        'dropped connection, inquiry unanswered',
        { hangUp: true },
        [],
        { isSuccess: false, resultCode: 'NETWORK_ERROR', message: 'عدم دسترسی اینترنت به سرور پوز سامان (127.0.0.1).' },
        [false, true],
      ],
    ])('%s', async (_, payment, inquiryReplies, expected, cancelFlags) => {
      script(payment, inquiryReplies);
      const result = await scriptedService(adapter).purchase('1000', config('11000001'));
      expect(result).toMatchObject(expected);
      expect(inquiries()).toEqual(cancelFlags);
      // A lost answer may hide a completed payment, so StartPayment must not be sent again; a
      // repeat could charge the buyer twice.
      expect(scripted.seen('/v1/PcPosTransaction/StartPayment')).toHaveLength(1);
      for (const r of scripted.seen('/v1/PcPosTransaction/Inquery')) expect(r.json).toMatchObject({ TerminalID: '11000001', Identifier: 'id-1' });
    });
  });

  // An approval that also carries a value nested deeper than JSON.stringify can go: sent as
  // text, since the scripted server could not encode it either.
  const DEEP_APPROVAL: ScriptedReply = {
    contentType: 'application/json',
    body: `{"IsSuccess":true,"ErrorCode":0,"Data":{"ResponseCode":"00","TraceNumber":"111111","Identifier":"id-1"},"Extra":${'['.repeat(6000)}${']'.repeat(6000)}}`,
  };
  // Parsing these replies works, but turning the parsed value back into text fails. That failure
  // must not change the outcome: a direct approval needs no inquiry, hence [], and one found after
  // a time-out needs no cancel, hence [false].
  it.each<[string, ScriptedReply, ScriptedReply[], boolean[]]>([
    ['answered by StartPayment', DEEP_APPROVAL, [], []],
    ['found by the inquiry after a time-out', { delayMs: 1500, body: {} }, [DEEP_APPROVAL], [false]],
  ])('an approval with a value nested too deep to encode, %s, is an approval', async (_, payment, inquiryReplies, cancelFlags) => {
    script(payment, inquiryReplies);
    const result = await scriptedService().purchase('1000', config('11000001'));
    expect(result).toMatchObject({ isSuccess: true, resultCode: '00', referenceId: '111111' });
    expect(inquiries()).toEqual(cancelFlags);
  });

  // The fallback text for error code 0, when the reply offers no usable description. The
  // identifier cases further down expect it as well.
  const UNKNOWN_CODE_0 = 'خطا در ارتباط با پوز سامان (کد 0)';

  // Outside 200 the HTTP status is the result code, even when the envelope carries another: a 500
  // with ErrorCode 96 gives '500', and the envelope only affects the message. In the 400 with
  // errors, the list under Amount is joined with a Persian comma, the empty list is shown as [],
  // and the null entry is left out.
  it.each<[string, ScriptedReply, { resultCode: string; message: string }]>([
    ['a 500 in the envelope', { status: 500, body: { IsSuccess: false, ErrorCode: 96 } }, { resultCode: '500', message: 'خطای نامشخص سرور سامان' }],
    ['a 500 in an envelope that claims success', { status: 500, body: { IsSuccess: true, ErrorCode: 0 } }, { resultCode: '500', message: UNKNOWN_CODE_0 }],
    ['a 404 page', { status: 404, body: '<html>Not Found</html>' }, { resultCode: '404', message: 'خطا در ارتباط با وبسرویس سامان (404).' }],
    [
      'a 400 with errors',
      { status: 400, body: { errors: { Amount: ['too small', 'not even'], Note: 'bad', Empty: [], Gone: null } } },
      { resultCode: '400', message: 'اطلاعات ارسالی نامعتبر است (Amount: too small، not even | Note: bad | Empty: [])' },
    ],
    ['a 400 with a message only', { status: 400, body: { message: ' Terminal busy ' } }, { resultCode: '400', message: ' Terminal busy ' }],
    ['a 400 page', { status: 400, body: 'Bad Request' }, { resultCode: '400', message: 'درخواست ارسالی به سرور سامان نامعتبر است (کد ۴۰۰).' }],
    ['two 401s', { status: 401, body: '' }, { resultCode: '401', message: 'توکن دسترسی پوز سامان نامعتبر یا منقضی شده است.' }],
    ['an approval whose Data is a list', { body: { IsSuccess: true, ErrorCode: 0, Data: [] } }, { resultCode: '00', message: 'تراکنش با موفقیت انجام پذیرفت' }],
    [
      'a Persian description of a decline',
      { body: { IsSuccess: true, ErrorCode: 0, Data: { ResponseCode: '51', ResponseDescription: 'کارت مسدود است' } } },
      { resultCode: '51', message: 'کارت مسدود است' },
    ],
    // A failure never reads as an approval, whatever codes it carries.
    ['a failure whose Data says 00', { body: { IsSuccess: false, ErrorCode: 10, Data: { ResponseCode: '00' } } }, { resultCode: '10', message: 'خطا در پاسخ' }],
    ['a failure with error code 0', { body: { IsSuccess: false, ErrorCode: 0 } }, { resultCode: '0', message: UNKNOWN_CODE_0 }],
    [
      'a failure described with the approval text',
      { body: { IsSuccess: false, ErrorCode: 0, Data: { ResponseCode: '0', ResponseDescription: 'تراکنش با موفقیت انجام پذیرفت' } } },
      { resultCode: '0', message: UNKNOWN_CODE_0 },
    ],
  ])('StartPayment answers %s: the answer decides, no inquiry', async (_, payment, expected) => {
    script(payment);
    const result = await scriptedService().purchase('1000', config('11000001'));
    // Success is derived from the expected code, so each row with a code other than '00' must also
    // be reported as a failure.
    expect(result).toMatchObject({ isSuccess: expected.resultCode === '00', ...expected });
    expect(inquiries()).toEqual([]);
  });

  // Answers that say nothing of the payment: it may still be open at Saman, so they
  // are recovered like a lost answer.
  it.each<[string, ScriptedReply, ScriptedReply[], { isSuccess: boolean; resultCode: string; message: string }, boolean[]]>([
    [
      'a 502 page, inquiry approved',
      { status: 502, body: '<html>Bad Gateway</html>' },
      [APPROVED],
      { isSuccess: true, resultCode: '00', message: 'تراکنش با موفقیت انجام پذیرفت' },
      [false],
    ],
    [
      'a 504 page, inquiry unanswered',
      { status: 504, body: '<html>Gateway Timeout</html>' },
      [],
      { isSuccess: false, resultCode: '504', message: 'خطا در ارتباط با وبسرویس سامان (504).' },
      [false, true],
    ],
    [
      // Without a description of its own the answer keeps the message of the 503.
      "a proxy's JSON 503, inquiry declined",
      { status: 503, body: { message: 'upstream timed out' } },
      [{ body: { IsSuccess: true, ErrorCode: 0, Data: { ResponseCode: '51' } } }],
      { isSuccess: false, resultCode: '51', message: 'خطا در ارتباط با وبسرویس سامان (503).' },
      [false, true],
    ],
    [
      'an empty 500, inquiry pending',
      { status: 500, body: '' },
      [PENDING],
      { isSuccess: false, resultCode: '1', message: 'خطا در ارتباط با وبسرویس سامان (500).' },
      [false, true],
    ],
    ['a 200 "OK", inquiry approved', { body: 'OK' }, [APPROVED], { isSuccess: true, resultCode: '00', message: 'تراکنش با موفقیت انجام پذیرفت' }, [false]],
    [
      'a 200 page, inquiry unanswered',
      { body: '<html>welcome</html>' },
      [],
      { isSuccess: false, resultCode: 'EXCEPTION', message: `${SamanTexts.unexpected}${SamanTexts.undecodable}` },
      [false, true],
    ],
    [
      'an empty 200, inquiry approved',
      { body: undefined },
      [APPROVED],
      { isSuccess: true, resultCode: '00', message: 'تراکنش با موفقیت انجام پذیرفت' },
      [false],
    ],
    [
      'an empty 200, inquiry unanswered',
      { body: undefined },
      [],
      { isSuccess: false, resultCode: '-1', message: 'خطا در ارتباط با پوز سامان (کد -1)' },
      [false, true],
    ],
    [
      'a 200 null, inquiry unanswered',
      { body: null },
      [],
      { isSuccess: false, resultCode: '-1', message: 'خطا در ارتباط با پوز سامان (کد -1)' },
      [false, true],
    ],
    [
      'a 200 empty object, inquiry approved',
      { body: {} },
      [APPROVED],
      { isSuccess: true, resultCode: '00', message: 'تراکنش با موفقیت انجام پذیرفت' },
      [false],
    ],
    // Error 97 is asked about whatever the status, and never cancelled.
    [
      'error 97 under a 500, inquiry approved',
      { status: 500, body: { IsSuccess: false, ErrorCode: 97 } },
      [APPROVED],
      { isSuccess: true, resultCode: '00', message: 'تراکنش با موفقیت انجام پذیرفت' },
      [false],
    ],
  ])('StartPayment answers %s', async (_, payment, inquiryReplies, expected, cancelFlags) => {
    // If the inquiry goes unanswered, the code stays that of the first answer: '504' for the
    // gateway page, EXCEPTION for text that is not JSON, '-1' for an empty or null body. An
    // inquiry that does answer replaces the code but not a message it has no description for, so
    // the proxy's 503 followed by a bare 51 gives code '51' with the 503 text.
    script(payment, inquiryReplies);
    const svc = scriptedService();
    const result = await svc.purchase('1000', config('11000001'));
    // Neither the inquiry replies nor the failed answers contain these two values, so they must
    // come from the purchase itself.
    expect(result).toMatchObject({ ...expected, amount: '1000', terminalId: '11000001' });
    expect(inquiries()).toEqual(cancelFlags);
    expect(scripted.seen('/v1/PcPosTransaction/StartPayment')).toHaveLength(1);
    for (const r of scripted.seen('/v1/PcPosTransaction/Inquery')) expect(r.json).toMatchObject({ TerminalID: '11000001', Identifier: 'id-1' });
    // Asked of the same instance, because a recovered payment must also be dropped as the one in
    // flight. If it stayed, a later cancel would be sent for a transaction that has already ended.
    expect(await svc.cancelActiveTransaction(config('11000001'))).toBe(false);
  });

  it('a list as Data on success keeps the requested amount and terminal', async () => {
    script({ body: { IsSuccess: true, ErrorCode: 0, Data: [] } });
    // The terminal id has spaces around it and Persian digits, and must come back as '11000001'. A
    // list has no named fields, so the reference is null instead of making the approval fail.
    expect(await scriptedService().purchase('1000', config(' ۱۱۰۰۰۰۰۱ '))).toMatchObject({
      isSuccess: true,
      amount: '1000',
      terminalId: '11000001',
      referenceId: null,
    });
  });

  it('two 401s: one new token and one repeat, then the 401 is final', async () => {
    // The single reply repeats, so the payment made with the new token is refused as well. Two
    // token requests and two payments show that the retry happens once and does not loop.
    script({ status: 401, body: '' });
    await scriptedService().purchase('1000', config('11000001'));
    expect(scripted.seen('/connect/token')).toHaveLength(2);
    expect(scripted.seen('/v1/PcPosTransaction/StartPayment')).toHaveLength(2);
  });

  it('sends the token request as a form with the client credentials', async () => {
    script(APPROVED);
    // The two padded values are treated differently: the user name is trimmed, while the password
    // keeps its spaces, since they may belong to it.
    await scriptedService().purchase('1000', config('11000001', ' sep-demo ', ' pass word '));
    const [token] = scripted.seen('/connect/token');
    expect(token.headers['content-type']).toContain('application/x-www-form-urlencoded');
    expect(token.headers.accept).toContain('application/json');
    expect(token.headers.authorization).toBe(`Basic ${btoa(`${SAMAN_CLIENT_ID}:${SAMAN_CLIENT_SECRET}`)}`);
    // Decoding the form first makes the check independent of field order and escaping. The exact
    // comparison also rules out extra fields, so the client credentials travel in the
    // Authorization header only.
    expect(Object.fromEntries(new URLSearchParams(token.text))).toEqual({
      grant_type: 'password',
      username: 'sep-demo',
      password: ' pass word ',
      scope: 'SepCentralPcPos openid',
    });
    const [payment] = scripted.seen('/v1/PcPosTransaction/StartPayment');
    expect(payment.headers.authorization).toBe('Bearer tok-1');
    expect(payment.headers['content-type']).toContain('application/json');
    // The amounts are sent as text, and TotalAmount repeats Amount.
    expect(payment.json).toMatchObject({ TerminalID: '11000001', Amount: '1000', TotalAmount: '1000', Identifier: 'id-1', Additional: 'vitrell' });
  });

  it('a blank reference becomes the time in milliseconds; a long one is cut', async () => {
    // This clock stands still unless advanced, so the time read after both purchases is the one
    // that the first purchase used as its reference.
    const clock = new FakeClock('2026-12-19T10:00:00Z');
    script(APPROVED);
    const svc = scriptedService(undefined, clock);
    await svc.purchase('1000', config('11000001'), '  ');
    await svc.purchase('1000', config('11000001'), 'R'.repeat(60));
    const [first, second] = scripted
      .seen('/v1/PcPosTransaction/StartPayment')
      .map((r) => r.json as { ResNum: string; userNotifiable: { PrintItems: { Value: string }[] } });
    expect(first.ResNum).toBe(String(clock.now().getTime()));
    expect(second.ResNum).toBe('R'.repeat(50));
    expect(second.userNotifiable.PrintItems[0].Value).toBe('R'.repeat(20));
  });

  it.each([
    ['0', 'INVALID_AMOUNT'],
    ['۰', 'INVALID_AMOUNT'],
    ['-5', 'INVALID_AMOUNT'],
    ['12.5', 'INVALID_AMOUNT'],
    ['', 'INVALID_AMOUNT'],
  ])('the amount %j is refused without a network call', async (amount, code) => {
    // The server is ready to approve everything, so an amount that slipped past the check would
    // show up as a successful payment and not as some other error.
    script(APPROVED);
    expect(await scriptedService().purchase(amount, config('11000001'))).toMatchObject({
      isSuccess: false,
      resultCode: code,
      message: SamanTexts.invalidAmount,
    });
    expect(scripted.requests).toEqual([]);
  });

  it('incomplete settings are refused without a network call', async () => {
    // Only the password is missing here, and one blank field is enough to refuse. A purchase
    // reports this as a result, not as an exception.
    expect(await scriptedService().purchase('1000', new SamanPosConfig({ username: 'u', password: '', terminalId: '1' }))).toMatchObject({
      isSuccess: false,
      resultCode: 'CONFIG_MISSING',
      message: SamanTexts.purchaseConfigMissing,
    });
    expect(scripted.requests).toEqual([]);
  });

  // The optional test text is for cases where the connection test words the failure differently
  // from a purchase. A reply that claims success but has a blank identifier is still a failure.
  // ModelState takes precedence over Message: in the last row a, b and n are listed, the null z is
  // skipped, and 'ignored' does not appear.
  it.each<[string, ScriptedReply, { code: string; message: string; test?: string }]>([
    ['not successful', { body: { IsSuccess: false, ErrorCode: 7, ErrorDescription: 'denied' } }, { code: '7', message: 'عدم دسترسی به این عملیات' }],
    ['not successful with error code 0', { body: { IsSuccess: false, ErrorCode: 0 } }, { code: '0', message: UNKNOWN_CODE_0 }],
    [
      'without an identifier',
      { body: { IsSuccess: true, ErrorCode: 0, Data: { Identifier: ' ' } } },
      { code: '0', message: UNKNOWN_CODE_0, test: SamanTexts.testNoIdentifier },
    ],
    ['with empty Data', { body: { IsSuccess: true, ErrorCode: 0, Data: '' } }, { code: '0', message: UNKNOWN_CODE_0, test: SamanTexts.testNoIdentifier }],
    ['a 400 with ModelState', { status: 400, body: { ModelState: { x: ['y'] } } }, { code: '400', message: 'اطلاعات ارسالی نامعتبر است (x: y)' }],
    [
      'a 400 whose ModelState entry is an empty list',
      { status: 400, body: { ModelState: { a: [] } } },
      { code: '400', message: 'اطلاعات ارسالی نامعتبر است (a: [])' },
    ],
    [
      'a 400 with lists, an empty list, a number and a null',
      { status: 400, body: { ModelState: { a: [], b: ['c', 'd'], n: 5, z: null }, Message: 'ignored' } },
      { code: '400', message: 'اطلاعات ارسالی نامعتبر است (a: [] | b: c، d | n: 5)' },
    ],
  ])('the identifier request answers %s', async (_, reply, expected) => {
    scripted.on('POST', '/connect/token', TOKEN).on('POST', '/v1/PcPosTransaction/ReciveIdentifier', reply);
    const svc = scriptedService();
    // One reply is seen through three entry points: receiveIdentifier rejects with an exception,
    // purchase turns that into a failed result with the same code and message, and testConnection
    // returns only a flag and a text.
    await expect(svc.receiveIdentifier(config('1'))).rejects.toEqual(new SamanPosException(expected.message, expected.code));
    expect(await svc.purchase('1000', config('1'))).toMatchObject({ isSuccess: false, resultCode: expected.code, message: expected.message });
    expect(await svc.testConnection(config('1'))).toEqual({ success: false, message: expected.test ?? expected.message });
    // Without an identifier there is nothing a payment could later be asked about or cancelled by,
    // so StartPayment must not be sent.
    expect(scripted.seen('/v1/PcPosTransaction/StartPayment')).toEqual([]);
  });

  it('an identifier reply that is not JSON', async () => {
    // Unlike an unreadable StartPayment answer, this needs no recovery by inquiry, as no payment
    // has been sent yet. The message joins the identifier step's introduction with the decoding
    // text.
    scripted.on('POST', '/connect/token', TOKEN).on('POST', '/v1/PcPosTransaction/ReciveIdentifier', { body: '<html>maintenance</html>' });
    expect(await scriptedService().purchase('1000', config('1'))).toMatchObject({
      resultCode: 'IDENTIFIER_ERROR',
      message: SamanTexts.identifierError + SamanTexts.undecodable,
    });
  });

  describe('token', () => {
    it.each<[string, ScriptedReply, { code: string; message: string }]>([
      ['an empty token', { body: { access_token: '' } }, { code: 'EMPTY_TOKEN', message: SamanTexts.emptyToken }],
      ['an invalid client', { status: 401, body: { error: 'invalid_client' } }, { code: 'TOKEN_ERROR', message: 'شناسه کلاینت احراز هویت سپ نامعتبر است.' }],
      [
        'an error with a description',
        { status: 400, body: { error: 'x', error_description: 'locked out' } },
        { code: 'TOKEN_ERROR', message: 'خطای احراز هویت سامان: locked out' },
      ],
      ['a 500 page', { status: 500, body: '<html>oops</html>' }, { code: 'TOKEN_ERROR', message: 'خطا در دریافت توکن سامان (500).' }],
      ['an empty 503', { status: 503, body: '{}', contentType: 'application/json' }, { code: 'TOKEN_ERROR', message: 'خطا در دریافت توکن سامان (503).' }],
      ['no answer in time', { delayMs: 2500, body: {} }, { code: 'TOKEN_ERROR', message: SamanTexts.tokenTimeout }],
    ])('%s', async (_, reply, expected) => {
      scripted.on('POST', '/connect/token', reply);
      // A time-out at this step is a TOKEN_ERROR and not TIMEOUT, which is kept for a payment
      // whose outcome is unknown.
      await expect(scriptedService().getAccessToken(config('1'))).rejects.toEqual(new SamanPosException(expected.message, expected.code));
    });

    it('a token reply that is not JSON fails with the decoding error, in Persian for the cashier', async () => {
      scripted.on('POST', '/connect/token', { body: '<html>login</html>' }).on('POST', '/v1/PcPosTransaction/ReciveIdentifier', IDENTIFIER);
      const svc = scriptedService();
      // The direct caller gets the decoding error as its own type, while the connection test below
      // turns it into a text for the cashier.
      await expect(svc.getAccessToken(config('1'))).rejects.toBeInstanceOf(SamanReplyDecodeError);
      expect(await svc.testConnection(config('1'))).toEqual({ success: false, message: SamanTexts.testFailure + SamanTexts.undecodable });
    });

    it('missing credentials fail before any request', async () => {
      // A user name of spaces counts as missing. Called directly, getAccessToken rejects, where
      // purchase would return a failed result with the same code.
      await expect(scriptedService().getAccessToken(new SamanPosConfig({ username: '  ', password: 'p' }))).rejects.toMatchObject({ code: 'CONFIG_MISSING' });
      expect(scripted.requests).toEqual([]);
    });

    // The last column is the lifetime in seconds that the service should assume. Numeric text is
    // accepted, and a value that is unreadable or absent falls back to 3600.
    it.each<[string, unknown, number]>([
      ['a number', 600, 600],
      ['text', '600', 600],
      ['not a number', 'soon', 3600],
      ['absent', undefined, 3600],
    ])('expires_in as %s: reused until 60 s before the end', async (_, expiresIn, life) => {
      let n = 0;
      scripted.on('POST', '/connect/token', () => ({ body: { access_token: `tok-${++n}`, expires_in: expiresIn } }));
      const clock = new FakeClock();
      const svc = scriptedService(undefined, clock);
      expect(await svc.getAccessToken(config('1'))).toBe('tok-1');
      // With a life of 600 s the token is reused until 540 s. The clock first moves to 539 s,
      // where tok-1 is still given, and then to 541 s, where a new one is fetched.
      clock.advance((life - 61) * 1000);
      expect(await svc.getAccessToken(config('1'))).toBe('tok-1');
      clock.advance(2000);
      expect(await svc.getAccessToken(config('1'))).toBe('tok-2');
      // Passing true skips a cached token that is still valid, and invalidateTokenCache makes the
      // next ordinary call fetch again. The number in the token counts the requests, so each step
      // shows whether one was made.
      expect(await svc.getAccessToken(config('1'), true)).toBe('tok-3');
      svc.invalidateTokenCache();
      expect(await svc.getAccessToken(config('1'))).toBe('tok-4');
    });

    it('a failed refresh forgets the cached token', async () => {
      let fail = false;
      let n = 0;
      scripted.on('POST', '/connect/token', () => (fail ? { status: 500, body: '' } : { body: { access_token: `tok-${++n}` } }));
      const svc = scriptedService();
      await svc.getAccessToken(config('1'));
      fail = true;
      // The forced refresh fails while tok-1 has most of its lifetime left, so expiry cannot be
      // what removes it from the cache.
      await expect(svc.getAccessToken(config('1'), true)).rejects.toMatchObject({ code: 'TOKEN_ERROR' });
      fail = false;
      // Getting tok-1 here would mean that the old token had survived the failed refresh. The
      // failing reply does not raise the counter, so the next success is tok-2.
      expect(await svc.getAccessToken(config('1'))).toBe('tok-2');
    });
  });
});
