// The payment terminals as the sale sees them: one face per provider that collects
// the cash share of an order, prints the receipt and, for Behpardakht, keeps the Mana
// session of a card read. Each provider decides here how it takes the money by the
// way the buyer was identified; the sale only asks the active one.
import { secureStorageServiceProvider } from '@/core/providers';
import { RestoredResultBuffer, restoredResultsProvider, type RestoredResults } from '@/core/platform/restored_results';
import { provider } from '@/core/state/registry';
import { deferred, withTimeout, type Deferred } from '@/core/utils/async';
import { formatNumber, toPersianDigits } from '@/core/utils/format';
import { lenientInt } from '@/core/utils/json';
import type { PardakhtNovinPosConfig, PosProviderType, SamanPosConfig } from '../../data/models/pos_provider_type';
import { PosTransactionResult, type PosTransactionResultFields } from '../../data/models/pos_transaction_result';
import { behpardakhtPosServiceProvider, type BehpardakhtPosService } from '../../data/services/behpardakht_pos_service';
import { pardakhtNovinPosServiceProvider, type PardakhtNovinPosService } from '../../data/services/pardakht_novin_pos_service';
import { PosReceiptGenerator, toBase64, type PreparedReceipt, type ReceiptOrder } from '../../data/services/pos_receipt_generator';
import { restoredCashShareResult, type AskedCashShare } from '../../data/services/restored_cash_share';
import { samanPosServiceProvider, type SamanPosService } from '../../data/services/saman_pos_service';
import { SAMAN_TIMEOUTS } from '../../data/services/saman_http_client';
import { BUSY_TEXT, posConnectionProvider, type PosConnectionNotifier } from './pos_connection_controller';

/** How long the buyer has to enter the PIN inside an open Mana session. */
export const MANA_PAYMENT_WAIT_MS = 90_000;
/** How long a receipt print may take before the sale stops waiting for it. */
export const RECEIPT_PRINT_WAIT_MS = 25_000;
/** How long a new card read waits for the terminal to close the session it replaces. */
export const SESSION_CLOSE_WAIT_MS = 5_000;
/** How long the Pardakht Novin app waits for the card. */
export const SWIPE_CARD_TIMEOUT_MS = 30_000;
/** How long Saman's cloud service is given to answer a payment. */
export const SAMAN_PAYMENT_WAIT_MS = SAMAN_TIMEOUTS.paymentReceiveMs;
/**
 * How long the sale waits, after the cashier asked to stop, for a terminal app that cannot
 * be told to stop: then it gives up on the answer and asks whether the buyer paid.
 */
export const CANCEL_ON_TERMINAL_WAIT_MS = 60_000;

export const SaleTerminalTexts = {
  samanIncomplete: 'تنظیمات پوز سامان کامل نیست. لطفاً از صفحه اصلی در بخش تنظیمات پوز، نام کاربری، رمز عبور و شماره ترمینال سامان را وارد و ذخیره کنید.',
  samanOtherBusiness:
    'تنظیمات پوز سامان برای فروشگاه دیگری ذخیره شده است و مبلغ به حساب آن فروشگاه واریز میشود. لطفاً از صفحه اصلی در بخش تنظیمات پوز، تنظیمات سامان را برای همین فروشگاه دوباره ذخیره کنید.',
  samanFailed: 'پرداخت مبلغ مازاد نقدی در پوز سامان انجام نشد یا لغو گردید.',
  samanDone: 'تراکنش پوز سامان با موفقیت انجام شد.',
  novinMissing: 'برنامه پرداخت نوین روی این دستگاه پوز یافت نشد یا در دسترس نیست.',
  novinNoRrn: 'شماره مرجع مرحله اول استعلام (RRN) یافت نشد. لطفاً مجدداً استعلام کارت را انجام دهید.',
  novinTwoStepWaiting: 'در حال ارسال اطلاعات پرداخت به پوز پرداخت نوین...\nلطفاً در صورت نیاز رمز کارت را روی پوز وارد نمایید.',
  novinTwoStepFailed: 'پرداخت در پوز پرداخت نوین انجام نشد یا توسط کاربر لغو گردید.',
  novinTwoStepDone: 'تراکنش پوز پرداخت نوین با موفقیت انجام شد.',
  novinPurchaseWaiting: 'در حال انتقال مبلغ سهم نقدی به پوز پرداخت نوین...',
  novinPurchaseFailed: 'پرداخت مبلغ مازاد نقدی در پوز پرداخت نوین انجام نشد یا لغو گردید.',
  terminalDone: 'تراکنش پوز با موفقیت انجام شد.',
  manaConfirmRefused: 'خطا در ارسال تاییدیه پرداخت به دستگاه پوز.',
  manaPaymentFailed: 'پرداخت سهم نقدی در پوز انجام نشد یا توسط کاربر لغو گردید.',
  manaTimeout: 'مهلت ورود رمز یا انجام تراکنش در پوز به پایان رسید.',
  manaWaitFailed: 'خطا در انتظار نتیجه پوز: ',
  manaCancelled: 'فرآیند تراکنش توسط کاربر لغو گردید.',
  behpardakhtPurchaseWaiting: 'در حال انتقال مبلغ مازاد به پوز بهپرداخت...',
  behpardakhtPurchaseFailed: 'پرداخت مبلغ مازاد نقدی در دستگاه پوز انجام نشد یا لغو گردید.',
  behpardakhtMissing: 'برنامه بهپرداخت روی این دستگاه پوز یافت نشد یا در دسترس نیست.',
  behpardakhtRaised: 'خطا در ارتباط با دستگاه پوز: ',
} as const;

