// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CARDS, DEMO_HASHED_NATIONAL_ID } from '../simulator/demo_cards';
import { TerminalSimulator } from '../simulator/terminal_simulator';
import { PosTransactionResult } from '../models/pos_transaction_result';
import { ifPresent, PardakhtNovinPosService, PardakhtNovinTitles } from './pardakht_novin_pos_service';

/**
 * The table of operations reads `service` only when a `run` function is called, so it can be built
 * before `beforeEach` has assigned anything. Each case then works on its own simulator, and a
 * switch set in one does not reach the next.
 */
let simulator: TerminalSimulator;
let service: PardakhtNovinPosService;

beforeEach(() => {
  simulator = new TerminalSimulator();
  simulator.setAutoPrint(false);
  service = new PardakhtNovinPosService(simulator.pardakhtNovinChannel);
});

/**
 * Valid as soon as an operation has been started, before its promise is awaited: `request` runs
 * synchronously up to `invokeMethod`, so the call is already recorded.
 */
const lastCall = () => simulator.calls[simulator.calls.length - 1];
const HEADER = { AndroidPosMessageHeader: '@@PNA@@', ECRType: '1' };
/**
 * The first four bytes of the PNG signature, enough because nothing here decodes the picture. In
 * Base64 they read "iVBORw==".
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * One row per operation that goes through `request`. A `nativeDefault` of null marks an operation
 * that passes no `nativeErrorText`, so its native errors take the general failure path.
 */
type Op = {
  name: string;
  run: (pkg?: string | null) => Promise<PosTransactionResult>;
  method: string;
  title: string;
  noReply: string;
  nativeDefault: string | null;
};
/**
 * The order matters: the message cases pick their operation by position, from 0 for the purchase
 * to 3 for the print. A new operation belongs at the end, or those indexes must change too.
 */
const ops: Op[] = [
  {
    name: 'purchase',
    // The blanks around the amount are deliberate: the message must carry "75000", so this also
    // covers the trimming of amounts given as text.
    run: (pkg) => service.purchase(' 75000 ', pkg),
    method: 'launchPayment',
    title: PardakhtNovinTitles.purchase,
    noReply: 'پاسخی از دستگاه دریافت نشد یا عملیات لغو شد.',
    nativeDefault: 'خطا در ارتباط با برنامه پوز',
  },
  {
    name: 'faraInquiry',
    run: (pkg) => service.faraInquiry(pkg, 30000),
    method: 'launchFaraInquiry',
    title: PardakhtNovinTitles.faraInquiry,
    noReply: 'پاسخی از برنامه پرداخت نوین دریافت نشد یا عملیات لغو شد.',
    nativeDefault: 'خطا در ارتباط با برنامه پرداخت نوین',
  },
  {
    name: 'faraPayment',
    // Every text argument has blanks around it, and the two amounts differ, so a missing trim or a
    // swap of cash share and coupon share shows up in the message.
    run: (pkg) => service.faraPayment(' 20000 ', ' 80000 ', ' TR-1 ', pkg, ' RRN-5 ', 30000),
    method: 'launchFaraPayment',
    title: PardakhtNovinTitles.faraPayment,
    noReply: 'پاسخی از برنامه پرداخت نوین دریافت نشد یا عملیات لغو شد.',
    nativeDefault: 'خطا در ارتباط با برنامه پرداخت نوین',
  },
  {
    name: 'printImage',
    run: (pkg) => service.printImage(PNG, pkg),
    method: 'printImage',
    title: PardakhtNovinTitles.printImage,
    noReply: 'عملیات چاپ تصویر لغو شد.',
    nativeDefault: null,
  },
];

