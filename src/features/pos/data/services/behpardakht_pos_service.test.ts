// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { TerminalSimulator } from '../simulator/terminal_simulator';
import { DEMO_CARDS } from '../simulator/demo_cards';
import { BehpardakhtPosService, BehpardakhtTitles, PosTransactionResult } from './behpardakht_pos_service';

/**
 * Both the simulator and the service get this fixed time. When a request carries no session id of
 * its own, the service uses the clock as text, so the tests can expect exactly '1766200000000'.
 */
const NOW = 1_766_200_000_000;
let simulator: TerminalSimulator;
let service: BehpardakhtPosService;

// Each test starts with a fresh pair, so scripted answers, the installed switch and pending
// operations don't carry over. The simulator must come first: the service's constructor registers
// its native-call handler on the simulator's channel.
beforeEach(() => {
  simulator = new TerminalSimulator(() => new Date(NOW));
  service = new BehpardakhtPosService(simulator.behpardakhtChannel, () => NOW);
});

/**
 * Reads the newest recorded call, so use it after starting an operation and before starting
 * another. An async service method runs up to its first await at once, so the call is already
 * recorded when the promise comes back.
 */
const lastCall = () => simulator.calls[simulator.calls.length - 1];
/**
 * The service packs its payload as JSON text under one named argument; this takes that name, such
 * as 'paymentData', and parses the text back.
 */
const sentJson = (key: string) => JSON.parse(lastCall().args![key] as string);