export const PrintTexts = {
  failed: 'چاپ روی پایانه انجام نشد.',
  timedOut: 'پاسخی از چاپگر پایانه در ۲۵ ثانیه دریافت نشد.',
  noPrinter: 'پوز سامان چاپگر در اختیار برنامه نمیگذارد؛ تصویر را ذخیره یا ارسال کنید.',
} as const;

/** What a print the cashier asked for came to. */
export type PrintOutcome =
  | { readonly kind: 'printed' }
  /** The terminal refused, failed, or its app is not there; `text` says so. */
  | { readonly kind: 'failed'; readonly text: string }
  /** No answer within the print wait: the paper may or may not have come out. */
  | { readonly kind: 'timedOut'; readonly text: string }
  /** The provider has no printer the app can use (Saman). */
  | { readonly kind: 'noPrinter'; readonly text: string };

/**
 * A print whose outcome the cashier is told: the whole print within the print wait, any
 * failure (a thrown bridge included) a failed outcome rather than an error.
 */
async function printReporting(print: () => Promise<PosTransactionResult | string>): Promise<PrintOutcome> {
  const timedOut: PrintOutcome = { kind: 'timedOut', text: PrintTexts.timedOut };
  try {
    const outcome = await withTimeout<PosTransactionResult | string | null>(print(), RECEIPT_PRINT_WAIT_MS, () => null);
    if (outcome === null) return timedOut;
    if (typeof outcome === 'string') return { kind: 'failed', text: outcome };
    if (outcome.isSuccess) return { kind: 'printed' };
    return { kind: 'failed', text: outcome.message !== '' ? outcome.message : PrintTexts.failed };
  } catch (error) {
    const text = failureTextOf(error);
    return { kind: 'failed', text: text !== '' ? `${PrintTexts.failed} ${text}` : PrintTexts.failed };
  }
}

/** What happened to an order's cash share at the terminal. */
export type CashShareOutcome = 'collected' | 'notCollected' | 'nothingToCollect';

/**
 * The record of an order's cash share, kept by the sale per order: plain data, so it
 * can be written to storage as it stands.
 */
export interface CashSharePayment {
  readonly itemOrderId: number;
  readonly provider: PosProviderType;
  readonly outcome: CashShareOutcome;
  /** The cash share in rials. */
  readonly amount: number;
  /** The terminal's result of the payment, when it took one. */
  readonly result: PosTransactionResultFields | null;
}

/** A terminal result as plain data. */
export function resultFields(result: PosTransactionResult): PosTransactionResultFields {
  return { ...result };
}

export interface CashShareRequest {
  readonly itemOrderId: number;
  /** The cash share in rials. */
  readonly cashAmount: number;
  /** The coupon share in rials. */
  readonly creditAmount: number;
  readonly orderTrace: string;
  /** The buyer was identified by the card read on the terminal (not by a one-time code). */
  readonly byCard: boolean;
  /** The reference number of the Pardakht Novin card read ('' when there is none). */
  readonly cardReadRrn: string;
  /** Saman: the reservation number to pay under (the sale has written it down already). */
  readonly reservationNumber?: string;
  /**
   * Told what the terminal learnt before it takes the money (Saman's payment identifier,
   * the Behpardakht app's last result before the payment); the terminal goes on only
   * once this has been written down.
   */
  readonly note?: (learnt: TerminalNote) => Promise<void>;
}