describe('the messages sent', () => {
  it.each([
    ['purchase', 0, { Amount: '75000', TransactionType: '0', SwipeCardTimeout: '60000' }],
    ['faraInquiry', 1, { TransactionType: '06', SwipeCardTimeout: '30000' }],
    [
      'faraPayment',
      2,
      { Amount: '20000', FaraTraceId: 'TR-1', RRN: 'RRN-5', KEY_FARA_AMOUNT: '80000', TransactionType: '07', SwipeCardTimeout: '30000', ReceiptType: '1' },
    ],
    ['printImage', 3, { TransactionType: '05', ImageName: 'image.png' }],
  ] as const)('%s: header first, then its keys in order, all texts', async (_name, index, fields) => {
    // The promise is kept rather than awaited, because it settles only once the simulator answers.
    // The message is inspected while the call is pending, and the cancel then lets the case end.
    const done = ops[index].run('ir.co.pna.pos');
    expect(lastCall().method).toBe(ops[index].method);
    const sent = lastCall().args!.data as string;
    // Compared as JSON text, not as an object, so a changed key order or a number in place of a
    // text fails, which `toEqual` on parsed data would miss in the case of order.
    expect(sent).toBe(JSON.stringify({ ...HEADER, ...fields }));
    simulator.cancel();
    await done;
  });

  it.each(ops.map((op) => [op.name, op] as const))('%s: a package name of "" or null is left out', async (_name, op) => {
    // `request` adds the key only for a truthy name, so it must be absent altogether, not present
    // with an empty value. The named package afterwards shows that the key does appear when there
    // is something to send.
    for (const pkg of ['', null, undefined]) {
      const done = op.run(pkg);
      expect(lastCall().args).not.toHaveProperty('packageName');
      simulator.cancel();
      await done;
    }
    const done = op.run('ir.co.pna.pos');
    expect(lastCall().args!.packageName).toBe('ir.co.pna.pos');
    simulator.cancel();
    await done;
  });

  it('printImage sends the bytes, and no imageBytes for an empty image', async () => {
    let done = service.printImage(PNG, null);
    expect(lastCall().args!.imageBytes).toEqual(PNG);
    simulator.approve();
    expect(await done).toMatchObject({ isSuccess: true, resultCode: '00', operationTitle: 'چاپ تصویر' });
    expect(simulator.lastPrintedImage).toEqual({ terminal: 'pardakhtNovin', base64: 'iVBORw==' });
    // An empty array is truthy, so `request` also checks its length. Without that check the call
    // would carry an `imageBytes` of zero bytes.
    done = service.printImage(new Uint8Array(), null);
    expect(lastCall().args).toEqual({ data: expect.any(String) });
    simulator.cancel();
    await done;
  });
});

describe('replies', () => {
  it.each(ops.map((op) => [op.name, op] as const))('%s: no reply and an empty reply are a cancellation', async (_name, op) => {
    // Both answers end in the first line of `novinReplyResult`, which gives code 1102 and the
    // operation's own text without trying to parse anything.
    for (const answer of [() => simulator.cancel(), () => simulator.reply('')]) {
      const done = op.run(null);
      answer();
      expect(await done).toMatchObject({ isSuccess: false, resultCode: '1102', message: op.noReply, operationTitle: op.title, rawResponse: '' });
    }
  });

  // Each operation fails twice, once without a native message and once with one. The first shows
  // the fallback text, the second that a message from the device wins over it.
  it.each(ops.map((op) => [op.name, op] as const))('%s: native errors keep their code (print: like any failure)', async (_name, op) => {
    let done = op.run(null);
    simulator.nativeError('PN7', null);
    const withoutMessage = await done;
    done = op.run(null);
    simulator.nativeError('PN8', 'کاغذ تمام شد');
    const withMessage = await done;
    // For printing, `novinErrorResult` skips its native branch: the code becomes EXCEPTION and the
    // text comes from `failureText`, which falls back to the native code, here "PN7", when there
    // is no message.
    if (op.nativeDefault === null) {
      expect(withoutMessage).toMatchObject({ resultCode: 'EXCEPTION', message: 'PN7', operationTitle: op.title });
      expect(withMessage).toMatchObject({ resultCode: 'EXCEPTION', message: 'کاغذ تمام شد' });
    } else {
      expect(withoutMessage).toMatchObject({ isSuccess: false, resultCode: 'PN7', message: op.nativeDefault, operationTitle: op.title, rawResponse: '' });
      expect(withMessage).toMatchObject({ resultCode: 'PN8', message: 'کاغذ تمام شد' });
    }
  });

  it.each(ops.map((op) => [op.name, op] as const))('%s: a broken call gives EXCEPTION with its text', async (_name, op) => {
    // A plain failure is not a native channel error, so even operations with a fallback text
    // report EXCEPTION and the failure's own words.
    simulator.scriptNext('pardakhtNovin', op.method, { failure: 'no plugin' });
    expect(await op.run(null)).toMatchObject({ isSuccess: false, resultCode: 'EXCEPTION', message: 'no plugin', operationTitle: op.title, rawResponse: '' });
  });

  // Success needs a JSON object that says so. Valid JSON of another shape, such as "[]", and plain
  // text such as "done" both count as failures with the code RAW_RESPONSE.
  it.each([
    ['{"Status":"OK"}', true, '00'],
    ['{"Status":"FAILED","ResponseCode":"51"}', false, '51'],
    ['[]', false, 'RAW_RESPONSE'],
    ['done', false, 'RAW_RESPONSE'],
  ])('purchase reply %s', async (reply, isSuccess, resultCode) => {
    const done = service.purchase('1', null);
    simulator.reply(reply);
    expect(await done).toMatchObject({ isSuccess, resultCode, operationTitle: PardakhtNovinTitles.purchase });
  });

  it('a Fara card read answers the hashed national id, the card and the RRN', async () => {
    const done = service.faraInquiry(null, 30000);
    // The inquiry waits for a card and is settled by the swipe alone, with no approval step. A
    // purchase needs both, as the wrong PIN case shows.
    expect(simulator.pending()).toMatchObject({ kind: 'faraInquiry', awaitsCard: true });
    simulator.swipe(DEMO_CARDS[0]);
    const result = await done;
    expect(result).toMatchObject({
      isSuccess: true,
      manaToken: DEMO_HASHED_NATIONAL_ID,
      hashedCardNumber: DEMO_HASHED_NATIONAL_ID,
      maskedCardNumber: DEMO_CARDS[0].maskedCardNumber,
    });
    expect(result.rrn).toMatch(/^\d+$/);
  });

  it('a purchase approved with a wrong PIN is refused', async () => {
    const done = service.purchase('5000', null);
    simulator.swipe(DEMO_CARDS[1]);
    simulator.approve('9999');
    expect(await done).toMatchObject({ isSuccess: false, resultCode: '55' });
  });
});

