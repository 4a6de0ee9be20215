import { rialsText } from '@/core/utils/format';
import { provider } from '@/core/state/registry';
import { isJsonObject, type JsonObject } from '@/core/utils/json';
import { APPLICATION_ID, failureText, isNativeChannelError, type TerminalChannel } from '../channels/terminal_channel';
import { behpardakhtChannelProvider } from '../channels/terminal_channels';
import { PosTransactionResult } from '../models/pos_transaction_result';
import { BroadcastController, type Stream } from './broadcast';

export { PosTransactionResult } from '../models/pos_transaction_result';

const VERSION_NAME = '2.0.0';
/** The amount in rials of the test multi-account payment, split between two accounts. */
export const MULTI_PAYMENT_TEST_AMOUNT = '1000';
const APPLICATION_CODE = 1005;

export const BehpardakhtTitles = {
  purchase: 'سرویس خرید عادی',
  payment: 'سرویس پرداخت به حساب',
  billPayment: 'پرداخت قبض',
  multiPayment: 'پرداخت چندحسابی',
  inventory: 'دریافت موجودی',
  inquiry: 'استعلام تراکنش',
  getCardPan: 'دریافت شماره کارت (PAN)',
  manaInquiry: 'استعلام مانا و ویترل',
  customPrint: 'چاپ رسید سفارشی',
  setNavigationBar: 'تنظیمات نوار ناوبری و کیوسک',
  lastTransaction: 'نتیجه تراکنش بازیابیشده',
} as const;

const NO_REPLY_TEXT = 'پاسخی از دستگاه دریافت نشد یا عملیات لغو شد.';
const CHANNEL_ERROR_TEXT = 'خطا در ارتباط با برنامه پوز';
/**
 * Shared by payments, the card number request and the Mana inquiry; printing and the navigation
 * bar pass codes of their own.
 */
const NO_REPLY_CODE = '1102';

/** The card-read event of an open Mana session: at least "manaToken" and "maskedCardNumber". */
export type ManaCardSwipe = Record<string, unknown>;

/**
 * An optional field that is undefined or empty leaves its key out of the payload. The session id
 * differs: only a missing one is replaced, and an empty text is sent.
 */
interface PaymentRequest {
  title: string;
  transactionType: string;
  accountId?: string;
  amountRials?: string;
  billId?: string;
  customSessionId?: string;
  payId?: string;
  paymentDetail?: string;
}

/**
 * The Behpardakht terminal app, reached through the host app's native code. Every
 * operation answers with a result or a bool; none throws.
 */
export class BehpardakhtPosService {
  /**
   * Field initializers run before the constructor body, so the controller exists by the time
   * native calls can arrive.
   */
  private readonly _cardSwipeController = new BroadcastController<ManaCardSwipe>();

  constructor(
    private readonly channel: TerminalChannel,
    private readonly now: () => number = () => Date.now(),
  ) {
    // The arrow function keeps this bound to the service; passing the method itself would lose it
    // when the channel calls back.
    channel.setMethodCallHandler((method, argument) => this._handleNativeCall(method, argument));
  }

  /** Card reads of the open Mana session; a late listener misses earlier ones. */
  get onManaCardSwiped(): Stream<ManaCardSwipe> {
    return this._cardSwipeController.stream;
  }

  purchase(amountRials: number | string): Promise<PosTransactionResult> {
    return this._sendPaymentRequest({ title: BehpardakhtTitles.purchase, transactionType: 'PURCHASE', amountRials: rialsText(amountRials) });
  }

  payment(amountRials: string, accountId: string): Promise<PosTransactionResult> {
    return this._sendPaymentRequest({ title: BehpardakhtTitles.payment, transactionType: 'PAYMENT', amountRials, accountId });
  }

  billPayment(billId: string, payId: string): Promise<PosTransactionResult> {
    return this._sendPaymentRequest({ title: BehpardakhtTitles.billPayment, transactionType: 'BILL', billId, payId });
  }