/** What a restart needs to ask the terminal about a payment it may have taken. */
export interface TerminalNote {
  readonly identifier?: string;
  readonly lastResultBefore?: string | null;
}

async function tell(request: CashShareRequest, learnt: TerminalNote): Promise<void> {
  try {
    await request.note?.(learnt);
  } catch {
    // The sale's own record decides; a note that could not be kept only leaves a restart to ask the cashier.
  }
}

/** The settings a terminal needs for a sale, read when the sale asks. */
export interface SaleTerminalSettings {
  readonly samanConfig: SamanPosConfig;
  /** The business the Saman settings were saved for (null: none recorded). */
  readonly samanBusinessId?: number | null;
  readonly pardakhtNovinConfig: PardakhtNovinPosConfig;
  readonly pardakhtNovinDetectedPackage: string | null;
}

export type CashShareStep =
  /** The terminal took the cash share; `statusLine` is the terminal's message or the success text. */
  | { readonly kind: 'collected'; readonly result: PosTransactionResult; readonly statusLine: string }
  /** No terminal could be used with the code method: the sale goes on and the cash is not taken here. */
  | { readonly kind: 'notCollected' }
  /** Nothing to take (cash share 0, or the provider takes nothing for this method). */
  | { readonly kind: 'nothingToCollect' }
  /** The sale must stop before the gateway; `text` says why. */
  | { readonly kind: 'failed'; readonly text: string };

/**
 * Told when the terminal starts waiting (for a card, a PIN, the cloud), with the status
 * line to show and, when the wait has a limit, how long it may last.
 */
export type WaitingReport = (statusLine: string, waitMs?: number) => void;

export interface SaleTerminal {
  readonly provider: PosProviderType;
  collectCashShare(request: CashShareRequest, settings: SaleTerminalSettings, waiting: WaitingReport): Promise<CashShareStep>;
  /**
   * Best effort: never rejects, and gives up after the print wait. `image`: the receipt
   * already drawn (or being drawn) for this order, so it is drawn once for the printer and
   * the screen; drawn here when absent. A receipt that cannot be drawn is not printed.
   */
  printReceipt(businessName: string | undefined, order: ReceiptOrder, settings: SaleTerminalSettings, image?: Promise<Uint8Array>): Promise<void>;
  /** Prints a receipt image (PNG) the cashier asked for and says how it went; never rejects. */
  printImage(png: Uint8Array, settings: SaleTerminalSettings): Promise<PrintOutcome>;
}

/** Draws the receipt (a seam for tests, which have no canvas). */
export interface ReceiptImages {
  bytes(businessName: string | undefined, order: ReceiptOrder): Promise<Uint8Array>;
  base64(businessName: string | undefined, order: ReceiptOrder): Promise<string>;
  /** The receipt drawn ahead but for its time, where the drawing can do that. */
  prepare?(businessName: string | undefined, order: ReceiptOrder): Promise<PreparedReceipt>;
}

export const receiptImages: ReceiptImages = {
  bytes: (name, order) => PosReceiptGenerator.generateMinimalPurchaseReceiptBytes(name, order),
  base64: (name, order) => PosReceiptGenerator.generateMinimalPurchaseReceiptBase64(name, order),
  prepare: (name, order) => PosReceiptGenerator.prepareMinimalPurchaseReceipt(name, order),
};

/** How the sale draws its receipt (tests, which have no canvas, put their own in). */
export const receiptImagesProvider = provider<ReceiptImages>('receiptImagesProvider', () => receiptImages);

function failureTextOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function collected(result: PosTransactionResult, fallback: string): CashShareStep {
  return { kind: 'collected', result, statusLine: result.message !== '' ? result.message : fallback };
}

function failed(result: PosTransactionResult | null | undefined, fallback: string): CashShareStep {
  const text = result?.message;
  return { kind: 'failed', text: text !== undefined && text !== '' ? text : fallback };
}

const cancelledByCashier = () => PosTransactionResult.failure('1102', SaleTerminalTexts.manaCancelled);

/** Whether a terminal's last result is another transaction than `before`, for `cash` rials when it says its amount. */
function isNewResultFor(last: PosTransactionResult, cash: number, before: PosTransactionResult | null): boolean {
  if (before !== null && last.rawResponse === before.rawResponse) return false;
  const amount = lenientInt(last.amount);
  return amount === undefined || amount === cash;
}

/** Runs a receipt print; whatever goes wrong is swallowed. */
async function bestEffort(print: () => Promise<unknown>): Promise<void> {
  try {
    await print();
  } catch {
    // Printing never stops or fails a sale.
  }
}

