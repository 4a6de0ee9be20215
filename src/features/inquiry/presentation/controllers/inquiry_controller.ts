import { Validators } from '@/core/utils/validators';
import { formatNumber } from '@/core/utils/format';
import { nextTask } from '@/core/utils/frame';
import { ApiConstants } from '@/core/constants/api_constants';
import { sessionEventsProvider } from '@/core/network/session_events';
import type { UserModel } from '@/core/models/user_model';
import { secureStorageServiceProvider } from '@/core/providers';
import { provider } from '@/core/state/registry';
import { StateNotifier } from '@/core/state/state_notifier';
import type { SecureStorageService } from '@/core/storage/secure_storage_service';
import { lenientText } from '@/core/utils/json';
import { authControllerProvider, type AuthState } from '@/features/auth';
import {
  pardakhtNovinPosServiceProvider,
  posConnectionProvider,
  posSettingsProvider,
  saleTerminalsProvider,
  SaleTerminalTexts,
  SWIPE_CARD_TIMEOUT_MS,
  CANCEL_ON_TERMINAL_WAIT_MS,
  receiptImagesProvider,
  type CashSharePayment,
  type PreparedReceipt,
  type ReceiptImages,
  type CashShareRequest,
  type CashShareStep,
  type ManaCardSwipe,
  type PosTransactionResultFields,
  type TerminalNote,
  type PardakhtNovinPosService,
  type PosSettingsState,
  type SaleTerminals,
  type Stream,
} from '@/features/pos';
import { CartItemModel, cartProvider, ProductsData, type CartState } from '@/features/products';
import { settlementHistoryProvider, type SettlementHistory, type SettlementStep } from '@/core/sale/settlement_history';
import {
  FaraCardCancelRequest,
  FaraCardConfirmRequest,
  FaraCardInquiryRequest,
  FaraCardPurchaseRequest,
  FaraCardReverseRequest,
  FaraOtpCancelRequest,
  FaraOtpConfirmRequest,
  FaraOtpInquiryRequest,
  FaraOtpPurchaseRequest,
  FaraOtpReverseRequest,
} from '../../data/models/fara_inquiry_request';
import { FaraInquiryResponse } from '../../data/models/fara_inquiry_response';
import { FaraInquiryResultData } from '../../data/models/fara_inquiry_result_data';
import {
  JOURNAL_WRITE_FAILED_TEXT,
  saleJournalProvider,
  type JournalLine,
  type OwedBackEntry,
  type SaleJournal,
  type SaleRecord,
} from '../../data/repositories/sale_journal';
import { faraInquiryRepositoryProvider, type FaraInquiryRepository } from '../../data/repositories/fara_inquiry_repository';
import { InquiryItemConfig, InquiryMethod, InquiryState, type InquiryStateChange, type SaleOwner, type TerminalRequestRecord } from './inquiry_state';
import { isRunning, staysInPhase, transition, type SaleEvent, type SalePhase, type StepFailure } from './sale_machine';
import { afterCashShare, CASH_SHARE_ALREADY_TAKEN_TEXT, failureInto, freshSale } from './sale_transitions';

export const InquiryTexts = {
  noTerminal: 'شناسه ترمینال مشخص نشده است. لطفاً ابتدا ترمینال را در صفحه اصلی انتخاب کنید.',
  emptyCart: 'سبد خرید خالی است.',
  nationalCodeRequired: 'کد ملی (توکن رمزنگاریشده فجی) الزامی است.',
  otpRequired: 'کد OTP الزامی است.',
  noOrderToPurchase: 'سفارشی جهت خرید یافت نشد.',
  noOrderToConfirm: 'سفارشی جهت تایید نهایی یافت نشد.',
  noOrderToReverse: 'سفارشی جهت کنسل کردن یافت نشد.',
  noOrderToCancel: 'سفارشی جهت انصراف یافت نشد.',
  busy: 'عملیات دیگری روی این سفارش در حال انجام است. لطفاً منتظر بمانید.',
  novinReadWaiting: 'دستگاه پوز پرداخت نوین آماده کشیدن کارت است... لطفاً کارت مشتری را روی پوز بکشید.',
  novinReadFailed: 'فرآیند خواندن کارت در پوز پرداخت نوین لغو شد یا با خطا مواجه گردید.',
  novinNoToken: 'اطلاعات شناسه مانا / هش کد ملی از پوز پرداخت نوین دریافت نشد.',
  manaReadWaiting: 'دستگاه پوز آماده کشیدن کارت است... لطفاً کارت مشتری را روی پوز بکشید.',
  manaOpenFailed: 'خطا در فعالسازی پوز: ',
  cardRead: 'کارت مشتری با موفقیت خوانده شد. در حال استعلام اعتبار از سامانه ویترل...',
  eventWithoutToken: 'اطلاعات توکن مانا از دستگاه پوز دریافت نشد.',
  eventWithoutOrder: 'ترمینال انتخاب نشده یا سبد خرید خالی است.',
  manaCancelled: 'تراکنش مانا لغو گردید.',
  paidAfterTheWait: 'خریدار سهم نقدی این سفارش را پس از پایان انتظار روی پوز پرداخت کرده است. برای ثبت آن «خرید کردن» را بزنید.',
  manaCancelRefused: 'پوز لغو تراکنش را نپذیرفت و خریدار هنوز می‌تواند پرداخت کند. منتظر نتیجه پوز بمانید.',
  novinStopped: 'عملیات پوز پرداخت نوین متوقف گردید.',
  cancelOnTerminal: 'این پوز لغو درخواست از سوی برنامه را نمی‌پذیرد. لطفاً عملیات را روی خود پوز لغو کنید و منتظر نتیجه بمانید.',
  orderFiguresWrong: 'مبالغ سفارش دریافتی از سامانه با سبد خرید همخوانی ندارد. این سفارش لغو شد؛ لطفاً دوباره استعلام کنید.',
  askCashierAboutPayment: (amount: number) =>
    `نتیجه پرداخت سهم نقدی (${formatNumber(amount)} ریال) روی پوز معلوم نیست. آیا پوز رسید پرداخت موفق این مبلغ را چاپ کرد؟`,
  paymentNotFound: 'پرداختی برای این سفارش روی پوز یافت نشد. می‌توانید دوباره خرید کنید یا از سفارش انصراف دهید.',
  paymentFoundAfterRestart: 'پرداخت سهم نقدی این سفارش روی پوز یافت شد. برای ثبت آن «خرید کردن» را بزنید.',
  cashierSaidPaid: 'به گفته صندوقدار، پوز پرداخت سهم نقدی را تایید کرده است. برای ثبت آن «خرید کردن» را بزنید.',
} as const;

/** The refusal of an order with lines that have no price, naming them. */
export function unpricedItemsText(names: readonly string[]): string {
  const list = names.map((name) => `«${name}»`).join('، ');
  return names.length === 1
    ? `قیمت کالای ${list} ثبت نشده است. لطفاً پیش از استعلام، قیمت آن را در فهرست کالاها وارد کنید.`
    : `قیمت کالاهای ${list} ثبت نشده است. لطفاً پیش از استعلام، قیمت آنها را در فهرست کالاها وارد کنید.`;
}

/** Everything the sale needs from the rest of the app. */
export interface InquiryControllerDeps {
  readonly repository: FaraInquiryRepository;
  readonly storage: Pick<SecureStorageService, 'getSelectedTerminalId' | 'getSelectedTerminalNumber' | 'getSelectedBusinessId' | 'getUser' | 'getToken'>;
  readonly cart: { readonly state: CartState; subscribe(listener: () => void): () => void; clearCart(): void };
  readonly auth: { readonly state: AuthState };
  readonly posSettings: { readonly state: PosSettingsState; ensureLoaded(): Promise<void> };
  readonly cardSwipes: Stream<ManaCardSwipe>;
  readonly pardakhtNovin: Pick<PardakhtNovinPosService, 'isPosAppInstalled' | 'faraInquiry'>;
  readonly terminals: SaleTerminals;
  /** The coupon server's address, handed to the Behpardakht app with a Mana session. */
  readonly couponBaseUrl: () => string;
  /** Where the sale is written before each step and after each answer. */
  readonly journal: Pick<SaleJournal, 'save' | 'update' | 'remove' | 'find' | 'addOwedBack'>;
  /** The gateway's history, asked before a refused or unanswered settlement is shown as not done. */
  readonly history?: SettlementHistory;
  readonly now?: () => Date;
  /** Draws the sale's receipt. */
  readonly receiptImages: Pick<ReceiptImages, 'bytes' | 'prepare'>;
}

/**
 * The receipt of an order, drawn once for the terminal's printer and for the screen
 * after the sale.
 */
export interface FinalReceipt {
  readonly businessName: Promise<string | undefined>;
  /** The PNG; rejects when the picture cannot be drawn. */
  readonly image: Promise<Uint8Array>;
}

function failureTextOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The order lines of the cart, in cart order; lines are never merged or dropped. */
export function itemsFromCart(lines: readonly CartItemModel[]): InquiryItemConfig[] {
  return lines.map((line) => InquiryItemConfig.fromCartItem(line));
}

/** What the cashier sees of a step that failed: the sheet keeps it until the next try. */
const StepTitles = {
  purchase: 'خطا در پرداخت یا ثبت خرید',
  confirm: 'خطا در تایید نهایی',
  reverse: 'خطا در کنسل کردن خرید',
  cancel: 'خطا در انصراف از سفارش',
  inquiry: 'استعلام ناموفق',
  cardRead: 'خطا در خواندن کارت',
} as const;