describe('payment requests', () => {
  // Case name, the operation, the expected title and the payload fields that matter. The operation
  // is wrapped in a function because the table is built while tests are collected, before
  // beforeEach has created the service.
  type Case = [string, () => Promise<PosTransactionResult>, string, Record<string, unknown>];
  const cases: Case[] = [
    [
      'purchase',
      () => service.purchase(' 120000 '),
      BehpardakhtTitles.purchase,
      { transactionType: 'PURCHASE', sessionId: String(NOW), totalAmount: '120000', amount: '120000' },
    ],
    ['payment', () => service.payment('5000', 'ACC-9'), BehpardakhtTitles.payment, { transactionType: 'PAYMENT', amount: '5000', accountId: 'ACC-9' }],
    ['billPayment', () => service.billPayment('B1', 'P1'), BehpardakhtTitles.billPayment, { transactionType: 'BILL', billID: 'B1', payID: 'P1' }],
    [
      'multiPayment',
      () => service.multiPayment(),
      BehpardakhtTitles.multiPayment,
      { transactionType: 'MULTIPAYMENT', amount: '1000', paymentDetail: '123,500,;456,500,;' },
    ],
    ['inventory', () => service.inventory(), BehpardakhtTitles.inventory, { transactionType: 'INVENTORY' }],
    ['inquiry', () => service.inquiry('S-77'), BehpardakhtTitles.inquiry, { transactionType: 'INQUIRY', sessionId: 'S-77' }],
  ];

  it.each(cases)('%s sends its paymentData and reads an approval', async (_name, run, title, expected) => {
    const done = run();
    // The request is checked before awaiting the result, because the payment stays pending until
    // the simulator answers. Awaiting it before approve() would never finish.
    expect(lastCall().method).toBe('launchPayment');
    const data = sentJson('paymentData');
    // A partial match, so a case names only its own fields. The purchase case passes ' 120000 '
    // and expects '120000' under both amount keys.
    expect(data).toMatchObject({ versionName: '2.0.0', applicationId: 1005, ...expected });
    // Parsing keeps the order in which the service added these keys, so this pins the order of the
    // first four, which the partial match above would not notice.
    expect(Object.keys(data).slice(0, 4)).toEqual(['versionName', 'sessionId', 'applicationId', 'transactionType']);
    simulator.approve();
    const result = await done;
    expect(result).toMatchObject({ isSuccess: true, resultCode: '000', operationTitle: title });
    expect(result.rrn).not.toBeNull();
  });

  // A blank amount trims to '' and is skipped, and an empty account id is falsy and skipped too.
  // The keys must be absent, not present with empty values.
  it('an empty amount sends neither amount key, and optional keys are left out when empty', async () => {
    const done = service.payment('  ', '');
    const data = sentJson('paymentData');
    expect(data).not.toHaveProperty('amount');
    expect(data).not.toHaveProperty('totalAmount');
    expect(data).not.toHaveProperty('accountId');
    // Ends the pending payment so that its promise settles within this test.
    simulator.cancel();
    await done;
  });

  // The clock replaces a session id only when it is null or undefined. An empty text is therefore
  // kept and does not turn into '1766200000000'.
  it('inquiry sends an empty session id as given', async () => {
    const done = service.inquiry('');
    expect(sentJson('paymentData').sessionId).toBe('');
    simulator.cancel();
    await done;
  });

  // For payments, null and an empty text both count as no reply and give 1102. A native error
  // keeps its own code and falls back to a fixed text when it has no message. Text that is not a
  // JSON object, such as '[1,2]', comes back whole as the message under RAW_RESPONSE.
  it.each([
    [
      'no reply (cancelled on the terminal)',
      () => simulator.cancel(),
      { resultCode: '1102', message: 'پاسخی از دستگاه دریافت نشد یا عملیات لغو شد.', rawResponse: '' },
    ],
    ['an empty reply', () => simulator.reply(''), { resultCode: '1102', message: 'پاسخی از دستگاه دریافت نشد یا عملیات لغو شد.' }],
    ['a bank refusal', () => simulator.decline('51'), { resultCode: '51', message: 'موجودی حساب کافی نیست' }],
    ['a wrong PIN', () => simulator.approve('0000'), { resultCode: '55' }],
    ['a native error with a message', () => simulator.nativeError('E42', 'پوز مشغول است'), { resultCode: 'E42', message: 'پوز مشغول است', rawResponse: '' }],
    ['a native error without a message', () => simulator.nativeError('E43', null), { resultCode: 'E43', message: 'خطا در ارتباط با برنامه پوز' }],
    ['a reply that is a list', () => simulator.reply('[1,2]'), { resultCode: 'RAW_RESPONSE', message: '[1,2]', rawResponse: '[1,2]' }],
    ['a reply that is not JSON', () => simulator.reply('CANCELLED'), { resultCode: 'RAW_RESPONSE', message: 'CANCELLED' }],
  ])('purchase: %s', async (_name, answer, expected) => {
    const done = service.purchase('1000');
    answer();
    expect(await done).toMatchObject({ isSuccess: false, operationTitle: BehpardakhtTitles.purchase, ...expected });
  });

  // This rejection is not a native channel error, so the service has no code to pass on and uses
  // EXCEPTION with the failure's text. The script must be set before the call it answers.
  it('a call that cannot be made at all gives EXCEPTION with its text', async () => {
    simulator.scriptNext('behpardakht', 'launchPayment', { failure: 'plugin missing' });
    expect(await service.purchase('1000')).toMatchObject({
      isSuccess: false,
      resultCode: 'EXCEPTION',
      message: 'plugin missing',
      operationTitle: BehpardakhtTitles.purchase,
    });
  });

  it('an app that is not installed answers with a native error code', async () => {
    simulator.setInstalled('behpardakht', false);
    expect(await service.purchase('1000')).toMatchObject({ isSuccess: false, resultCode: 'APP_NOT_INSTALLED' });
  });
});