/**
 * The whole print, from the check that the terminal app is there to its reply, within the
 * print wait: a bridge that never answers one of its steps cannot hold up the end of the sale.
 */
function printWithin(print: () => Promise<unknown>): Promise<void> {
  return bestEffort(() => withTimeout(print(), RECEIPT_PRINT_WAIT_MS, () => undefined));
}

// ---- Saman: the cloud PC-POS service makes the terminal take the payment ----

export class SamanSaleTerminal implements SaleTerminal {
  readonly provider = 'saman' as const;

  /**
   * `currentBusiness` reads the business of the sale (the one chosen on the home screen);
   * without it (tests of the sale alone) the settings' business is not compared.
   */
  constructor(
    private readonly service: Pick<SamanPosService, 'purchase' | 'cancelActiveTransaction' | 'inquireTransaction'>,
    private readonly now: () => number = () => Date.now(),
    private readonly currentBusiness: (() => Promise<number | null | undefined>) | null = null,
  ) {}

  async collectCashShare(request: CashShareRequest, settings: SaleTerminalSettings, waiting: WaitingReport): Promise<CashShareStep> {
    const cash = request.cashAmount;
    if (cash === 0) return { kind: 'nothingToCollect' };
    const config = settings.samanConfig;
    if (!config.isComplete) return { kind: 'failed', text: SaleTerminalTexts.samanIncomplete };
    if (!(await this._belongsToSaleBusiness(settings))) return { kind: 'failed', text: SaleTerminalTexts.samanOtherBusiness };
    waiting(
      toPersianDigits(`در حال ارسال مبلغ ${formatNumber(cash)} ریال به پوز سامان (ترمینال ${config.terminalId})...`) +
        '\nلطفاً کارت را روی دستگاه بکشید و رمز را وارد کنید.',
      SAMAN_PAYMENT_WAIT_MS,
    );
    const resNum = request.reservationNumber ?? this.reservationNumber(request.itemOrderId);
    const result = await this.service.purchase(cash, config, resNum, (identifier) => tell(request, { identifier }));
    return result.isSuccess ? collected(result, SaleTerminalTexts.samanDone) : failed(result, SaleTerminalTexts.samanFailed);
  }

  /**
   * After a restart: whether the payment with this identifier was approved. Null when the
   * service says it was not (or it never started: no identifier was given out), undefined
   * when the service could not be asked.
   */
  async findPayment(config: SamanPosConfig, identifier: string | null, cash: number): Promise<PosTransactionResultFields | null | undefined> {
    if (identifier === null || identifier.trim() === '') return null;
    try {
      const asked = await this.approvedPayment(config, identifier, cash, false);
      if (asked !== null) return asked;
      // Not approved yet is not "not paid": a payment still waiting on the terminal is
      // cancelled, and whatever it ended with is the answer.
      return await this.approvedPayment(config, identifier, cash, true);
    } catch {
      return undefined;
    }
  }

  private async approvedPayment(
    config: SamanPosConfig,
    identifier: string,
    cash: number,
    cancelPending: boolean,
  ): Promise<PosTransactionResultFields | null | undefined> {
    const reply = await this.service.inquireTransaction(cancelPending, config, identifier);
    if (!reply.isSuccess || reply.data === null) return cancelPending ? undefined : null;
    if (reply.errorCode !== 0 || !reply.data.isSwitchApproved) return null;
    return {
      isSuccess: true,
      resultCode: '0',
      message: SaleTerminalTexts.samanDone,
      amount: String(cash),
      rrn: reply.data.rrn,
      maskedCardNumber: reply.data.cardMaskNumber,
    };
  }

  /**
   * The cash share goes to the merchant of the Saman terminal: the settings must have
   * been saved in the business of this sale. Settings without a recorded business (saved
   * before businesses were recorded) are not used either, until saved again.
   */
  private async _belongsToSaleBusiness(settings: SaleTerminalSettings): Promise<boolean> {
    if (this.currentBusiness === null) return true;
    let current: number | null | undefined;
    try {
      current = await this.currentBusiness();
    } catch {
      return false;
    }
    const saved = settings.samanBusinessId ?? null;
    return saved !== null && current !== null && current !== undefined && saved === current;
  }

  /** The order id followed by the last seven digits of the time, so a repeated payment is a new reservation. */
  reservationNumber(itemOrderId: number): string {
    return `${itemOrderId}${String(this.now() % 10_000_000).padStart(7, '0')}`;
  }

  cancelActiveTransaction(config: SamanPosConfig): Promise<boolean> {
    return this.service.cancelActiveTransaction(config);
  }