/** Turns a journal line back into a cart line, for the sheets of a sale taken up again. */
function lineFromJournal(line: JournalLine): InquiryItemConfig {
  const product = ProductsData.fromJson({
    id: line.productId ?? undefined,
    name: line.name ?? undefined,
    sku1: line.commodityCode,
    image: line.image ?? undefined,
    brand_name: line.brandName ?? undefined,
    consumer_price: line.unitPrice ?? undefined,
  });
  const cartItem = new CartItemModel(product, line.quantity, line.unitPrice ?? undefined);
  return new InquiryItemConfig(cartItem, line.commodityCode, line.quantity, line.amount, line.unitCode);
}

function lineToJournal(item: InquiryItemConfig): JournalLine {
  const product = item.cartItem.product;
  return {
    commodityCode: item.commodityCode,
    quantity: item.quantity,
    amount: item.amount,
    unitCode: item.unitCode,
    name: product.name ?? null,
    image: product.image ?? null,
    brandName: product.brandName ?? null,
    productId: product.id ?? null,
    unitPrice: item.unitPrice > 0 ? item.unitPrice : null,
  };
}

/** Where a sale written in `kind` goes on after a restart: a step that was running is not known to have ended. */
function resumedPhase(
  kind: string,
  orderId: number,
  request: TerminalRequestRecord | undefined,
  hasPayment: boolean,
  registered: boolean,
): SalePhase | undefined {
  const unsure = { title: 'نتیجه آخرین مرحله نامعلوم است', text: 'برنامه پیش از دریافت پاسخ این مرحله بسته شد. وضعیت سفارش را بررسی کرده و دوباره تلاش کنید.' };
  if (registered) {
    return kind === 'confirming' || kind === 'reversing' ? { kind: 'registered', orderId, failure: unsure } : { kind: 'registered', orderId };
  }
  switch (kind) {
    case 'inquired':
      return hasPayment ? { kind: 'paid', orderId } : { kind: 'inquired', orderId };
    case 'collecting':
    case 'paymentUnknown':
      if (hasPayment) return { kind: 'paid', orderId };
      if (request === undefined) return { kind: 'inquired', orderId };
      return { kind: 'paymentUnknown', orderId, provider: request.provider, amount: request.amount, asksCashier: false };
    case 'paid':
      return { kind: 'paid', orderId };
    case 'registering':
      return hasPayment ? { kind: 'paid', orderId, failure: unsure } : { kind: 'inquired', orderId, failure: unsure };
    case 'cancelling':
      return hasPayment ? { kind: 'paid', orderId, failure: unsure } : { kind: 'inquired', orderId, failure: unsure };
    case 'registered':
    case 'confirming':
    case 'reversing':
      return { kind: 'registered', orderId, failure: kind === 'registered' ? undefined : unsure };
    default:
      return undefined;
  }
}

/**
 * The sale's state machine: the cart as gateway lines, the buyer's credentials, the
 * inquiry, the card read, the purchase and the order's settlement. The phase (see
 * `sale_machine.ts`) decides what may happen next; this class runs the effect a phase
 * starts, writes the sale to the journal before each effect and after each answer, and
 * turns each answer into the next event. An answer whose phase has been left meanwhile
 * is dropped.
 */
export class InquiryController extends StateNotifier<InquiryState> {
  private readonly _repository: FaraInquiryRepository;
  private readonly _storageService: InquiryControllerDeps['storage'];
  private readonly _journal: InquiryControllerDeps['journal'];
  private _manaCardSubscription: (() => void) | null = null;
  private _cartSubscription: (() => void) | null = null;
  private _latePaymentSubscription: (() => void) | null = null;
  /**
   * Replaced each time a phase is entered. An effect keeps the one of the phase that
   * started it; when its answer comes, a different one means the sale moved on.
   */
  private _entered: object = {};
  /** The session ended while a step ran without an order: the sale goes as soon as that step ends without one. */
  private _endWhenSettled = false;
  /**
   * A Mana session this controller opened for a card read may still be open on the
   * terminal, and no payment has been taken in it. Whatever the active provider, such a
   * session is closed when the sale gives it up (a cancelled wait, a cancelled order,
   * the end of the sale).
   */
  private _cardReadSessionOpen = false;
  /** The receipt drawn while the gateway confirms an order, for the print once it is confirmed. */
  private _receiptDrawn: { readonly itemOrderId: number; readonly receipt: FinalReceipt } | null = null;
  /** The receipt of the order to confirm, drawn ahead but for its time. */
  private _receiptPrepared: {
    readonly itemOrderId: number;
    readonly businessName: Promise<string | undefined>;
    readonly prepared: Promise<PreparedReceipt>;
  } | null = null;

  constructor(private readonly deps: InquiryControllerDeps) {
    super(InquiryState.initial);
    this._repository = deps.repository;
    this._storageService = deps.storage;
    this._journal = deps.journal;
    this.state = this.build();
  }

  build(): InquiryState {
    this._cartSubscription = this.deps.cart.subscribe(() => this.syncWithCart(this.deps.cart.state.items));
    this._manaCardSubscription = this.deps.cardSwipes.listen((event) => void this._handleManaCardSwiped(event).finally(() => this._afterStep()));
    // A PIN entered after the wait gave up: the buyer has paid, and the sheet says so at once.
    this._latePaymentSubscription = this.deps.terminals.behpardakht.onLatePayment?.(() => void this._latePaymentReported()) ?? null;
    void this.refreshTerminal();
    return new InquiryState({ items: itemsFromCart(this.deps.cart.state.items) });
  }

  /** Stops listening to the cart and the terminal. */
  dispose(): void {
    this._manaCardSubscription?.();
    this._manaCardSubscription = null;
    this._cartSubscription?.();
    this._cartSubscription = null;
    this._latePaymentSubscription?.();
    this._latePaymentSubscription = null;
  }

  private async _latePaymentReported(): Promise<void> {
    const itemOrderId = this.state.activeOrderId;
    if (itemOrderId === undefined || this.state.method !== InquiryMethod.card) return;
    try {
      await this._takeLatePayment(itemOrderId);
    } catch {
      // The next tap looks for it again.
    }
  }

  // ---- the phase ----

  /** Applies an event; false when the phase does not take it (nothing changed). */
  private _send(event: SaleEvent, change: InquiryStateChange = {}): boolean {
    const before = this.state.phase;
    const next = transition(before, event);
    if (next === before) return false;
    // News within a phase (a cancel asked, a wait given up) leaves its effect answering for it.
    if (!staysInPhase(event)) this._entered = {};
    // A wait shown with its time left ends with its phase.
    const waitEnds = staysInPhase(event) || change.waitEndsAt !== undefined ? {} : { clearWaitEndsAt: true };
    this.state = this.state.copyWith({ ...waitEnds, ...change, phase: next });
    return true;
  }

  /** Whether the phase entered at `token` is still the current one. */
  private _stillIn(token: object): boolean {
    return this._entered === token;
  }

  // ---- the journal ----

  private _record(state: InquiryState): SaleRecord | undefined {
    if (state.saleId === undefined) return undefined;
    const payment = state.cashSharePayment;
    return {
      saleId: state.saleId,
      owner: state.owner ?? { userId: null, businessId: null },
      method: state.method,
      credentials: {
        otp: state.otp,
        mobileNumber: state.mobileNumber,
        nationalCode: state.nationalCode,
        cardNumber: state.cardNumber,
        posRrn: state.posRrn ?? null,
      },
      terminalId: state.terminalId ?? null,
      terminalNumber: state.terminalNumber ?? null,
      order: state.resultData?.toJson() ?? null,
      lines: state.items.map(lineToJournal),
      terminalRequest: state.terminalRequest ? { ...state.terminalRequest } : null,
      payment: payment !== undefined && payment.itemOrderId === state.activeOrderId ? payment : null,
      registeredOrderId: state.isPurchaseRegistered ? (state.registeredOrderId ?? null) : null,
      phase: state.phase.kind,
      updatedAt: this._now().toISOString(),
    };
  }

  /** Writes the sale as it stands; false when the store did not take it. */
  private async _write(state: InquiryState = this.state): Promise<boolean> {
    const record = this._record(state);
    if (record === undefined) return true;
    try {
      await this._journal.save(record);
      return true;
    } catch {
      return false;
    }
  }

  /** Forgets a sale that is settled at the gateway, or that created nothing there. */
  private async _forget(saleId: string | undefined): Promise<void> {
    if (saleId === undefined) return;
    try {
      await this._journal.remove(saleId);
    } catch {
      // Left in the journal, the sale shows as unfinished; the gateway then refuses its steps as done.
    }
  }