  multiPayment(): Promise<PosTransactionResult> {
    return this._sendPaymentRequest({
      title: BehpardakhtTitles.multiPayment,
      transactionType: 'MULTIPAYMENT',
      amountRials: MULTI_PAYMENT_TEST_AMOUNT,
      paymentDetail: '123,500,;456,500,;',
    });
  }

  inventory(): Promise<PosTransactionResult> {
    return this._sendPaymentRequest({ title: BehpardakhtTitles.inventory, transactionType: 'INVENTORY' });
  }

  /** Asks about an earlier transaction by its session id (sent as given, even when empty). */
  inquiry(sessionId: string): Promise<PosTransactionResult> {
    return this._sendPaymentRequest({ title: BehpardakhtTitles.inquiry, transactionType: 'INQUIRY', customSessionId: sessionId });
  }

  getCardPan(): Promise<PosTransactionResult> {
    // The channel receives a map whose value is JSON text, so the payload is serialized here and
    // not left to the channel.
    const getPanData = JSON.stringify({ versionName: VERSION_NAME, hashFunctionType: 'SHA512' });
    return this._textCall('getCardPan', { getPanData }, BehpardakhtTitles.getCardPan, 'عملیات دریافت شماره کارت لغو شد.', NO_REPLY_CODE);
  }

  /** Opens a Mana session; the reply comes only when the session ends. */
  manaInquiry(sessionData: Record<string, unknown> | null = null): Promise<PosTransactionResult> {
    const manaInquiryData = JSON.stringify({
      versionName: VERSION_NAME,
      sessionId: String(this.now()),
      packageName: APPLICATION_ID,
      activityName: `${APPLICATION_ID}.ManaConfirmActivity`,
    });
    const args: Record<string, unknown> = { manaInquiryData };
    if (sessionData) args.sessionData = sessionData;
    return this._textCall('manaInquiry', args, BehpardakhtTitles.manaInquiry, MANA_SESSION_CANCELLED.text, MANA_SESSION_CANCELLED.code);
  }

  customPrint(base64Data: string): Promise<PosTransactionResult> {
    return this._textCall('customPrint', { base64Data, preview: false }, BehpardakhtTitles.customPrint, 'چاپ رسید توسط کاربر لغو شد.', '1510');
  }

  /**
   * Four booleans in a row are easy to swap without a compile error. The payload uses shorthand
   * names, so its different order does no harm, but callers must follow the parameter order.
   */
  setNavigationBar(navigationBarStatus: boolean, navigationKeyStatus: boolean, powerKeyStatus: boolean, topBarStatus: boolean): Promise<PosTransactionResult> {
    const navigationBarData = JSON.stringify({ versionName: VERSION_NAME, topBarStatus, navigationBarStatus, navigationKeyStatus, powerKeyStatus });
    return this._textCall('setNavigationBar', { navigationBarData }, BehpardakhtTitles.setNavigationBar, 'اعمال تنظیمات نوار ناوبری لغو شد.', '1600');
  }

  /** The last transaction the terminal knows of, or null when there is none (or no answer). */
  async getLastTransactionResult(): Promise<PosTransactionResult | null> {
    try {
      const reply = await this.channel.invokeMethod('getLastTransactionResult');
      const text = replyText(reply);
      // No reply and an empty text both give null. The title is the fixed one for recovered
      // results, since the operation that produced the transaction is not known here.
      return text ? PosTransactionResult.fromRawString(text, BehpardakhtTitles.lastTransaction) : null;
    } catch {
      // Errors end as null too, so a caller cannot tell a failed call from a terminal with no last
      // transaction.
      return null;
    }
  }

  isPosAppInstalled(): Promise<boolean> {
    return this._boolCall('isPosAppInstalled');
  }

  confirmManaPurchase(amount: number | string): Promise<boolean> {
    return this._boolCall('confirmManaPurchase', { amount: rialsText(amount) });
  }

  cancelManaPurchase(): Promise<boolean> {
    return this._boolCall('cancelManaPurchase');
  }

  isManaSessionActive(): Promise<boolean> {
    return this._boolCall('isManaSessionActive');
  }