  async printReceipt(): Promise<void> {
    // Saman's cloud service prints its own slip; the app prints nothing.
  }

  async printImage(): Promise<PrintOutcome> {
    return { kind: 'noPrinter', text: PrintTexts.noPrinter };
  }
}

// ---- Pardakht Novin: its app on the same device, one request and one reply ----

export class PardakhtNovinSaleTerminal implements SaleTerminal {
  readonly provider = 'pardakhtNovin' as const;

  constructor(
    private readonly service: Pick<PardakhtNovinPosService, 'isPosAppInstalled' | 'faraPayment' | 'purchase' | 'printImage'>,
    private readonly images: ReceiptImages = receiptImages,
  ) {}

  async collectCashShare(request: CashShareRequest, settings: SaleTerminalSettings, waiting: WaitingReport): Promise<CashShareStep> {
    const cash = request.cashAmount;
    const packageName = settings.pardakhtNovinConfig.effectivePackageName ?? settings.pardakhtNovinDetectedPackage;
    const installed = await this.service.isPosAppInstalled(packageName);
    if (request.byCard) {
      if (!installed) return { kind: 'failed', text: SaleTerminalTexts.novinMissing };
      // The card read opened a two-step coupon payment: it is closed on the terminal
      // whatever the cash share, 0 included.
      waiting(SaleTerminalTexts.novinTwoStepWaiting);
      const trace = request.orderTrace !== '' ? request.orderTrace : String(request.itemOrderId);
      if (request.cardReadRrn === '') return { kind: 'failed', text: SaleTerminalTexts.novinNoRrn };
      const result = await this.service.faraPayment(cash, request.creditAmount, trace, packageName, request.cardReadRrn, SWIPE_CARD_TIMEOUT_MS);
      return result.isSuccess ? collected(result, SaleTerminalTexts.novinTwoStepDone) : failed(result, SaleTerminalTexts.novinTwoStepFailed);
    }
    if (cash === 0) return { kind: 'nothingToCollect' };
    if (!installed) return { kind: 'notCollected' };
    waiting(SaleTerminalTexts.novinPurchaseWaiting);
    const result = await this.service.purchase(cash, packageName);
    return result.isSuccess ? collected(result, SaleTerminalTexts.terminalDone) : failed(result, SaleTerminalTexts.novinPurchaseFailed);
  }

  async printReceipt(businessName: string | undefined, order: ReceiptOrder, settings: SaleTerminalSettings, image?: Promise<Uint8Array>): Promise<void> {
    // Only the configured package: without one the terminal bridge finds the installed app.
    const packageName = settings.pardakhtNovinConfig.effectivePackageName;
    await printWithin(async () => {
      if (!(await this.service.isPosAppInstalled(packageName))) return;
      const bytes = await (image ?? this.images.bytes(businessName, order));
      await this.service.printImage(bytes, packageName);
    });
  }

  printImage(png: Uint8Array, settings: SaleTerminalSettings): Promise<PrintOutcome> {
    const packageName = settings.pardakhtNovinConfig.effectivePackageName;
    return printReporting(async () => {
      if (!(await this.service.isPosAppInstalled(packageName))) return SaleTerminalTexts.novinMissing;
      return this.service.printImage(png, packageName);
    });
  }
}

// ---- Behpardakht: its app on the same device; a card read keeps a Mana session open ----

/**
 * One Mana session of the Behpardakht app, from the card read that opened it to its end:
 * its result slot (filled once), its call while it runs, and what the sale did with it.
 */
interface ManaSession {
  /** The session's final result. */
  readonly result: Deferred<PosTransactionResult>;
  /** The session's call while it runs; null once it has ended. */
  call: Promise<void> | null;
  /** The cashier cancelled it: whatever else it ends with is the cancel. */
  cancelled: boolean;
  /** The cash share the terminal was let take in it, if it was. */
  confirmedCash: number | null;
  /** Its payment has been handed out: a session answers for one payment only. */
  answered: boolean;
}

export class BehpardakhtSaleTerminal implements SaleTerminal {
  readonly provider = 'behpardakht' as const;
  /** The Mana session opened last, with everything that happened to it; null before the first. */
  private _session: ManaSession | null = null;
  private readonly _latePaymentListeners = new Set<() => void>();