describe('text operations', () => {
  // Case name, the operation, the channel method it calls, then the code and text expected when no
  // reply comes.
  type Case = [string, () => Promise<PosTransactionResult>, string, string, string];
  const cases: Case[] = [
    ['getCardPan', () => service.getCardPan(), 'getCardPan', '1102', 'عملیات دریافت شماره کارت لغو شد.'],
    ['manaInquiry', () => service.manaInquiry(), 'manaInquiry', '1102', 'فرآیند استعلام مانا لغو شد.'],
    ['customPrint', () => service.customPrint('QUJD'), 'customPrint', '1510', 'چاپ رسید توسط کاربر لغو شد.'],
    ['setNavigationBar', () => service.setNavigationBar(true, false, true, false), 'setNavigationBar', '1600', 'اعمال تنظیمات نوار ناوبری لغو شد.'],
  ];

  // A null reply is turned into a failure before any parsing, and that failure is built without a
  // title. A cancelled payment differs: it keeps its title.
  it.each(cases)('%s: no reply is a cancellation without a title', async (_name, run, method, code, text) => {
    simulator.scriptNext('behpardakht', method, { reply: null });
    expect(await run()).toMatchObject({ isSuccess: false, resultCode: code, message: text, operationTitle: null, rawResponse: '' });
  });

  // Only null or undefined means a cancel here. An empty text still goes to the parser and gives
  // RAW_RESPONSE, whereas a payment treats it as no reply with 1102.
  it.each(cases)('%s: an empty reply is RAW_RESPONSE with an empty message', async (_name, run, method) => {
    simulator.scriptNext('behpardakht', method, { reply: '' });
    expect(await run()).toMatchObject({ isSuccess: false, resultCode: 'RAW_RESPONSE', message: '', rawResponse: '' });
  });

  // Unlike payments, these operations replace the native code with the fixed 'ERROR'. With no
  // native message, the code itself becomes the text, so 'E1' is still visible to the caller.
  it.each(cases)('%s: a native error gives ERROR without title', async (_name, run, method) => {
    simulator.scriptNext('behpardakht', method, { nativeError: { code: 'E1', message: null } });
    const result = await run();
    expect(result).toMatchObject({ isSuccess: false, resultCode: 'ERROR', operationTitle: null, rawResponse: '' });
    expect(result.message).toBe('E1');
  });

  // The channel method's name is also the key of its title, which is why it can index the titles.
  // '00' counts as success here, as '000' does for payments.
  it.each(cases)('%s: a reply is read with the operation title', async (_name, run, method) => {
    simulator.scriptNext('behpardakht', method, { reply: '{"resultCode":"00"}' });
    const result = await run();
    expect(result.isSuccess).toBe(true);
    expect(result.operationTitle).toBe(BehpardakhtTitles[method as keyof typeof BehpardakhtTitles]);
  });

  // An exact match: this request carries no session id or application code. The promise stays open
  // until a card is swiped.
  it('getCardPan asks for a SHA-512 hash and reads the swiped card', async () => {
    const done = service.getCardPan();
    expect(sentJson('getPanData')).toEqual({ versionName: '2.0.0', hashFunctionType: 'SHA512' });
    simulator.swipe(DEMO_CARDS[1]);
    expect(await done).toMatchObject({ isSuccess: true, maskedCardNumber: DEMO_CARDS[1].maskedCardNumber, hashedCardNumber: DEMO_CARDS[1].hashedPan });
  });

  it('customPrint sends the image without preview, and the terminal keeps it', async () => {
    expect(await service.customPrint('iVBORw0K')).toMatchObject({ isSuccess: true, operationTitle: BehpardakhtTitles.customPrint });
    expect(lastCall().args).toEqual({ base64Data: 'iVBORw0K', preview: false });
    expect(simulator.lastPrintedImage).toEqual({ terminal: 'behpardakht', base64: 'iVBORw0K' });
  });

  // The parameters run navigation bar, navigation keys, power key, top bar, while the payload puts
  // the top bar first. The last argument, false, must therefore arrive as topBarStatus.
  it('setNavigationBar sends the four switches as JSON booleans', async () => {
    await service.setNavigationBar(true, false, true, false);
    expect(sentJson('navigationBarData')).toEqual({
      versionName: '2.0.0',
      topBarStatus: false,
      navigationBarStatus: true,
      navigationKeyStatus: false,
      powerKeyStatus: true,
    });
  });

  // The session data travels as a plain object beside the JSON text, not inside it, and its key is
  // left out when no data is given.
  it('manaInquiry sends the session data only when given', async () => {
    const first = service.manaInquiry();
    expect(lastCall().args).not.toHaveProperty('sessionData');
    expect(sentJson('manaInquiryData')).toEqual({
      versionName: '2.0.0',
      sessionId: String(NOW),
      packageName: 'ir.vitrell.tilazh',
      activityName: 'ir.vitrell.tilazh.ManaConfirmActivity',
    });
    // The promise of manaInquiry settles only when the session ends, so the first session is
    // closed before the second is opened.
    simulator.cancel();
    await first;
    const second = service.manaInquiry({ terminalId: 'T1', totalAmount: 90000 });
    expect(lastCall().args!.sessionData).toEqual({ terminalId: 'T1', totalAmount: 90000 });
    expect(simulator.pending()).toMatchObject({ kind: 'manaSession', amount: '90000' });
    simulator.cancel();
    await second;
  });
});