  private async _sendPaymentRequest(request: PaymentRequest): Promise<PosTransactionResult> {
    const { title } = request;
    try {
      const paymentData: Record<string, unknown> = {
        versionName: VERSION_NAME,
        sessionId: request.customSessionId ?? String(this.now()),
        applicationId: APPLICATION_CODE,
        transactionType: request.transactionType,
      };
      const amount = request.amountRials?.trim() ?? '';
      if (amount !== '') {
        paymentData.totalAmount = amount;
        paymentData.amount = amount;
      }
      if (request.accountId) paymentData.accountId = request.accountId;
      if (request.paymentDetail) paymentData.paymentDetail = request.paymentDetail;
      if (request.billId) paymentData.billID = request.billId;
      if (request.payId) paymentData.payID = request.payId;
      const reply = await this.channel.invokeMethod('launchPayment', { paymentData: JSON.stringify(paymentData) });
      return paymentReplyResult(reply, title);
    } catch (error) {
      return paymentErrorResult(error, title);
    }
  }

  private async _textCall(method: string, args: Record<string, unknown>, title: string, cancelText: string, cancelCode: string): Promise<PosTransactionResult> {
    try {
      return textReplyResult(await this.channel.invokeMethod(method, args), title, cancelText, cancelCode);
    } catch (error) {
      return PosTransactionResult.failure('ERROR', failureText(error));
    }
  }

  private async _boolCall(method: string, args?: Record<string, unknown>): Promise<boolean> {
    try {
      // The strict comparison turns null, 1 and the text "true" into false, so a loosely typed
      // reply is never taken for consent.
      return (await this.channel.invokeMethod(method, args)) === true;
    } catch {
      return false;
    }
  }

  private _handleNativeCall(method: string, argument: unknown): null {
    // The spread makes a shallow copy, so a listener that changes a top-level key does not alter
    // the map held by the caller. Lists, texts and null fail the object check and are dropped.
    if (method === 'onManaCardSwiped' && isJsonObject(argument)) this._cardSwipeController.add({ ...(argument as JsonObject) });
    return null;
  }
}

/** The result of a payment's reply (`launchPayment`), live or handed to a new process. */
export function paymentReplyResult(reply: unknown, title: string): PosTransactionResult {
  const text = replyText(reply);
  if (!text) return PosTransactionResult.failure(NO_REPLY_CODE, NO_REPLY_TEXT, title);
  return PosTransactionResult.fromRawString(text, title);
}

/** The result of a payment whose call was rejected. */
export function paymentErrorResult(error: unknown, title: string): PosTransactionResult {
  if (isNativeChannelError(error)) return PosTransactionResult.failure(error.code, error.nativeMessage || CHANNEL_ERROR_TEXT, title);
  return PosTransactionResult.failure('EXCEPTION', failureText(error), title);
}

/** The result of a call answered with a text (the Mana session, a print); no reply is the person's cancel. */
export function textReplyResult(reply: unknown, title: string, cancelText: string, cancelCode: string): PosTransactionResult {
  if (reply === null || reply === undefined) return PosTransactionResult.failure(cancelCode, cancelText);
  return PosTransactionResult.fromRawString(replyText(reply) ?? '', title);
}

/** The Mana session's cancel: no reply. */
export const MANA_SESSION_CANCELLED = { text: 'فرآیند استعلام مانا لغو شد.', code: NO_REPLY_CODE } as const;

/** A reply as text; a reply of another kind (a map from a loose native side) as its JSON. */
function replyText(reply: unknown): string | null {
  // Null stands for no reply at all and stays distinct from an empty text, a difference _textCall
  // depends on.
  if (reply === null || reply === undefined) return null;
  if (typeof reply === 'string') return reply;
  try {
    // JSON.stringify gives undefined for a value such as a function, and String then supplies a
    // text.
    return JSON.stringify(reply) ?? String(reply);
  } catch {
    // Reached when serializing throws, for example on a circular structure or a BigInt, so this
    // helper still returns a text.
    return String(reply);
  }
}

/** The instance used by the settings state and by receipt printing. */
export const behpardakhtPosServiceProvider = provider('behpardakhtPosServiceProvider', (r) => new BehpardakhtPosService(r.read(behpardakhtChannelProvider)));