  constructor(
    private readonly connection: Pick<
      PosConnectionNotifier,
      | 'isBusy'
      | 'checkConnection'
      | 'isManaSessionActive'
      | 'confirmManaPurchase'
      | 'cancelManaPurchase'
      | 'getLastTransactionResult'
      | 'purchase'
      | 'manaInquiry'
    >,
    private readonly service: Pick<BehpardakhtPosService, 'isPosAppInstalled' | 'customPrint'>,
    private readonly images: ReceiptImages = receiptImages,
  ) {}

  /** Whether the Behpardakht app can be used now. */
  checkConnection(): Promise<boolean> {
    return this.connection.checkConnection();
  }

  /** Whether a Mana session opened by a card read is still open on the terminal. */
  isManaSessionActive(): Promise<boolean> {
    return this.connection.isManaSessionActive();
  }

  /**
   * Opens a Mana session for a card read with a new, empty result slot. The session's
   * call ends only when the session does, and its result (or its failure) fills the
   * slot of that session only: a session replaced by a newer one ends without an
   * answer, and that must not end a payment waiting in the newer one. A session still
   * open is closed first, since the terminal runs one operation at a time; a terminal
   * busy with anything else is refused (thrown).
   */
  async openManaSession(sessionData: Record<string, unknown>): Promise<void> {
    // A new card read is a new order: no payment of an earlier session answers for it.
    if (this._session !== null) this._session.confirmedCash = null;
    await this.closeOpenSession();
    // A refused session call would be answered with another operation's result.
    if (this.connection.isBusy) throw new Error(BUSY_TEXT);
    const session: ManaSession = { result: deferred<PosTransactionResult>(), call: null, cancelled: false, confirmedCash: null, answered: false };
    this._session = session;
    // A payment that went through still counts after a cancel; any other end of a
    // cancelled session is the cashier's cancel.
    const fill = (result: PosTransactionResult): void => {
      session.result.complete(session.cancelled && !result.isSuccess ? cancelledByCashier() : result);
    };
    const call: Promise<void> = this.connection.manaInquiry(sessionData).then(fill, (error: unknown) => {
      fill(new PosTransactionResult({ isSuccess: false, resultCode: 'ERROR', message: failureTextOf(error), rawResponse: '' }));
    });
    session.call = call;
    void call.then(() => {
      session.call = null;
    });
  }

  /**
   * Closes a Mana session of this app that is still open and waits (briefly) for its
   * call to end: the Behpardakht holder runs one operation at a time, and refuses any
   * other while the session's call runs.
   */
  private async closeOpenSession(): Promise<void> {
    const previous = this._session?.call ?? null;
    if (previous === null) return;
    try {
      await this.connection.cancelManaPurchase();
    } catch {
      // The wait below decides whether the terminal is free again.
    }
    await withTimeout(previous, SESSION_CLOSE_WAIT_MS, () => undefined);
  }

  /**
   * Closes the open Mana session; a payment waiting in it ends as cancelled by the
   * cashier, and the answer is true. The terminal may have taken the payment just before
   * the cancel reached it: its result then still answers the session's call, so that
   * call is waited for (briefly) and a success in it is kept rather than reported as
   * cancelled. A terminal that does not accept the cancel while the session's call still
   * runs keeps the session, and the buyer may still pay in it: a payment waiting there
   * is left to end by its own result, and the answer is false.
   */
  async cancelManaSession(): Promise<boolean> {
    const session = this._session;
    const call = session?.call ?? null;
    const cancelledBefore = session?.cancelled ?? false;
    if (session !== null) session.cancelled = true;
    let accepted = false;
    try {
      accepted = await this.connection.cancelManaPurchase();
    } catch {
      // Not accepted: the wait below tells whether the session ended all the same.
    }
    const ended =
      call === null ||
      (await withTimeout(
        call.then(() => true),
        SESSION_CLOSE_WAIT_MS,
        () => false,
      ));
    if (accepted || ended) {
      session?.result.complete(cancelledByCashier());
      return true;
    }
    if (session !== null) session.cancelled = cancelledBefore;
    return false;
  }

  async collectCashShare(request: CashShareRequest, _settings: SaleTerminalSettings, waiting: WaitingReport): Promise<CashShareStep> {
    const cash = request.cashAmount;
    if (cash === 0) {
      if (request.byCard) {
        try {
          if (await this.connection.isManaSessionActive()) await this.connection.cancelManaPurchase();
        } catch {
          // Closing the session is a courtesy to the terminal; the purchase goes on.
        }
      }
      return { kind: 'nothingToCollect' };
    }
    try {
      return await this.collectOnTerminal(cash, request, waiting);
    } catch (error) {
      if (request.byCard) return { kind: 'failed', text: SaleTerminalTexts.behpardakhtRaised + failureTextOf(error) };
      return { kind: 'notCollected' };
    }
  }