describe('getLastTransactionResult', () => {
  // Null covers both "no transaction" and "no answer": empty replies are mapped to it, and
  // rejections are caught, so a caller cannot tell them apart.
  it.each([
    ['nothing known', { reply: null }],
    ['an empty reply', { reply: '' }],
    ['a native error', { nativeError: { code: 'X' } }],
    ['a broken call', { failure: 'boom' }],
  ] as const)('%s gives null', async (_name, answer) => {
    simulator.scriptNext('behpardakht', 'getLastTransactionResult', answer);
    expect(await service.getLastTransactionResult()).toBeNull();
  });

  // The declined purchase is remembered and read back with code '61', but under the title for a
  // recovered result and not the purchase title.
  it('gives the last transaction with its own title', async () => {
    const done = service.purchase('2500');
    simulator.decline('61');
    await done;
    expect(await service.getLastTransactionResult()).toMatchObject({ isSuccess: false, resultCode: '61', operationTitle: 'نتیجه تراکنش بازیابیشده' });
  });
});

describe('bool operations', () => {
  // Wrapped in functions so that the service is looked up when a test runs; the names double as
  // channel method names.
  const ops = {
    isPosAppInstalled: () => service.isPosAppInstalled(),
    confirmManaPurchase: () => service.confirmManaPurchase('1000'),
    cancelManaPurchase: () => service.cancelManaPurchase(),
    isManaSessionActive: () => service.isManaSessionActive(),
  };
  // The reply is compared strictly with true, so even the text 'true' gives false. Each script
  // answers one call, so it is set again before every run.
  it.each(Object.keys(ops))('%s: null, a native error or a broken call is false', async (method) => {
    const run = ops[method as keyof typeof ops];
    for (const answer of [{ reply: null }, { nativeError: { code: 'E' } }, { failure: 'x' }, { reply: 'true' }] as const) {
      simulator.scriptNext('behpardakht', method, answer);
      expect(await run()).toBe(false);
    }
    simulator.scriptNext('behpardakht', method, { reply: true });
    expect(await run()).toBe(true);
  });

  it('the installed switch answers isPosAppInstalled', async () => {
    expect(await service.isPosAppInstalled()).toBe(true);
    simulator.setInstalled('behpardakht', false);
    expect(await service.isPosAppInstalled()).toBe(false);
  });
});