describe('queries', () => {
  // `packageArgument` turns an empty or null name into undefined, so the method is invoked with no
  // arguments at all rather than with an empty object.
  it('isPosAppInstalled is called without arguments when no package is given', async () => {
    expect(await service.isPosAppInstalled('')).toBe(true);
    expect(lastCall().args).toBeUndefined();
    expect(await service.isPosAppInstalled(null)).toBe(true);
    expect(lastCall().args).toBeUndefined();
    expect(await service.isPosAppInstalled('ir.co.pna.pos.m500')).toBe(false);
    expect(lastCall().args).toEqual({ packageName: 'ir.co.pna.pos.m500' });
  });

  it.each([
    ['null', { reply: null }],
    ['a native error', { nativeError: { code: 'X' } }],
    ['a broken call', { failure: 'x' }],
  ] as const)('isPosAppInstalled: %s is false, getInstalledPackage: the P3 package', async (_name, answer) => {
    // The answer is scripted anew before each query, for that method only. All three kinds must
    // lead to the same fallback, since neither query may throw.
    simulator.scriptNext('pardakhtNovin', 'isPosAppInstalled', answer);
    expect(await service.isPosAppInstalled()).toBe(false);
    simulator.scriptNext('pardakhtNovin', 'getInstalledPackage', answer);
    expect(await service.getInstalledPackage()).toBe('ir.co.pna.pos');
  });

  it('getInstalledPackage answers the detected package, and the installed switch', async () => {
    simulator.setDetectedPackage('ir.co.pna.pos.m500');
    expect(await service.getInstalledPackage()).toBe('ir.co.pna.pos.m500');
    expect(await service.isPosAppInstalled('ir.co.pna.pos.m500')).toBe(true);
    simulator.setInstalled('pardakhtNovin', false);
    expect(await service.isPosAppInstalled()).toBe(false);
    // The P3 package is returned even though nothing is installed, so this answer alone does not
    // prove that the app is there; `isPosAppInstalled` has to be asked for that.
    expect(await service.getInstalledPackage()).toBe('ir.co.pna.pos');
    expect(await service.purchase('1', null)).toMatchObject({ isSuccess: false, resultCode: 'APP_NOT_INSTALLED' });
  });

  it('ifPresent builds only for a value that is neither null nor empty', () => {
    expect(ifPresent('a', (v) => ({ v }))).toEqual({ v: 'a' });
    expect(ifPresent('', (v) => ({ v }))).toBeNull();
    expect(ifPresent(null, (v) => ({ v }))).toBeNull();
    // A single blank passes through unchanged: only the empty string counts as absent, and nothing
    // is trimmed.
    expect(ifPresent(' ', (v) => v)).toBe(' ');
  });
});