  private async collectOnTerminal(cash: number, request: CashShareRequest, waiting: WaitingReport): Promise<CashShareStep> {
    const byCard = request.byCard;
    if (byCard) {
      // The buyer may have paid in the session after the last try stopped waiting for it.
      const late = await this.latePayment(cash);
      if (late !== null) return late;
    }
    const connected = await this.connection.checkConnection();
    if (connected && byCard && (await this.connection.isManaSessionActive())) {
      waiting(
        toPersianDigits(`در حال ارسال مبلغ سهم نقدی (${formatNumber(cash)} ریال) به پوز بهپرداخت...`) + '\nلطفاً خریدار رمز کارت را روی پوز وارد نماید.',
        MANA_PAYMENT_WAIT_MS,
      );
      // What the terminal knew before this payment: a result found after the wait
      // counts only when it is a newer one.
      const lastBefore = await this.connection.getLastTransactionResult();
      await tell(request, { lastResultBefore: lastBefore?.rawResponse ?? null });
      const session = this._session;
      if (!(await this.connection.confirmManaPurchase(cash))) return { kind: 'failed', text: SaleTerminalTexts.manaConfirmRefused };
      if (session !== null) {
        session.confirmedCash = cash;
        this.watchForLatePayment(session);
      }
      const result = await this.waitForManaResult(cash, lastBefore);
      if (!result?.isSuccess) return failed(result, SaleTerminalTexts.manaPaymentFailed);
      if (session !== null) session.answered = true;
      return collected(result, SaleTerminalTexts.terminalDone);
    }
    if (connected) {
      // A session left open by a card read (the cashier then took the code) would
      // keep the terminal from taking this payment.
      await this.closeOpenSession();
      if (byCard) {
        // The buyer's PIN may have gone through in that session while it was being closed.
        const late = await this.latePayment(cash);
        if (late !== null) return late;
      }
      // The holder answers a call it refuses with its last result, which may be a
      // success of another operation: never let that stand for this payment.
      if (this.connection.isBusy) return { kind: 'failed', text: BUSY_TEXT };
      waiting(SaleTerminalTexts.behpardakhtPurchaseWaiting);
      const result = await this.connection.purchase(cash);
      return result.isSuccess ? collected(result, SaleTerminalTexts.terminalDone) : failed(result, SaleTerminalTexts.behpardakhtPurchaseFailed);
    }
    return byCard ? { kind: 'failed', text: SaleTerminalTexts.behpardakhtMissing } : { kind: 'notCollected' };
  }

  /**
   * Told at once when the buyer pays in a session after the purchase stopped waiting for
   * it: the sale can say so and register it, rather than wait for the next tap.
   */
  onLatePayment(listener: () => void): () => void {
    this._latePaymentListeners.add(listener);
    return () => this._latePaymentListeners.delete(listener);
  }

  private watchForLatePayment(session: ManaSession): void {
    void session.result.promise.then((result) => {
      if (!result.isSuccess) return;
      // After the purchase that waited has taken its answer, if it was still waiting.
      setTimeout(() => {
        if (session.answered || this._session !== session || session.confirmedCash === null) return;
        for (const listener of [...this._latePaymentListeners]) listener();
      }, 0);
    });
  }

  /**
   * Whether the open Mana session was let take a cash share and has not answered yet: the
   * buyer may still pay in it.
   */
  get awaitsConfirmedPayment(): boolean {
    const session = this._session;
    return session !== null && session.confirmedCash !== null && !session.result.isCompleted;
  }

  /**
   * The payment of this cash share that the card read's session reported only after the
   * wait for it had ended, if it has not been handed out yet: its order is paid for.
   */
  async latePayment(cash: number): Promise<CashShareStep | null> {
    const session = this._session;
    if (session === null || session.confirmedCash !== cash) return null;
    if (!session.result.isCompleted || session.answered) return null;
    const result = await session.result.promise;
    if (!result.isSuccess || !isNewResultFor(result, cash, null)) return null;
    session.answered = true;
    return collected(result, SaleTerminalTexts.terminalDone);
  }

  /**
   * After a restart in the middle of a payment: the terminal's last result, when it is a
   * success newer than the one known before the payment and for this amount. Null when
   * it is not; undefined when that cannot be told (nothing was known before the payment).
   */
  async paymentAfterRestart(cash: number, lastBefore: string | null): Promise<PosTransactionResultFields | null | undefined> {
    const last = await this.connection.getLastTransactionResult();
    if (last === null) return lastBefore === null ? undefined : null;
    if (lastBefore === null) return undefined;
    const before = new PosTransactionResult({ isSuccess: false, resultCode: '', message: '', rawResponse: lastBefore });
    return last.isSuccess && isNewResultFor(last, cash, before) ? resultFields(last) : null;
  }