  /** A cash share taken for an order that will not be bought: the shop owes it back to the buyer. */
  private async _recordOwedBack(state: InquiryState, reason: OwedBackEntry['reason']): Promise<void> {
    const payment = state.cashSharePayment;
    const order = state.resultData;
    if (payment === undefined || payment.outcome !== 'collected' || order === undefined || payment.itemOrderId !== order.itemOrderId) return;
    const result = payment.result;
    const now = this._now().toISOString();
    try {
      await this._journal.addOwedBack({
        id: `${state.saleId ?? order.itemOrderId}-${payment.itemOrderId}`,
        owner: state.owner ?? { userId: null, businessId: null },
        amount: payment.amount,
        maskedCard: result?.maskedCardNumber ?? (state.cardNumber !== '' ? state.cardNumber : ''),
        rrn: result?.rrn ?? result?.referenceId ?? '',
        paidAt: paidAtOf(result) ?? now,
        orderTrace: order.orderTrace,
        itemOrderId: order.itemOrderId,
        reason,
        recordedAt: now,
      });
    } catch {
      // The toast still says that the buyer is owed the money.
    }
  }

  private _now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  private async _owner(): Promise<SaleOwner> {
    try {
      const auth = this.deps.auth.state;
      const user = auth.kind === 'Authenticated' ? auth.user : await this._storageService.getUser();
      const businessId = await this._storageService.getSelectedBusinessId();
      return { userId: user?.id ?? null, businessId: businessId ?? null };
    } catch {
      return { userId: null, businessId: null };
    }
  }