describe('the Mana session', () => {
  // The listener is added before the swipe because events are not replayed. The session's promise,
  // opened first, stays pending through swipe and confirmation and resolves with the payment's
  // result.
  it('card read, amount confirmation and payment end the pending manaInquiry with the payment result', async () => {
    const swipes: Array<Record<string, unknown>> = [];
    service.onManaCardSwiped.listen((e) => swipes.push(e));
    const session = service.manaInquiry({ totalAmount: 400000 });
    expect(await service.isManaSessionActive()).toBe(true);
    expect(await service.confirmManaPurchase('1000')).toBe(false); // no card read yet

    simulator.swipe(DEMO_CARDS[0]);
    // Checked with no await after the swipe, so listeners must be called synchronously.
    expect(swipes).toEqual([{ manaToken: 'MANA-TOKEN-1001', maskedCardNumber: DEMO_CARDS[0].maskedCardNumber }]);
    expect(await service.confirmManaPurchase('150000')).toBe(true);
    expect(simulator.pending()).toMatchObject({ kind: 'manaPayment', amount: '150000', canApprove: true });

    simulator.approve(DEMO_CARDS[0].pin);
    // The amount is the confirmed 150000, not the 400000 the session was opened with.
    expect(await session).toMatchObject({ isSuccess: true, amount: '150000', manaToken: 'MANA-TOKEN-1001', operationTitle: BehpardakhtTitles.manaInquiry });
    expect(await service.isManaSessionActive()).toBe(false);
  });

  // Cancelling ends the session with a null reply, which the waiting manaInquiry reads as 1102. A
  // second cancel finds no session and gives false.
  it('cancelManaPurchase ends the session without a reply', async () => {
    const session = service.manaInquiry();
    simulator.swipe();
    expect(await service.cancelManaPurchase()).toBe(true);
    expect(await session).toMatchObject({ resultCode: '1102', message: 'فرآیند استعلام مانا لغو شد.' });
    expect(await service.cancelManaPurchase()).toBe(false);
  });

  it('a late listener misses earlier card reads; a second listener gets every later one in order', async () => {
    const first: unknown[] = [];
    const second: unknown[] = [];
    service.onManaCardSwiped.listen((e) => first.push(e.manaToken));
    const session = service.manaInquiry();
    simulator.swipe(DEMO_CARDS[0]);
    // Listening returns the function that unsubscribes. This listener joins after the first swipe
    // and stops before 'C', so it gets only 'B', while the first one gets all three in order.
    const stop = service.onManaCardSwiped.listen((e) => second.push(e.manaToken));
    // The cast reaches the handler the service registered on the channel, so an event can be sent
    // as native code would, without a simulated swipe.
    const channel = simulator.behpardakhtChannel as unknown as { handler: (m: string, a: unknown) => unknown };
    channel.handler('onManaCardSwiped', { manaToken: 'B' });
    stop();
    channel.handler('onManaCardSwiped', { manaToken: 'C' });
    expect(first).toEqual(['MANA-TOKEN-1001', 'B', 'C']);
    expect(second).toEqual(['B']);
    simulator.cancel();
    await session;
  });

  // The handler forwards an event only if the method name matches and the argument is a JSON
  // object; lists, text and null fail that test. It returns null in either case.
  it.each([
    ['a list argument', 'onManaCardSwiped', [{ manaToken: 'X' }]],
    ['a text argument', 'onManaCardSwiped', 'X'],
    ['no argument', 'onManaCardSwiped', null],
    ['another method', 'onSomethingElse', { manaToken: 'X' }],
  ])('a native call with %s is ignored and answered with null', (_name, method, argument) => {
    const events: unknown[] = [];
    service.onManaCardSwiped.listen((e) => events.push(e));
    const channel = simulator.behpardakhtChannel as unknown as { handler: (m: string, a: unknown) => unknown };
    expect(channel.handler(method, argument)).toBeNull();
    expect(events).toEqual([]);
  });

  // The service spreads the native map into a new object before passing it on, so a listener that
  // changes manaToken leaves the sender's map at 'T'.
  it('listeners get a copy of the native map, with text keys', () => {
    let seen: Record<string, unknown> | undefined;
    service.onManaCardSwiped.listen((e) => {
      seen = e;
      e.manaToken = 'changed';
    });
    const original = { manaToken: 'T', maskedCardNumber: '6104****' };
    const channel = simulator.behpardakhtChannel as unknown as { handler: (m: string, a: unknown) => unknown };
    channel.handler('onManaCardSwiped', original);
    expect(seen).not.toBe(original);
    expect(original.manaToken).toBe('T');
  });
});