  /** The Mana session's result, the terminal's last result after the wait, or a time-out. */
  private async waitForManaResult(cash: number, lastBefore: PosTransactionResult | null): Promise<PosTransactionResult | null> {
    const slot = this._session?.result ?? null;
    if (slot === null) return null;
    try {
      return await withTimeout<PosTransactionResult | null>(slot.promise, MANA_PAYMENT_WAIT_MS, () => this.resultAfterWait(slot, cash, lastBefore));
    } catch (error) {
      return PosTransactionResult.failure('ERROR', SaleTerminalTexts.manaWaitFailed + failureTextOf(error));
    }
  }

  /**
   * The wait ran out. The session is closed first, so the terminal can no longer take
   * a PIN that nobody would read; only then is its last result asked, so a payment
   * made during the wait is still found. That result is this payment's only when it
   * is newer than the one known before the amount was sent and, when it says its
   * amount, it is the cash share: an earlier sale's success must not stand for it.
   */
  private async resultAfterWait(slot: Deferred<PosTransactionResult>, cash: number, lastBefore: PosTransactionResult | null): Promise<PosTransactionResult> {
    await this.closeOpenSession();
    if (slot.isCompleted) {
      // The session answered while it was being closed: that answer is the payment's.
      const answered = await slot.promise;
      if (answered.isSuccess) return answered;
    }
    const last = await this.connection.getLastTransactionResult();
    if (last !== null && isNewResultFor(last, cash, lastBefore)) return last;
    return PosTransactionResult.failure('TIMEOUT', SaleTerminalTexts.manaTimeout);
  }

  async printReceipt(businessName: string | undefined, order: ReceiptOrder, _settings?: SaleTerminalSettings, image?: Promise<Uint8Array>): Promise<void> {
    await printWithin(async () => {
      if (!(await this.service.isPosAppInstalled())) return;
      const base64 = image ? toBase64(await image) : await this.images.base64(businessName, order);
      await this.service.customPrint(base64);
    });
  }

  printImage(png: Uint8Array): Promise<PrintOutcome> {
    return printReporting(async () => {
      if (!(await this.service.isPosAppInstalled())) return SaleTerminalTexts.behpardakhtMissing;
      return this.service.customPrint(toBase64(png));
    });
  }
}

/** The three terminals of the process; the sale picks the active one from the settings. */
export class SaleTerminals {
  constructor(
    readonly behpardakht: BehpardakhtSaleTerminal,
    readonly pardakhtNovin: PardakhtNovinSaleTerminal,
    readonly saman: SamanSaleTerminal,
    private readonly restored: RestoredResults = new RestoredResultBuffer(),
  ) {}

  /**
   * The answer of a terminal call that the app's previous process made for this cash
   * share, when the platform handed one over: the payment's result when it was taken,
   * null when the terminal reported it was not. Undefined when none of the results
   * handed over is this payment's. A result is handed out once.
   */
  restoredCashShare(asked: AskedCashShare): PosTransactionResultFields | null | undefined {
    const result = this.restored.take((restored) => restoredCashShareResult(restored, asked));
    if (result === undefined) return undefined;
    return result.isSuccess ? resultFields(result) : null;
  }

  /** Called after each result the platform hands over from now on. */
  onRestoredResult(listener: () => void): () => void {
    return this.restored.onDelivered(listener);
  }

  /** The terminal of a provider; any value the app does not know counts as Behpardakht. */
  of(providerType: PosProviderType): SaleTerminal {
    if (providerType === 'saman') return this.saman;
    if (providerType === 'pardakhtNovin') return this.pardakhtNovin;
    return this.behpardakht;
  }
}

export const saleTerminalsProvider = provider(
  'saleTerminalsProvider',
  (r) =>
    new SaleTerminals(
      new BehpardakhtSaleTerminal(r.read(posConnectionProvider), r.read(behpardakhtPosServiceProvider)),
      new PardakhtNovinSaleTerminal(r.read(pardakhtNovinPosServiceProvider)),
      new SamanSaleTerminal(r.read(samanPosServiceProvider), undefined, () => r.read(secureStorageServiceProvider).getSelectedBusinessId()),
      r.read(restoredResultsProvider),
    ),
);