  /** A new sale's id, owner and credentials, taken as an inquiry is sent. */
  private async _newSale(): Promise<Pick<InquiryStateChange, 'saleId' | 'owner'>> {
    const owner = await this._owner();
    const saleId = `${this._now().getTime().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
    return { saleId, owner };
  }

  // ---- the cart and the credentials ----

  syncWithCart(lines: readonly CartItemModel[]): void {
    // A sale taken up from the journal shows its own order, not the cart of today.
    if (this.state.restored) return;
    this.state = this.state.copyWith({ items: itemsFromCart(lines) });
  }

  setMethod(method: InquiryMethod): void {
    this.state = this.state.copyWith({ method, clearError: true });
  }

  // Unchanged text is no change: the inquiry sets both again on submit, and every
  // replacement of the state redraws the screen before the request can leave.
  setOtp(text: string): void {
    if (text !== this.state.otp) this.state = this.state.copyWith({ otp: text });
  }

  setMobileNumber(text: string): void {
    if (text !== this.state.mobileNumber) this.state = this.state.copyWith({ mobileNumber: text });
  }

  // ---- the inquiry ----

  /** The inquiry with the credentials in the state (the one-time code, or a card token already read). */
  async submitInquiry(): Promise<FaraInquiryResponse> {
    try {
      return await this._submitInquiry();
    } finally {
      this._afterStep();
    }
  }

  private async _submitInquiry(): Promise<FaraInquiryResponse> {
    if (this._refusesInquiry()) return FaraInquiryResponse.fromError({ message: InquiryTexts.busy });
    await this.refreshTerminal();
    const refusal = this._orderRefusal();
    if (refusal !== undefined) return this._fail(refusal);
    const terminalId = this.state.terminalId as number;
    const state = this.state;
    const byCard = state.method === InquiryMethod.card;
    // Typed on a Persian keyboard the code and the phone come in Persian digits; the gateway reads ASCII.
    const otp = Validators.normalizeDigits(state.otp);
    const nationalCode = state.nationalCode.trim();
    const missing = byCard ? (nationalCode === '' ? InquiryTexts.nationalCodeRequired : undefined) : otp === '' ? InquiryTexts.otpRequired : undefined;
    // The sale's id and owner come with the step's own change: one replacement of the
    // state, one redraw, before the request can leave. An inquiry refused for a missing
    // credential starts no sale.
    const sale = missing === undefined ? await this._newSale() : {};
    // A card read this inquiry overtakes no longer speaks for the terminal.
    const overtakesRead = this.state.isIn('readingCard');
    if (
      !this._send(
        { type: 'inquirySent' },
        {
          clearError: true,
          clearResponse: true,
          clearResultData: true,
          clearCashSharePayment: true,
          clearTerminalRequest: true,
          clearGatewayWarning: true,
          clearPosMessage: overtakesRead,
          ...sale,
        },
      )
    ) {
      return FaraInquiryResponse.fromError({ message: InquiryTexts.busy });
    }
    if (missing !== undefined) return this._inquiryFailure(missing);
    const token = this._entered;
    if (!(await this._write())) return this._inquiryFailure(JOURNAL_WRITE_FAILED_TEXT);
    try {
      const orderItems = this.state.items.map((item) => item.toFaraItem());
      const amount = orderItems.reduce((sum, item) => sum + item.amount, 0);
      const reply = byCard
        ? await this._repository.inquiryByCard(
            new FaraCardInquiryRequest({ terminalId, amount, orderItems, nationalCode, cardNumber: nonEmpty(state.cardNumber) }),
          )
        : await this._repository.inquiryByOtp(
            new FaraOtpInquiryRequest({ terminalId, amount, orderItems, otp, mobileNumber: nonEmpty(Validators.normalizeDigits(state.mobileNumber)) }),
          );
      return await this._afterInquiry(token, reply, amount, false);
    } catch (error) {
      if (!this._stillIn(token)) return FaraInquiryResponse.fromError({ message: failureTextOf(error) });
      return this._inquiryFailure(failureTextOf(error));
    }
  }

  /** An inquiry may start unless a step that holds an order is running. */
  private _refusesInquiry(): boolean {
    const kind = this.state.phase.kind;
    return kind !== 'idle' && kind !== 'readingCard' && kind !== 'inquired';
  }

  /**
   * The inquiry's answer. The order is written to the journal before anything else is
   * done with it. An order block whose total is not what was sent, or whose credit lies
   * outside 0 … total, is a failed inquiry: its order is cancelled at the gateway.
   */
  private async _afterInquiry(token: object, reply: FaraInquiryResponse, sentTotal: number, byCardRead: boolean): Promise<FaraInquiryResponse> {
    const checked = checkedInquiryReply(reply, sentTotal);
    if (checked.kind === 'order') {
      const data = checked.data;
      const next = this.state.copyWith({ resultData: data, lastResponse: reply });
      // Written first, even when the sale moved on meanwhile: the order is open at the gateway.
      const written = await this._write(next.copyWith({ phase: { kind: 'inquired', orderId: data.itemOrderId } }));
      if (!this._stillIn(token)) return reply;
      const statusLine = byCardRead ? { posTransactionMessage: 'استعلام ویترل با موفقیت انجام شد. آماده تایید و پرداخت.' } : {};
      this._send({ type: 'inquiryAnswered', orderId: data.itemOrderId }, { resultData: data, lastResponse: reply, ...statusLine });
      if (!written) this.state = this.state.copyWith({ errorMessage: JOURNAL_WRITE_FAILED_TEXT });
      return reply;
    }
    const failure = checked.failure;
    if (checked.kind === 'badOrder') void this._cancelUnreadableOrder(checked.orderId);
    else await this._forget(this.state.saleId);
    if (!this._stillIn(token)) return failure;
    const text = failure.displayErrorMessage;
    const cardLine = byCardRead ? { posTransactionMessage: text } : {};
    this._send({ type: 'inquiryFailed', failure: { title: StepTitles.inquiry, text } }, { lastResponse: failure, errorMessage: text, ...cardLine });
    return failure;
  }

  /** An order the gateway named with figures the sale cannot trust: it is cancelled there, best effort. */
  private async _cancelUnreadableOrder(itemOrderId: number): Promise<void> {
    const state = this.state;
    const saleId = state.saleId;
    try {
      const reply =
        state.method === InquiryMethod.card
          ? await this._repository.cancelInquiryByCard(new FaraCardCancelRequest(this._cardCredentials(state, itemOrderId)))
          : await this._repository.cancelInquiryByOtp(new FaraOtpCancelRequest(this._otpCredentials(state, itemOrderId)));
      if (reply.success) await this._forget(saleId);
    } catch {
      // The gateway drops an open order by itself after a while.
    }
  }

  private _inquiryFailure(text: string): FaraInquiryResponse {
    const failure = FaraInquiryResponse.fromError({ message: text });
    void this._forget(this.state.saleId);
    this._send({ type: 'inquiryFailed', failure: { title: StepTitles.inquiry, text } }, { lastResponse: failure, errorMessage: text });
    return failure;
  }

  /** Why the order in the state cannot be inquired: no terminal, no lines, or lines without a price. */
  private _orderRefusal(): string | undefined {
    const state = this.state;
    if (state.terminalId === undefined) return InquiryTexts.noTerminal;
    if (state.items.length === 0) return InquiryTexts.emptyCart;
    const unpriced = state.items.filter((item) => !item.hasPrice).map((item) => item.displayName);
    if (unpriced.length > 0) return unpricedItemsText(unpriced);
    return undefined;
  }

  // ---- the card read ----

  /** Starts reading the buyer's card on the active terminal; everything it learns goes into the state. */
  async startManaCardInquiry(): Promise<void> {
    try {
      if (this._refusesInquiry()) return;
      await this.refreshTerminal();
      const refusal = this._orderRefusal();
      if (refusal !== undefined) {
        this._fail(refusal);
        return;
      }
      await this.deps.posSettings.ensureLoaded();
      const settings = this.deps.posSettings.state;
      if (settings.activeProvider === 'pardakhtNovin') await this._readCardOnPardakhtNovin(settings);
      else await this._openManaSession();
    } catch (error) {
      this._cardReadStopped(error);
    } finally {
      this._afterStep();
    }
  }

  private async _readCardOnPardakhtNovin(settings: PosSettingsState): Promise<void> {
    if (!(await this.deps.pardakhtNovin.isPosAppInstalled(settings.pardakhtNovinPackageName))) {
      this._fail(SaleTerminalTexts.novinMissing);
      return;
    }
    if (
      !this._send(
        { type: 'cardReadStarted', provider: 'pardakhtNovin' },
        { clearError: true, clearResponse: true, clearResultData: true, clearCashSharePayment: true, posTransactionMessage: InquiryTexts.novinReadWaiting },
      )
    ) {
      return;
    }
    const token = this._entered;
    try {
      const result = await this.deps.pardakhtNovin.faraInquiry(settings.pardakhtNovinPackageName, SWIPE_CARD_TIMEOUT_MS);
      // Another inquiry has begun, or the sale has ended: this card answers for neither.
      if (!this._stillIn(token)) return;
      if (!result.isSuccess) {
        this._cardReadFailure(result.message !== '' ? result.message : InquiryTexts.novinReadFailed);
        return;
      }
      const nationalCode = (result.manaToken ?? '').trim();
      const cardNumber = (result.maskedCardNumber ?? '').trim();
      const reference = (result.rrn ?? '').trim();
      if (nationalCode === '') {
        this._cardReadFailure(InquiryTexts.novinNoToken);
        return;
      }
      // The order this read makes is a card order, whichever tab the cashier has open now.
      this.state = this.state.copyWith({ method: InquiryMethod.card, cardNumber, nationalCode, posRrn: reference });
      await this._sendCardInquiry(nationalCode, cardNumber);
    } catch (error) {
      if (this._stillIn(token)) this._cardReadStopped(error);
    }
  }

  /** A card read or its inquiry that failed unexpectedly: the read ends, the failure's text is shown. */
  private _cardReadStopped(error: unknown): void {
    const text = failureTextOf(error);
    const failure = FaraInquiryResponse.fromError({ message: text });
    const change = { lastResponse: failure, errorMessage: text };
    if (this.state.isIn('readingCard')) this._send({ type: 'cardReadEnded', failure: { title: StepTitles.cardRead, text } }, change);
    else if (this.state.isIn('inquiring')) this._send({ type: 'inquiryFailed', failure: { title: StepTitles.inquiry, text } }, change);
    else this.state = this.state.copyWith(change);
  }

  private _cardReadFailure(text: string): void {
    this._send(
      { type: 'cardReadEnded', failure: { title: StepTitles.cardRead, text } },
      { errorMessage: text, posTransactionMessage: text, lastResponse: FaraInquiryResponse.fromError({ message: text }) },
    );
  }

  private async _openManaSession(): Promise<void> {
    const behpardakht = this.deps.terminals.behpardakht;
    if (!(await behpardakht.checkConnection())) {
      this._fail(SaleTerminalTexts.behpardakhtMissing);
      return;
    }
    if (
      !this._send(
        { type: 'cardReadStarted', provider: 'behpardakht' },
        { clearError: true, clearResponse: true, clearResultData: true, clearCashSharePayment: true, posTransactionMessage: InquiryTexts.manaReadWaiting },
      )
    ) {
      return;
    }
    const token = this._entered;
    try {
      const authToken = await this._storageService.getToken();
      const state = this.state;
      const sessionData: Record<string, unknown> = {
        baseUrl: this.deps.couponBaseUrl(),
        authToken,
        terminalId: state.terminalId,
        orderItemsJson: JSON.stringify(state.items.map((item) => item.toFaraItem().toJson())),
        totalAmount: state.totalAmount,
      };
      // Marked before the call: the card may be reported as soon as the session is open.
      this._cardReadSessionOpen = true;
      await behpardakht.openManaSession(sessionData);
    } catch (error) {
      if (!this._stillIn(token)) return;
      const text = InquiryTexts.manaOpenFailed + failureTextOf(error);
      this._send({ type: 'cardReadEnded', failure: { title: StepTitles.cardRead, text } }, { errorMessage: text });
    }
  }

  /** Whether the card of a Mana session opened here is still awaited. */
  private get _awaitingManaCard(): boolean {
    const phase = this.state.phase;
    return phase.kind === 'readingCard' && phase.provider === 'behpardakht';
  }

  /**
   * A card read reported by the Behpardakht app. Acted on only while the card of a
   * session opened here is awaited; any other swipe is ignored. An event without a
   * token leaves the read awaited: the session is still open for the buyer to try again.
   */
  async _handleManaCardSwiped(event: ManaCardSwipe): Promise<void> {
    if (!this._awaitingManaCard) return;
    const nationalCode = lenientText(event.manaToken) ?? '';
    const cardNumber = lenientText(event.maskedCardNumber) ?? '';
    if (nationalCode === '') {
      this.state = this.state.copyWith({ errorMessage: InquiryTexts.eventWithoutToken });
      return;
    }
    this.state = this.state.copyWith({ method: InquiryMethod.card, cardNumber, nationalCode, clearError: true, posTransactionMessage: InquiryTexts.cardRead });
    await this._sendCardInquiry(nationalCode, cardNumber);
  }

  private async _sendCardInquiry(nationalCode: string, cardNumber: string): Promise<void> {
    if (!this._send({ type: 'inquirySent' }, { clearError: true, posTransactionMessage: InquiryTexts.cardRead })) return;
    const token = this._entered;
    try {
      await this.refreshTerminal();
      if (this.state.terminalId === undefined || this.state.items.length === 0) {
        this._inquiryFailure(InquiryTexts.eventWithoutOrder);
        return;
      }
      const refusal = this._orderRefusal();
      if (refusal !== undefined) {
        this._inquiryFailure(refusal);
        return;
      }
      this.state = this.state.copyWith(await this._newSale());
      if (!(await this._write())) {
        this._inquiryFailure(JOURNAL_WRITE_FAILED_TEXT);
        return;
      }
      const state = this.state;
      const request = new FaraCardInquiryRequest({
        terminalId: state.terminalId as number,
        amount: state.totalAmount,
        orderItems: state.items.map((item) => item.toFaraItem()),
        nationalCode,
        cardNumber: cardNumber === '' ? undefined : cardNumber,
      });
      const reply = await this._repository.inquiryByCard(request);
      await this._afterInquiry(token, reply, request.amount, true);
    } catch (error) {
      if (this._stillIn(token)) this._inquiryFailure(failureTextOf(error));
    }
  }

  // ---- the purchase and the order's settlement ----

  /** Takes the cash share on the active terminal, then registers the purchase at the gateway. */
  async executePurchase(): Promise<FaraInquiryResponse> {
    try {
      return await this._executePurchase();
    } finally {
      this._afterStep();
    }
  }

  private async _executePurchase(): Promise<FaraInquiryResponse> {
    const order = this.state.resultData;
    const itemOrderId = this.state.activeOrderId;
    if (order === undefined || itemOrderId === undefined) return this._fail(InquiryTexts.noOrderToPurchase);
    if (!this.state.isIn('inquired', 'paid')) return FaraInquiryResponse.fromError({ message: InquiryTexts.busy });
    const byCard = this.state.method === InquiryMethod.card;
    // The buyer may have paid in the card read's session after the last try stopped waiting.
    if (this.state.isIn('inquired') && byCard) await this._takeLatePayment(itemOrderId);
    if (this.state.isIn('inquired')) {
      const collected = await this._collectCashShare(order, itemOrderId, byCard);
      if (collected !== undefined) return collected;
    } else if (this.state.isCashShareCollected) {
      // The terminal took this order's cash share on an earlier attempt whose
      // registration failed: taking it again would charge the buyer twice.
      this.state = this.state.copyWith({ posTransactionMessage: CASH_SHARE_ALREADY_TAKEN_TEXT });
    }
    return this._register(itemOrderId, byCard);
  }

  /**
   * The terminal step: the cash share is taken, or found not needed. Undefined when the
   * sale goes on to the registration; otherwise the failure the purchase ends with.
   */
  private async _collectCashShare(order: FaraInquiryResultData, itemOrderId: number, byCard: boolean): Promise<FaraInquiryResponse | undefined> {
    await this.deps.posSettings.ensureLoaded();
    const settings = this.deps.posSettings.state;
    const terminal = this.deps.terminals.of(settings.activeProvider);
    const cash = order.cashPayableAmount;
    const samanReservation = terminal.provider === 'saman' ? this.deps.terminals.saman.reservationNumber(itemOrderId) : undefined;
    let terminalRequest: TerminalRequestRecord = {
      provider: terminal.provider,
      amount: cash,
      startedAt: this._now().toISOString(),
      ...(samanReservation !== undefined ? { resNum: samanReservation } : {}),
    };
    if (
      !this._send(
        { type: 'collectStarted', provider: terminal.provider, amount: cash },
        { clearError: true, clearPosMessage: true, clearGatewayWarning: true, terminalRequest },
      )
    ) {
      return FaraInquiryResponse.fromError({ message: InquiryTexts.busy });
    }
    const token = this._entered;
    const saleId = this.state.saleId;
    // A sale the app could not write down must not take money.
    if (!(await this._write())) return this._cashFailed(token, JOURNAL_WRITE_FAILED_TEXT);
    const request: CashShareRequest = {
      itemOrderId,
      cashAmount: cash,
      creditAmount: order.creditAmount,
      orderTrace: order.orderTrace,
      byCard,
      cardReadRrn: this.state.posRrn ?? '',
      ...(samanReservation !== undefined ? { reservationNumber: samanReservation } : {}),
      // What the terminal learns before it takes the money is written down before it goes on.
      note: async (learnt: TerminalNote) => {
        terminalRequest = { ...terminalRequest, ...learnt };
        if (this._stillIn(token)) this.state = this.state.copyWith({ terminalRequest });
        await this._writeTerminalRequest(saleId, terminalRequest);
      },
    };
    let step: CashShareStep;
    try {
      step = await terminal.collectCashShare(request, settings, (statusLine, waitMs) => {
        if (!this._stillIn(token)) return;
        const wait = waitMs !== undefined ? { waitEndsAt: this._now().getTime() + waitMs } : { clearWaitEndsAt: true };
        this.state = this.state.copyWith({ posTransactionMessage: statusLine, ...wait });
      });
    } catch (error) {
      return this._cashFailed(token, failureTextOf(error));
    }
    if (step.kind === 'failed') {
      // The sale gave up waiting and asked about the payment: this is the answer.
      if (this._asksAbout(itemOrderId)) {
        this._send({ type: 'paymentNotFound', failure: { title: StepTitles.purchase, text: step.text } }, { posTransactionMessage: step.text });
        void this._write();
        return FaraInquiryResponse.fromError({ message: step.text });
      }
      return this._cashFailed(token, step.text);
    }
    // Behpardakht by card took the cash share in the card read's session or closed it: nothing of it is left open.
    if (terminal.provider === 'behpardakht' && byCard) this._cardReadSessionOpen = false;
    const paid = afterCashShare(this.state, step, itemOrderId, terminal.provider, cash);
    // The payment is written before anything else, even when the sale left this phase meanwhile.
    await this._writePayment(saleId, paid.cashSharePayment);
    if (!this._stillIn(token)) {
      // The sale gave up waiting and asked about the payment: this is the answer.
      if (this._asksAbout(itemOrderId))
        this._send({ type: 'paymentFound' }, { cashSharePayment: paid.cashSharePayment, posTransactionMessage: paid.posTransactionMessage });
      return FaraInquiryResponse.fromError({ message: InquiryTexts.busy });
    }
    this._send({ type: 'cashSettled' }, { cashSharePayment: paid.cashSharePayment, posTransactionMessage: paid.posTransactionMessage });
    return undefined;
  }

  /** Whether the sale on screen asks whether this order's cash share was taken. */
  private _asksAbout(itemOrderId: number): boolean {
    const phase = this.state.phase;
    return phase.kind === 'paymentUnknown' && phase.orderId === itemOrderId;
  }

  /**
   * The cashier asked a terminal app that cannot be told to stop: the cashier is told to
   * stop it on the terminal, and after a while the sale stops waiting for its answer and
   * asks whether the buyer paid.
   */
  private _cancelOnTerminal(): void {
    if (
      !this._send(
        { type: 'cancelAsked' },
        { posTransactionMessage: InquiryTexts.cancelOnTerminal, waitEndsAt: this._now().getTime() + CANCEL_ON_TERMINAL_WAIT_MS },
      )
    )
      return;
    const token = this._entered;
    setTimeout(() => {
      if (!this._stillIn(token) || !this.state.isIn('collecting')) return;
      const request = this.state.terminalRequest;
      this._send({ type: 'outcomeUnknown' });
      this._send({ type: 'cashierAsked' }, { posTransactionMessage: InquiryTexts.askCashierAboutPayment(request?.amount ?? 0) });
      void this._write();
    }, CANCEL_ON_TERMINAL_WAIT_MS);
  }

  private _cashFailed(token: object, text: string): FaraInquiryResponse {
    const failure = FaraInquiryResponse.fromError({ message: text });
    if (!this._stillIn(token)) return failure;
    this._send(
      { type: 'cashFailed', failure: { title: StepTitles.purchase, text } },
      { lastResponse: failure, errorMessage: text, posTransactionMessage: text },
    );
    void this._write();
    return failure;
  }

  /** Writes a payment into the sale's record, whatever the sale on screen is doing now. */
  private async _writePayment(saleId: string | undefined, payment: CashSharePayment | undefined): Promise<void> {
    if (saleId === undefined || payment === undefined) return;
    const state =
      this.state.saleId === saleId ? this.state.copyWith({ cashSharePayment: payment, phase: { kind: 'paid', orderId: payment.itemOrderId } }) : undefined;
    if (state !== undefined) {
      await this._write(state);
      return;
    }
    try {
      await this._journal.update(saleId, { payment, phase: 'paid' }, this._now().toISOString());
    } catch {
      // Nothing else can be done here; the terminal keeps its own record.
    }
  }

  private async _writeTerminalRequest(saleId: string | undefined, request: TerminalRequestRecord): Promise<void> {
    if (saleId === undefined) return;
    try {
      await this._journal.update(saleId, { terminalRequest: { ...request } }, this._now().toISOString());
    } catch {
      // The reservation number alone still names the payment.
    }
  }

  /** Registers the purchase at the gateway, from a paid phase. */
  private async _register(itemOrderId: number, byCard: boolean): Promise<FaraInquiryResponse> {
    if (!this._send({ type: 'registrationSent' }, { clearError: true, clearGatewayWarning: true }))
      return FaraInquiryResponse.fromError({ message: InquiryTexts.busy });
    const token = this._entered;
    const cashTaken = this.state.isCashShareCollected;
    if (!(await this._write())) return this._registrationRefused(token, FaraInquiryResponse.fromError({ message: JOURNAL_WRITE_FAILED_TEXT }), cashTaken);
    let reply: FaraInquiryResponse;
    try {
      const state = this.state;
      reply = byCard
        ? await this._repository.purchaseInquiryByCard(new FaraCardPurchaseRequest(this._cardCredentials(state, itemOrderId)))
        : await this._repository.purchaseInquiryByOtp(new FaraOtpPurchaseRequest(this._otpCredentials(state, itemOrderId)));
    } catch (error) {
      reply = FaraInquiryResponse.fromError({ message: failureTextOf(error) });
    }
    const done = reply.success || (await this._historyHas('PurchaseInquiry'));
    if (!this._stillIn(token)) return reply;
    if (!done) return this._registrationRefused(token, reply, cashTaken);
    this._send({ type: 'registered' }, { lastResponse: reply, registeredOrderId: itemOrderId });
    await this._write();
    return reply;
  }

  private _registrationRefused(token: object, reply: FaraInquiryResponse, cashTaken: boolean): FaraInquiryResponse {
    if (!this._stillIn(token)) return reply;
    const text = reply.displayErrorMessage;
    this._send({ type: 'registrationRefused', failure: { title: StepTitles.purchase, text }, cashTaken }, { lastResponse: reply, errorMessage: text });
    void this._write();
    return reply;
  }

  /** Whether the history shows the step of the inquired order as done. */
  private async _historyHas(step: SettlementStep): Promise<boolean> {
    const trace = this.state.resultData?.orderTrace ?? '';
    if (trace.trim() === '' || this.deps.history === undefined) return false;
    return (await this.deps.history.hasStep(trace, step)) === true;
  }

  /** Makes the registered purchase final at the gateway. */
  confirmOrder(): Promise<FaraInquiryResponse> {
    return this._settle({
      noOrderText: InquiryTexts.noOrderToConfirm,
      from: ['registered'],
      sent: { type: 'confirmSent' },
      step: 'ConfirmOrder',
      done: { type: 'confirmed' },
      refused: (failure) => ({ type: 'confirmRefused', failure }),
      title: StepTitles.confirm,
      send: (state, itemOrderId) => {
        const sent =
          state.method === InquiryMethod.card
            ? this._repository.confirmOrderByCard(new FaraCardConfirmRequest(this._cardCredentials(state, itemOrderId)))
            : this._repository.confirmOrderByOtp(new FaraOtpConfirmRequest(this._otpCredentials(state, itemOrderId)));
        // The receipt is drawn while the gateway answers (the request leaves first), so a
        // confirmed order's picture is ready for the printer; a refusal leaves it unused.
        const order = state.resultData;
        this._receiptDrawn = order !== undefined && order.itemOrderId === itemOrderId ? { itemOrderId, receipt: this._drawReceipt(order, nextTask()) } : null;
        return sent;
      },
    });
  }

  /** Undoes a registered, unconfirmed purchase at the gateway (the terminal payment is not refunded here). */
  reversePurchase(): Promise<FaraInquiryResponse> {
    return this._settle({
      noOrderText: InquiryTexts.noOrderToReverse,
      from: ['registered'],
      sent: { type: 'reverseSent' },
      step: 'ReverseOrder',
      done: { type: 'reversed' },
      refused: (failure) => ({ type: 'reverseRefused', failure }),
      title: StepTitles.reverse,
      owedBack: 'reversed',
      send: (state, itemOrderId) =>
        state.method === InquiryMethod.card
          ? this._repository.reversePurchaseByCard(new FaraCardReverseRequest(this._cardCredentials(state, itemOrderId)))
          : this._repository.reversePurchaseByOtp(new FaraOtpReverseRequest(this._otpCredentials(state, itemOrderId))),
    });
  }

  /**
   * Abandons an inquired, not registered order. The order stays in the state until the
   * gateway takes the cancel, so a refused cancel can be tried again.
   */
  async cancelInquiryOrder(): Promise<FaraInquiryResponse> {
    const itemOrderId = this.state.activeOrderId;
    if (itemOrderId === undefined) return FaraInquiryResponse.fromError({ message: InquiryTexts.noOrderToCancel });
    if (!this.state.isIn('inquired', 'paid')) return FaraInquiryResponse.fromError({ message: InquiryTexts.busy });
    if (this.state.method === InquiryMethod.card) {
      const held = await this._releaseCardReadFirst(itemOrderId);
      if (held !== undefined) return held;
    }
    return this._settle({
      noOrderText: InquiryTexts.noOrderToCancel,
      from: ['inquired', 'paid'],
      sent: { type: 'cancelSent' },
      step: 'OrderCancelation',
      done: { type: 'cancelled' },
      refused: (failure) => ({ type: 'cancelRefused', failure }),
      title: StepTitles.cancel,
      owedBack: 'cancelled',
      send: (state, id) =>
        state.method === InquiryMethod.card
          ? this._repository.cancelInquiryByCard(new FaraCardCancelRequest(this._cardCredentials(state, id)))
          : this._repository.cancelInquiryByOtp(new FaraOtpCancelRequest(this._otpCredentials(state, id))),
    });
  }

  /**
   * Before a card order is cancelled, the terminal of its card read is freed. A payment
   * that the Mana session took meanwhile holds the cancel back, so the cashier can
   * register it; so does a session the terminal will not close, in which the buyer may
   * still pay. Undefined when the cancel may go on.
   */
  private async _releaseCardReadFirst(itemOrderId: number): Promise<FaraInquiryResponse | undefined> {
    if (await this._takeLatePayment(itemOrderId)) return FaraInquiryResponse.fromError({ message: InquiryTexts.paidAfterTheWait });
    const released = await this._releaseTerminalOfCardRead();
    // The buyer's PIN may have gone through while the session was being closed.
    if (await this._takeLatePayment(itemOrderId)) return FaraInquiryResponse.fromError({ message: InquiryTexts.paidAfterTheWait });
    if (!released) {
      // The buyer may still pay in the session the terminal kept: the order stays for it.
      this.state = this.state.copyWith({ posTransactionMessage: InquiryTexts.manaCancelRefused });
      return FaraInquiryResponse.fromError({ message: InquiryTexts.manaCancelRefused });
    }
    return undefined;
  }

  /**
   * A Mana payment of this order's cash share that the terminal reported after the
   * purchase had stopped waiting for it: recorded as taken (and written down), so that
   * the next purchase only registers it and a cancel says that the buyer is owed it.
   */
  private async _takeLatePayment(itemOrderId: number): Promise<boolean> {
    const order = this.state.resultData;
    if (order === undefined || this.state.isCashShareCollected || !this.state.isIn('inquired')) return false;
    await this.deps.posSettings.ensureLoaded();
    if (this.deps.posSettings.state.activeProvider !== 'behpardakht') return false;
    const step = await this.deps.terminals.behpardakht.latePayment(order.cashPayableAmount);
    if (step === null || step.kind !== 'collected' || !this.state.isIn('inquired')) return false;
    const paid = afterCashShare(this.state, step, itemOrderId, 'behpardakht', order.cashPayableAmount);
    await this._writePayment(this.state.saleId, paid.cashSharePayment);
    this._send({ type: 'paymentFound' }, { cashSharePayment: paid.cashSharePayment, posTransactionMessage: InquiryTexts.paidAfterTheWait });
    return true;
  }

  /**
   * One settlement step of the order at the gateway. The phase it starts from is written
   * first; a refusal, or an answer that did not come, is looked up in the history before
   * it is shown as not done, since the gateway refuses a step that already went through.
   */
  private async _settle(step: {
    noOrderText: string;
    from: SalePhase['kind'][];
    sent: SaleEvent;
    step: SettlementStep;
    done: SaleEvent;
    refused: (failure: StepFailure) => SaleEvent;
    title: string;
    owedBack?: OwedBackEntry['reason'];
    send: (state: InquiryState, itemOrderId: number) => Promise<FaraInquiryResponse>;
  }): Promise<FaraInquiryResponse> {
    try {
      const itemOrderId = this.state.activeOrderId;
      if (itemOrderId === undefined) return FaraInquiryResponse.fromError({ message: step.noOrderText });
      if (!this.state.isIn(...step.from) || !this._send(step.sent, { clearError: true, clearGatewayWarning: true })) {
        return FaraInquiryResponse.fromError({ message: InquiryTexts.busy });
      }
      const token = this._entered;
      if (!(await this._write())) return this._settlementRefused(token, step, FaraInquiryResponse.fromError({ message: JOURNAL_WRITE_FAILED_TEXT }));
      let reply: FaraInquiryResponse;
      try {
        reply = await step.send(this.state, itemOrderId);
      } catch (error) {
        reply = FaraInquiryResponse.fromError({ message: failureTextOf(error) });
      }
      const done = reply.success || (await this._historyHas(step.step));
      if (!this._stillIn(token)) return reply;
      if (!done) return this._settlementRefused(token, step, reply);
      const settled = this.state;
      if (step.owedBack !== undefined) await this._recordOwedBack(settled, step.owedBack);
      await this._forget(settled.saleId);
      if (!this._stillIn(token)) return reply;
      const cleared = step.step === 'OrderCancelation' ? { clearResultData: true, clearPosRrn: true } : {};
      this._send(step.done, { lastResponse: reply, ...cleared });
      // A step found done in the history answers as the success it was.
      return reply.success ? reply : FaraInquiryResponse.fromResponse(200, { isError: false, message: '', result: { status: true, data: null } });
    } finally {
      this._afterStep();
    }
  }

  private _settlementRefused(
    token: object,
    step: { refused: (failure: StepFailure) => SaleEvent; title: string },
    reply: FaraInquiryResponse,
  ): FaraInquiryResponse {
    if (!this._stillIn(token)) return reply;
    const text = reply.displayErrorMessage;
    this._send(step.refused({ title: step.title, text }), { lastResponse: reply, errorMessage: text });
    void this._write();
    return reply;
  }

  /**
   * Frees the terminal that a card read left waiting; any other failure is ignored. With
   * Saman the card was read in a Mana session too, and that session is closed the same
   * way. False only when the terminal kept a session that was let take the cash share
   * and has not answered: the buyer may still pay in it.
   */
  private async _releaseTerminalOfCardRead(): Promise<boolean> {
    try {
      const providerType = this.deps.posSettings.state.activeProvider;
      if (providerType === 'pardakhtNovin') {
        this.cancelPendingPardakhtNovin();
      } else if (providerType === 'behpardakht' || this._cardReadSessionOpen) {
        const behpardakht = this.deps.terminals.behpardakht;
        // A session waiting for the buyer's PIN is closed even when the terminal says no session is open.
        if (behpardakht.awaitsConfirmedPayment || (await behpardakht.isManaSessionActive())) {
          const closed = await this.cancelPendingManaPayment();
          // A cash share already taken is not waited for again: the cancel says it is owed back.
          return closed || !behpardakht.awaitsConfirmedPayment || this.state.isCashShareCollected;
        }
      }
    } catch {
      // The cancel at the gateway goes on whatever the terminal answered.
    }
    return true;
  }

  /**
   * Abandons what the active terminal waits for (a card, a PIN, the cloud payment). A
   * card awaited in a Mana session is given up whatever the provider: with Saman the
   * card is read in the Behpardakht app as well.
   */
  async cancelActivePos(): Promise<void> {
    try {
      const providerType = this.deps.posSettings.state.activeProvider;
      if (providerType === 'saman' || providerType === 'pardakhtNovin') {
        if (this._awaitingManaCard) await this.cancelPendingManaPayment();
        if (providerType === 'saman') await this.cancelPendingSamanPayment();
        else this.cancelPendingPardakhtNovin();
      } else if (this.state.isIn('collecting') && !this.deps.terminals.behpardakht.awaitsConfirmedPayment) {
        // An ordinary purchase on the Behpardakht app: only a Mana session can be closed from here.
        this._cancelOnTerminal();
      } else {
        await this.cancelPendingManaPayment();
      }
    } catch {
      // A cancel that failed leaves the waiting operation to end by itself.
    }
  }

  /**
   * Closes the open Mana session; a payment waiting in it ends as cancelled by the
   * cashier. The inquired order stays: it is still open at the gateway, and the
   * cashier must be able to buy again or cancel it. False when the terminal kept the session.
   */
  async cancelPendingManaPayment(): Promise<boolean> {
    this._cardReadSessionOpen = false;
    const token = this._entered;
    const wasReading = this._awaitingManaCard;
    if (this.state.isIn('collecting')) this._send({ type: 'cancelAsked' });
    let closed = true;
    try {
      closed = await this.deps.terminals.behpardakht.cancelManaSession();
    } catch {
      // Only a refusal keeps a waiting payment alive.
    }
    // The terminal answers the cancel in its own time. Meanwhile the sale may have
    // moved on, or the buyer's PIN may have reached it first and the payment gone
    // through: neither the next sale nor a taken payment is "cancelled".
    if (!this._stillIn(token) || this.state.isCashShareCollected) return closed;
    if (!closed && this.state.isPurchaseLoading) {
      // The terminal kept the session, and the buyer may still pay in it: the purchase
      // waits on for its result.
      this.state = this.state.copyWith({ posTransactionMessage: InquiryTexts.manaCancelRefused });
      return closed;
    }
    if (wasReading) this._send({ type: 'cardReadEnded' }, { clearResponse: true, posTransactionMessage: InquiryTexts.manaCancelled });
    else this.state = this.state.copyWith({ clearResponse: true, posTransactionMessage: InquiryTexts.manaCancelled });
    return closed;
  }

  /**
   * Stops waiting for a Pardakht Novin card read (its call on the app ends by itself and
   * is dropped). A payment on that app cannot be cancelled from here: the cashier is told
   * to cancel it on the terminal, and the purchase waits for its answer.
   */
  cancelPendingPardakhtNovin(): void {
    const phase = this.state.phase;
    if (phase.kind === 'readingCard') {
      // The app cannot be told to stop reading: a card it reports later still makes the inquiry.
      this._send({ type: 'waitGivenUp' }, { clearPosRrn: true, posTransactionMessage: InquiryTexts.novinStopped });
      return;
    }
    if (phase.kind === 'collecting') {
      this._cancelOnTerminal();
      return;
    }
    this.state = this.state.copyWith({ clearPosRrn: true, posTransactionMessage: InquiryTexts.novinStopped });
  }

  /** Asks Saman's cloud service to cancel the payment in flight; the purchase ends through its own result. */
  async cancelPendingSamanPayment(): Promise<boolean> {
    const settings = this.deps.posSettings.state;
    if (settings.activeProvider !== 'saman') return false;
    if (this.state.isIn('collecting')) this._send({ type: 'cancelAsked' });
    try {
      return await this.deps.terminals.saman.cancelActiveTransaction(settings.samanConfig);
    } catch {
      return false;
    }
  }

  /**
   * Starts drawing the receipt of a confirmed order, named after the active shop: one
   * picture for the terminal's printer and for the screen after the sale.
   */
  drawFinalReceipt(data: FaraInquiryResultData): FinalReceipt {
    const drawn = this._receiptDrawn;
    this._receiptDrawn = null;
    // The one drawn while the gateway confirmed this order, when there is one.
    if (drawn !== null && drawn.itemOrderId === data.itemOrderId) return drawn.receipt;
    return this._drawReceipt(data, Promise.resolve());
  }

  /**
   * Draws the receipt of the order the cashier is about to confirm, all but its time, in
   * an idle moment: the confirmation then only paints the time and encodes the picture.
   */
  prepareFinalReceipt(data: FaraInquiryResultData): void {
    const images = this.deps.receiptImages;
    if (images.prepare === undefined || this._receiptPrepared?.itemOrderId === data.itemOrderId) return;
    const prepare = images.prepare.bind(images);
    const businessName = this._resolveActiveBusinessName();
    const prepared = businessName.then((name) => prepare(name, data));
    prepared.catch(() => undefined);
    this._receiptPrepared = { itemOrderId: data.itemOrderId, businessName, prepared };
  }

  private _drawReceipt(data: FaraInquiryResultData, start: Promise<void>): FinalReceipt {
    const ahead = this._receiptPrepared;
    let businessName: Promise<string | undefined>;
    let image: Promise<Uint8Array>;
    if (ahead !== null && ahead.itemOrderId === data.itemOrderId) {
      // Finished once: a confirmation tried again draws its receipt anew.
      this._receiptPrepared = null;
      businessName = ahead.businessName;
      const prepared = start.then(() => ahead.prepared);
      image = prepared.then(
        (receipt) => receipt.finish(this._now()),
        () => businessName.then((name) => this.deps.receiptImages.bytes(name, data)),
      );
    } else {
      businessName = start.then(() => this._resolveActiveBusinessName());
      image = businessName.then((name) => this.deps.receiptImages.bytes(name, data));
    }
    // Whoever uses the picture handles its failure; nobody may use it at all.
    image.catch(() => undefined);
    return { businessName, image };
  }

  /**
   * Prints the receipt of a confirmed order on the active terminal; best effort, never
   * fails. `receipt`: the one drawn for this order (`drawFinalReceipt`); drawn here when absent.
   */
  async tryPrintFinalPurchaseReceipt(data: FaraInquiryResultData, receipt?: FinalReceipt): Promise<void> {
    try {
      await this.deps.posSettings.ensureLoaded();
      const settings = this.deps.posSettings.state;
      const businessName = await (receipt?.businessName ?? this._resolveActiveBusinessName());
      await this.deps.terminals.of(settings.activeProvider).printReceipt(businessName, data, settings, receipt?.image);
    } catch {
      // Printing never reports a failure.
    }
  }

  // ---- a sale taken up again ----

  /**
   * Takes up a sale from the journal, for its owner only, in the phase it was written in.
   * Its own lines come back with it; the cart is left alone. A payment the app could not
   * see the end of is asked about before anything else is done with the order.
   */
  async resumeSale(saleId: string): Promise<boolean> {
    if (isRunning(this.state.phase)) return false;
    const record = await this._journal.find(saleId);
    if (record === undefined || record.order === null) return false;
    const owner = await this._owner();
    if (record.owner.userId !== owner.userId || record.owner.businessId !== owner.businessId) return false;
    let order: FaraInquiryResultData;
    try {
      order = FaraInquiryResultData.fromJson(record.order);
    } catch {
      return false;
    }
    const request = record.terminalRequest !== null ? (record.terminalRequest as unknown as TerminalRequestRecord) : undefined;
    const payment = record.payment ?? undefined;
    const hasPayment = payment !== undefined && payment.outcome === 'collected' && payment.itemOrderId === order.itemOrderId;
    const registered = record.registeredOrderId !== null && record.registeredOrderId === order.itemOrderId;
    const phase = resumedPhase(record.phase, order.itemOrderId, request, hasPayment || (payment !== undefined && record.phase !== 'collecting'), registered);
    if (phase === undefined) return false;
    this._send({ type: 'reset' });
    this.state = new InquiryState({
      terminalId: record.terminalId ?? undefined,
      terminalNumber: record.terminalNumber ?? undefined,
      method: record.method,
      items: record.lines.map(lineFromJournal),
      otp: record.credentials.otp,
      mobileNumber: record.credentials.mobileNumber,
      nationalCode: record.credentials.nationalCode,
      cardNumber: record.credentials.cardNumber,
      posRrn: record.credentials.posRrn ?? undefined,
      resultData: order,
      cashSharePayment: payment,
      registeredOrderId: registered ? order.itemOrderId : undefined,
      saleId: record.saleId,
      owner: record.owner,
      terminalRequest: request,
      restored: true,
    });
    this._send({ type: 'resumed', phase });
    if (phase.kind === 'paymentUnknown') void this._askAboutPayment(record);
    return true;
  }

  /**
   * After a restart in the middle of a payment: the terminal is asked whether it took the
   * cash share. First comes the terminal call's own answer, when the platform handed it to
   * this process (Android ended the app while the terminal had the screen). Otherwise Saman
   * answers by the payment's identifier; Behpardakht by its last result when that is newer
   * than the one known before and for this amount. Pardakht Novin has no such question: the
   * cashier answers (`answerPaymentQuestion`), unless the terminal's answer is handed over
   * while the question is open.
   */
  private async _askAboutPayment(record: SaleRecord): Promise<void> {
    const phase = this.state.phase;
    if (phase.kind !== 'paymentUnknown') return;
    const token = this._entered;
    const request = this.state.terminalRequest;
    if (request === undefined) return;
    const asked = { provider: request.provider, byCard: record.method === InquiryMethod.card, amount: request.amount };
    const settle = async (found: PosTransactionResultFields | null): Promise<void> => {
      if (found === null) {
        this._send({ type: 'paymentNotFound' }, { posTransactionMessage: InquiryTexts.paymentNotFound, clearCashSharePayment: true });
        await this._write();
        return;
      }
      const payment: CashSharePayment = { itemOrderId: phase.orderId, provider: request.provider, outcome: 'collected', amount: request.amount, result: found };
      await this._writePayment(this.state.saleId, payment);
      this._send({ type: 'paymentFound' }, { cashSharePayment: payment, posTransactionMessage: InquiryTexts.paymentFoundAfterRestart });
    };
    const handedOver = this.deps.terminals.restoredCashShare(asked);
    if (handedOver !== undefined) {
      await settle(handedOver);
      return;
    }
    if (record.cashierAnswer !== undefined) {
      await this.answerPaymentQuestion(record.cashierAnswer === 'paid');
      return;
    }
    let found: PosTransactionResultFields | null | undefined;
    try {
      if (request.provider === 'saman') {
        await this.deps.posSettings.ensureLoaded();
        found = await this.deps.terminals.saman.findPayment(this.deps.posSettings.state.samanConfig, request.identifier ?? null, request.amount);
      } else if (request.provider === 'behpardakht') {
        found = await this.deps.terminals.behpardakht.paymentAfterRestart(request.amount, request.lastResultBefore ?? null);
      } else {
        found = undefined;
      }
    } catch {
      found = undefined;
    }
    if (!this._stillIn(token)) return;
    // The terminal's answer, handed over while it was asked, comes first; a payment found is never undone by it.
    const handedOverMeanwhile = this.deps.terminals.restoredCashShare(asked);
    if (handedOverMeanwhile !== undefined && (found === undefined || found === null || handedOverMeanwhile !== null)) found = handedOverMeanwhile;
    if (found !== undefined) {
      await settle(found);
      return;
    }
    // The terminal cannot be asked: the cashier is. The terminal's answer, handed over
    // while the question is open, answers it instead.
    this._send({ type: 'cashierAsked' }, { posTransactionMessage: InquiryTexts.askCashierAboutPayment(request.amount) });
    const stop = this.deps.terminals.onRestoredResult(() => {
      if (!this._stillIn(token) || !this._asksAbout(phase.orderId)) {
        stop();
        return;
      }
      const late = this.deps.terminals.restoredCashShare(asked);
      if (late === undefined) return;
      stop();
      void settle(late);
    });
  }

  /** The cashier's answer about a payment the terminal cannot be asked about; written down first. */
  async answerPaymentQuestion(paid: boolean): Promise<void> {
    const phase = this.state.phase;
    const request = this.state.terminalRequest;
    if (phase.kind !== 'paymentUnknown' || request === undefined) return;
    const saleId = this.state.saleId;
    if (saleId !== undefined) {
      try {
        await this._journal.update(saleId, { cashierAnswer: paid ? 'paid' : 'notPaid' }, this._now().toISOString());
      } catch {
        // The answer below is written again with the phase.
      }
    }
    if (!this.state.isIn('paymentUnknown')) return;
    if (!paid) {
      this._send({ type: 'paymentNotFound' }, { posTransactionMessage: InquiryTexts.paymentNotFound, clearCashSharePayment: true });
      await this._write();
      return;
    }
    const payment: CashSharePayment = {
      itemOrderId: phase.orderId,
      provider: request.provider,
      outcome: 'collected',
      amount: request.amount,
      result: { isSuccess: true, resultCode: '0', message: InquiryTexts.cashierSaidPaid, amount: String(request.amount), transactionDate: request.startedAt },
    };
    await this._writePayment(saleId, payment);
    this._send({ type: 'paymentFound' }, { cashSharePayment: payment, posTransactionMessage: InquiryTexts.cashierSaidPaid });
  }

  /**
   * The end of a sale, whatever its outcome: the cart is emptied (unless the sale was
   * taken up from the journal, which left the cart alone) and only the terminal stays. A
   * sale with an order not settled stays in the journal, to be finished from the home
   * screen. A card read's Mana session that no payment used is closed afterwards.
   */
  resetAll(): void {
    const sessionLeftOpen = this._cardReadSessionOpen;
    const state = this.state;
    this._cardReadSessionOpen = false;
    this._endWhenSettled = false;
    this._receiptDrawn = null;
    this._receiptPrepared = null;
    if (!state.restored) this.deps.cart.clearCart();
    // A sale that created nothing at the gateway leaves nothing in the journal.
    if (state.activeOrderId === undefined && !isRunning(state.phase)) void this._forget(state.saleId);
    this._entered = {};
    this.state = freshSale(state).copyWith({ items: itemsFromCart(this.deps.cart.state.items) });
    if (sessionLeftOpen) void this._closeSessionOfEndedSale();
  }

  /**
   * The inquiry page closed on a sale taken up from the journal and not waiting on
   * anything: it goes back to the journal (home offers it again), and the cart is the
   * next sale's, so the page never sends the old order's lines for a new inquiry.
   */
  leaveRestoredSale(): void {
    if (this.state.restored && !isRunning(this.state.phase)) this.resetAll();
  }

  /**
   * The session ended (signed out, or its 12 hours ran out) during a sale. The sale on
   * screen goes: an order open at the gateway, and any payment taken for it, stay in
   * the journal for the same cashier in the same shop to finish. A step still running
   * ends first, so its answer is written down.
   */
  endSaleWithSession(): void {
    if (this.state.isStepRunning) {
      this._endWhenSettled = true;
      return;
    }
    this.resetAll();
  }

  /** At the end of a step: a session that ended meanwhile takes the sale off the screen. */
  private _afterStep(): void {
    if (!this._endWhenSettled || this.state.isStepRunning) return;
    this._endWhenSettled = false;
    this.endSaleWithSession();
  }

  /** Best effort; the state of the next sale is not touched. */
  private async _closeSessionOfEndedSale(): Promise<void> {
    try {
      const behpardakht = this.deps.terminals.behpardakht;
      if (!(await behpardakht.isManaSessionActive())) return;
      // A card read of the next sale opened a session of its own, closing this one.
      if (this._cardReadSessionOpen) return;
      await behpardakht.cancelManaSession();
    } catch {
      // The terminal ends the session by itself; nothing of this sale waits on it.
    }
  }

  /** The active shop's name for the receipt, or undefined. */
  async _resolveActiveBusinessName(): Promise<string | undefined> {
    try {
      const auth = this.deps.auth.state;
      const user: UserModel | null = auth.kind === 'Authenticated' ? auth.user : await this._storageService.getUser();
      const businesses = user?.businesses ?? [];
      if (businesses.length === 0) return undefined;
      const selectedId = await this._storageService.getSelectedBusinessId();
      const business = (selectedId !== undefined ? businesses.find((b) => b.id === selectedId) : undefined) ?? businesses[0];
      const name = (business.name ?? '').trim();
      return name !== '' ? name : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Reads the terminal picked on the home screen into the state: the cashier may have
   * changed it since the last sale. The inquiries read it again before they are sent;
   * the inquiry screen reads it when it opens. A failed read leaves the state as it was.
   * A sale taken up from the journal keeps the terminal it was made on.
   */
  async refreshTerminal(): Promise<void> {
    if (this.state.restored) return;
    let terminalId: number | undefined;
    let terminalNumber: string | undefined;
    try {
      terminalId = await this._storageService.getSelectedTerminalId();
      terminalNumber = (await this._storageService.getSelectedTerminalNumber()) ?? undefined;
    } catch {
      return;
    }
    this.state = this.state.withTerminal(terminalId, terminalNumber);
  }

  // ---- helpers ----

  private _cardCredentials(state: InquiryState, itemOrderId: number) {
    return { itemOrderId, nationalCode: state.nationalCode.trim(), cardNumber: nonEmpty(state.cardNumber.trim()) };
  }

  private _otpCredentials(state: InquiryState, itemOrderId: number) {
    return { itemOrderId, otp: Validators.normalizeDigits(state.otp), mobileNumber: nonEmpty(Validators.normalizeDigits(state.mobileNumber)) };
  }

  private _fail(text: string): FaraInquiryResponse {
    return this._apply(failureInto(this.state, text));
  }

  private _apply([state, response]: readonly [InquiryState, FaraInquiryResponse]): FaraInquiryResponse {
    this.state = state;
    return response;
  }
}

/** When the terminal says it took the payment, if it says. */
function paidAtOf(result: PosTransactionResultFields | null): string | undefined {
  if (result === null) return undefined;
  const date = result.transactionDate ?? '';
  const time = result.transactionTime ?? '';
  const text = `${date} ${time}`.trim();
  return text !== '' ? text : undefined;
}

/**
 * What an inquiry's reply leaves the sale with: an order to act on, a failure, or an
 * order the gateway named with figures that cannot be right (a total that is not the
 * one sent, a credit outside 0 … total), which is a failure whose order must be cancelled.
 */
export function checkedInquiryReply(
  reply: FaraInquiryResponse,
  sentTotal: number,
):
  | { kind: 'order'; data: FaraInquiryResultData }
  | { kind: 'failure'; failure: FaraInquiryResponse }
  | { kind: 'badOrder'; orderId: number; failure: FaraInquiryResponse } {
  if (!reply.success) return { kind: 'failure', failure: reply };
  const data = reply.data;
  const generalFailure = FaraInquiryResponse.fromError({
    statusCode: reply.statusCode,
    message: FaraInquiryResponse.fromError({ statusCode: reply.statusCode, message: '' }).displayErrorMessage,
  });
  if (data === undefined) return { kind: 'failure', failure: generalFailure };
  const figuresWrong = data.amount !== sentTotal || data.creditAmount < 0 || data.creditAmount > data.amount;
  if (figuresWrong) {
    const failure = FaraInquiryResponse.fromError({ statusCode: reply.statusCode, message: InquiryTexts.orderFiguresWrong });
    return data.itemOrderId > 0 ? { kind: 'badOrder', orderId: data.itemOrderId, failure } : { kind: 'failure', failure };
  }
  // Without an order id, a share of credit would open a sheet whose every button is
  // refused; an order without credit is only closed, and needs none.
  if (data.itemOrderId <= 0 && data.creditAmount > 0) return { kind: 'failure', failure: generalFailure };
  return { kind: 'order', data };
}

function nonEmpty(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

export const inquiryControllerProvider = provider('inquiryControllerProvider', (r) => {
  const controller = new InquiryController({
    repository: r.read(faraInquiryRepositoryProvider),
    storage: r.read(secureStorageServiceProvider),
    cart: r.read(cartProvider),
    auth: r.read(authControllerProvider),
    posSettings: r.read(posSettingsProvider),
    cardSwipes: r.read(posConnectionProvider).onManaCardSwiped,
    pardakhtNovin: r.read(pardakhtNovinPosServiceProvider),
    terminals: r.read(saleTerminalsProvider),
    couponBaseUrl: () => ApiConstants.vitrellBaseUrl,
    journal: r.read(saleJournalProvider),
    history: r.read(settlementHistoryProvider),
    receiptImages: r.read(receiptImagesProvider),
  });
  r.read(sessionEventsProvider).onEnded(() => controller.endSaleWithSession());
  return controller;
});
