import { Validators } from '@/core/utils/validators';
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
  type CashShareRequest,
  type ManaCardSwipe,
  type PardakhtNovinPosService,
  type PosSettingsState,
  type SaleTerminals,
  type Stream,
} from '@/features/pos';
import { cartProvider, type CartItemModel, type CartState } from '@/features/products';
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
import type { FaraInquiryResultData } from '../../data/models/fara_inquiry_result_data';
import { faraInquiryRepositoryProvider, type FaraInquiryRepository } from '../../data/repositories/fara_inquiry_repository';
import { InquiryItemConfig, InquiryMethod, InquiryState } from './inquiry_state';
import {
  afterCancelReply,
  afterCardInquiryReply,
  afterCashShare,
  afterConfirmReply,
  afterInquiryReply,
  afterPurchaseReply,
  afterReverseReply,
  CASH_SHARE_ALREADY_TAKEN_TEXT,
  failureInto,
  freshSale,
  purchaseFailureEnd,
  settlementFailure,
} from './sale_transitions';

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
}

function failureTextOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The order lines of the cart, in cart order; lines are never merged or dropped. */
export function itemsFromCart(lines: readonly CartItemModel[]): InquiryItemConfig[] {
  return lines.map((line) => InquiryItemConfig.fromCartItem(line));
}

/**
 * The sale's state machine: the cart as gateway lines, the buyer's credentials, the
 * inquiry, the card read, the purchase and the order's settlement.
 */
export class InquiryController extends StateNotifier<InquiryState> {
  private readonly _repository: FaraInquiryRepository;
  private readonly _storageService: InquiryControllerDeps['storage'];
  private _manaCardSubscription: (() => void) | null = null;
  private _cartSubscription: (() => void) | null = null;
  /**
   * Taken before any work of an operation that speaks to the gateway starts, so a
   * second tap in the same moment sends nothing.
   */
  private _busy = false;
  /** The session ended while a step ran without an order: the sale goes as soon as that step ends without one. */
  private _endWhenSettled = false;
  /**
   * A Mana session this controller opened for a card read may still be open on the
   * terminal, and no payment has been taken in it. Whatever the active provider, such a
   * session is closed when the sale gives it up (a cancelled wait, a cancelled order,
   * the end of the sale).
   */
  private _cardReadSessionOpen = false;
  /**
   * The card of that session has not come yet. Only then is a card swipe acted on: a
   * session left open past its read would otherwise inquire whatever cart is current
   * with that buyer's token, an order nobody asked for.
   */
  private _awaitingCard = false;
  /**
   * Counts the sales ended. A step that waits on the terminal and writes the state when
   * it comes back compares it first: a late answer of a sale that has ended must not
   * change the next one.
   */
  private _salesEnded = 0;
  /**
   * Counts the inquiries begun (and the sales ended). A Pardakht Novin card read answers
   * for the sale only while no other inquiry has begun since it started: the terminal
   * may still report a card long after the cashier went on without it.
   */
  private _inquiryTurn = 0;
  /** The turn of the Pardakht Novin read the terminal waits in, if any. */
  private _novinReadWaiting = 0;

  constructor(private readonly deps: InquiryControllerDeps) {
    super(InquiryState.initial);
    this._repository = deps.repository;
    this._storageService = deps.storage;
    this.state = this.build();
  }

  build(): InquiryState {
    this._cartSubscription = this.deps.cart.subscribe(() => this.syncWithCart(this.deps.cart.state.items));
    this._manaCardSubscription = this.deps.cardSwipes.listen((event) => void this._handleManaCardSwiped(event).finally(() => this._afterStep()));
    void this.refreshTerminal();
    return new InquiryState({ items: itemsFromCart(this.deps.cart.state.items) });
  }

  /** Stops listening to the cart and the terminal. */
  dispose(): void {
    this._manaCardSubscription?.();
    this._manaCardSubscription = null;
    this._cartSubscription?.();
    this._cartSubscription = null;
  }

  // ---- the cart and the credentials ----

  syncWithCart(lines: readonly CartItemModel[]): void {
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
  submitInquiry(): Promise<FaraInquiryResponse> {
    return this._exclusive(() => this._submitInquiry());
  }

  private async _submitInquiry(): Promise<FaraInquiryResponse> {
    await this.refreshTerminal();
    const refusal = this._orderRefusal();
    if (refusal !== undefined) return this._fail(refusal);
    const terminalId = this.state.terminalId as number;
    // The cashier went on with the credentials in the state: a card read still open no longer answers for this sale.
    this._awaitingCard = false;
    this._inquiryTurn++;
    this.state = this.state.copyWith({ isLoading: true, clearError: true, clearResponse: true, clearResultData: true });
    try {
      const state = this.state;
      const orderItems = state.items.map((item) => item.toFaraItem());
      const amount = orderItems.reduce((sum, item) => sum + item.amount, 0);
      let reply: FaraInquiryResponse;
      if (state.method === InquiryMethod.card) {
        const nationalCode = state.nationalCode.trim();
        if (nationalCode === '') return this._inquiryFailure(InquiryTexts.nationalCodeRequired);
        reply = await this._repository.inquiryByCard(new FaraCardInquiryRequest({ terminalId, amount, orderItems, nationalCode, cardNumber: nonEmpty(state.cardNumber) }));
      } else {
        // Typed on a Persian keyboard the code and the phone come in Persian digits; the gateway reads ASCII.
        const otp = Validators.normalizeDigits(state.otp);
        if (otp === '') return this._inquiryFailure(InquiryTexts.otpRequired);
        reply = await this._repository.inquiryByOtp(
          new FaraOtpInquiryRequest({ terminalId, amount, orderItems, otp, mobileNumber: nonEmpty(Validators.normalizeDigits(state.mobileNumber)) }),
        );
      }
      this.state = afterInquiryReply(this.state, reply);
      // A success without an order to act on comes back as the failure it is.
      return this.state.lastResponse ?? reply;
    } catch (error) {
      return this._inquiryFailure(failureTextOf(error));
    }
  }

  private _inquiryFailure(text: string): FaraInquiryResponse {
    const failure = FaraInquiryResponse.fromError({ message: text });
    this.state = this.state.copyWith({ isLoading: false, lastResponse: failure, errorMessage: text });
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
    const turn = ++this._inquiryTurn;
    this._novinReadWaiting = turn;
    this.state = this.state.copyWith({
      isPosLoading: true,
      clearError: true,
      clearResponse: true,
      clearResultData: true,
      posTransactionMessage: InquiryTexts.novinReadWaiting,
    });
    try {
      const result = await this.deps.pardakhtNovin.faraInquiry(settings.pardakhtNovinPackageName, SWIPE_CARD_TIMEOUT_MS);
      // Another inquiry has begun, or the sale has ended: this card answers for neither.
      if (turn !== this._inquiryTurn) {
        this._overtakenNovinReadEnded(turn);
        return;
      }
      if (!result.isSuccess) {
        this._cardReadFailure(result.message !== '' ? result.message : InquiryTexts.novinReadFailed);
        return;
      }
      const token = (result.manaToken ?? '').trim();
      const card = (result.maskedCardNumber ?? '').trim();
      const reference = (result.rrn ?? '').trim();
      if (token === '') {
        this._cardReadFailure(InquiryTexts.novinNoToken);
        return;
      }
      // The order this read makes is a card order, whichever tab the cashier has open now.
      this.state = this.state.copyWith({
        method: InquiryMethod.card,
        cardNumber: card,
        nationalCode: token,
        posRrn: reference,
        isPosLoading: false,
        isLoading: true,
        clearError: true,
        posTransactionMessage: InquiryTexts.cardRead,
      });
      await this._sendCardInquiry(token, card);
    } catch (error) {
      if (turn === this._inquiryTurn) this._cardReadStopped(error);
      else this._overtakenNovinReadEnded(turn);
    }
  }

  /**
   * A Pardakht Novin read that a later inquiry overtook has ended on the terminal: the
   * terminal no longer waits for a card, unless a newer read or a purchase has it now.
   */
  private _overtakenNovinReadEnded(turn: number): void {
    if (this._novinReadWaiting !== turn) return;
    this._novinReadWaiting = 0;
    const state = this.state;
    if (state.isPosLoading && !state.isPurchaseLoading && state.posTransactionMessage === InquiryTexts.novinReadWaiting) {
      this.state = state.copyWith({ isPosLoading: false, clearPosMessage: true });
    }
  }

  /** A card read or its inquiry that failed unexpectedly: both busy flags down, the failure's text shown. */
  private _cardReadStopped(error: unknown): void {
    this._apply(failureInto(this.state.copyWith({ isPosLoading: false, isLoading: false }), failureTextOf(error)));
  }

  private _cardReadFailure(text: string): void {
    this.state = this.state.copyWith({
      isPosLoading: false,
      errorMessage: text,
      posTransactionMessage: text,
      lastResponse: FaraInquiryResponse.fromError({ message: text }),
    });
  }

  private async _openManaSession(): Promise<void> {
    const behpardakht = this.deps.terminals.behpardakht;
    if (!(await behpardakht.checkConnection())) {
      this._fail(SaleTerminalTexts.behpardakhtMissing);
      return;
    }
    this.state = this.state.copyWith({
      isPosLoading: true,
      clearError: true,
      clearResponse: true,
      clearResultData: true,
      posTransactionMessage: InquiryTexts.manaReadWaiting,
    });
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
      this._awaitingCard = true;
      await behpardakht.openManaSession(sessionData);
    } catch (error) {
      // Whatever may still be open stays marked, so that the end of the sale closes it.
      this._awaitingCard = false;
      this.state = this.state.copyWith({ isPosLoading: false, errorMessage: InquiryTexts.manaOpenFailed + failureTextOf(error) });
    }
  }

  /**
   * A card read reported by the Behpardakht app. Acted on only while the card of a
   * session opened here is awaited; any other swipe is ignored. An event without a
   * token leaves the read awaited: the session is still open for the buyer to try again.
   */
  async _handleManaCardSwiped(event: ManaCardSwipe): Promise<void> {
    if (!this._awaitingCard) return;
    const token = lenientText(event.manaToken) ?? '';
    const card = lenientText(event.maskedCardNumber) ?? '';
    if (token === '') {
      this.state = this.state.copyWith({ isPosLoading: false, errorMessage: InquiryTexts.eventWithoutToken });
      return;
    }
    this._awaitingCard = false;
    this.state = this.state.copyWith({
      method: InquiryMethod.card,
      cardNumber: card,
      nationalCode: token,
      isPosLoading: false,
      isLoading: true,
      clearError: true,
      posTransactionMessage: InquiryTexts.cardRead,
    });
    try {
      await this.refreshTerminal();
      if (this.state.terminalId === undefined || this.state.items.length === 0) {
        this.state = this.state.copyWith({ isLoading: false, errorMessage: InquiryTexts.eventWithoutOrder });
        return;
      }
      const refusal = this._orderRefusal();
      if (refusal !== undefined) {
        this._inquiryFailure(refusal);
        return;
      }
      await this._sendCardInquiry(token, card);
    } catch (error) {
      this._inquiryFailure(failureTextOf(error));
    }
  }

  private async _sendCardInquiry(token: string, card: string): Promise<void> {
    const state = this.state;
    const request = new FaraCardInquiryRequest({
      terminalId: state.terminalId as number,
      amount: state.totalAmount,
      orderItems: state.items.map((item) => item.toFaraItem()),
      nationalCode: token,
      cardNumber: card === '' ? undefined : card,
    });
    const reply = await this._repository.inquiryByCard(request);
    this.state = afterCardInquiryReply(this.state, reply);
  }

  // ---- the purchase and the order's settlement ----

  /** Takes the cash share on the active terminal, then registers the purchase at the gateway. */
  executePurchase(): Promise<FaraInquiryResponse> {
    return this._exclusive(() => this._executePurchase());
  }

  private async _executePurchase(): Promise<FaraInquiryResponse> {
    const order = this.state.resultData;
    const itemOrderId = this.state.activeOrderId;
    if (order === undefined || itemOrderId === undefined) return this._fail(InquiryTexts.noOrderToPurchase);
    const alreadyTaken = this.state.isCashShareCollected;
    this.state = this.state.copyWith({ isPurchaseLoading: true, isPosLoading: false, clearError: true, clearPosMessage: true, clearGatewayWarning: true });
    try {
      const byCard = this.state.method === InquiryMethod.card;
      if (alreadyTaken) {
        // The terminal took this order's cash share on an earlier attempt whose
        // registration failed: taking it again would charge the buyer twice.
        this.state = this.state.copyWith({ posTransactionMessage: CASH_SHARE_ALREADY_TAKEN_TEXT });
      } else {
        await this.deps.posSettings.ensureLoaded();
        const settings = this.deps.posSettings.state;
        const terminal = this.deps.terminals.of(settings.activeProvider);
        const request: CashShareRequest = {
          itemOrderId,
          cashAmount: order.cashPayableAmount,
          creditAmount: order.creditAmount,
          orderTrace: order.orderTrace,
          byCard,
          cardReadRrn: this.state.posRrn ?? '',
        };
        const step = await terminal.collectCashShare(request, settings, (statusLine) => {
          this.state = this.state.copyWith({ isPosLoading: true, posTransactionMessage: statusLine });
        });
        if (step.kind === 'failed') return this._apply(purchaseFailureEnd(this.state, step.text));
        // Behpardakht by card took the cash share in the card read's session or closed it: nothing of it is left open.
        if (terminal.provider === 'behpardakht' && byCard) this._cardReadSessionOpen = false;
        this.state = afterCashShare(this.state, step, itemOrderId, terminal.provider, order.cashPayableAmount);
      }
      const state = this.state;
      const reply = byCard
        ? await this._repository.purchaseInquiryByCard(new FaraCardPurchaseRequest(this._cardCredentials(state, itemOrderId)))
        : await this._repository.purchaseInquiryByOtp(new FaraOtpPurchaseRequest(this._otpCredentials(state, itemOrderId)));
      this.state = afterPurchaseReply(this.state, reply);
      return reply;
    } catch (error) {
      return this._apply(settlementFailure(this.state, failureTextOf(error), 'isPurchaseLoading'));
    }
  }

  /** Makes the registered purchase final at the gateway. */
  confirmOrder(): Promise<FaraInquiryResponse> {
    return this._settleOrder(InquiryTexts.noOrderToConfirm, 'isConfirmLoading', afterConfirmReply, (state, itemOrderId) =>
      state.method === InquiryMethod.card
        ? this._repository.confirmOrderByCard(new FaraCardConfirmRequest(this._cardCredentials(state, itemOrderId)))
        : this._repository.confirmOrderByOtp(new FaraOtpConfirmRequest(this._otpCredentials(state, itemOrderId))),
    );
  }

  /** Undoes a registered, unconfirmed purchase at the gateway (the terminal payment is not refunded here). */
  reversePurchase(): Promise<FaraInquiryResponse> {
    return this._settleOrder(InquiryTexts.noOrderToReverse, 'isCancelLoading', afterReverseReply, (state, itemOrderId) =>
      state.method === InquiryMethod.card
        ? this._repository.reversePurchaseByCard(new FaraCardReverseRequest(this._cardCredentials(state, itemOrderId)))
        : this._repository.reversePurchaseByOtp(new FaraOtpReverseRequest(this._otpCredentials(state, itemOrderId))),
    );
  }

  /**
   * Abandons an inquired, not purchased order. The order stays in the state until the
   * gateway takes the cancel, so a refused cancel can be tried again.
   */
  cancelInquiryOrder(): Promise<FaraInquiryResponse> {
    return this._settleOrder(InquiryTexts.noOrderToCancel, 'isCancelLoading', afterCancelReply, async (_, itemOrderId) => {
      if (this.state.method !== InquiryMethod.card) {
        return this._repository.cancelInquiryByOtp(new FaraOtpCancelRequest(this._otpCredentials(this.state, itemOrderId)));
      }
      if (await this._takeLatePayment(itemOrderId)) return FaraInquiryResponse.fromError({ message: InquiryTexts.paidAfterTheWait });
      const released = await this._releaseTerminalOfCardRead();
      // The buyer's PIN may have gone through while the session was being closed.
      if (await this._takeLatePayment(itemOrderId)) return FaraInquiryResponse.fromError({ message: InquiryTexts.paidAfterTheWait });
      if (!released) {
        // The buyer may still pay in the session the terminal kept: the order stays for it.
        this.state = this.state.copyWith({ posTransactionMessage: InquiryTexts.manaCancelRefused });
        return FaraInquiryResponse.fromError({ message: InquiryTexts.manaCancelRefused });
      }
      return this._repository.cancelInquiryByCard(new FaraCardCancelRequest(this._cardCredentials(this.state, itemOrderId)));
    });
  }

  /**
   * A Mana payment of this order's cash share that the terminal reported after the
   * purchase had stopped waiting for it: recorded as taken, so that the next purchase
   * only registers it and a cancel says that the buyer is owed it.
   */
  private async _takeLatePayment(itemOrderId: number): Promise<boolean> {
    const order = this.state.resultData;
    if (order === undefined || this.state.isCashShareCollected) return false;
    await this.deps.posSettings.ensureLoaded();
    if (this.deps.posSettings.state.activeProvider !== 'behpardakht') return false;
    const step = await this.deps.terminals.behpardakht.latePayment(order.cashPayableAmount);
    if (step === null || step.kind !== 'collected') return false;
    this.state = afterCashShare(this.state, step, itemOrderId, 'behpardakht', order.cashPayableAmount);
    return true;
  }

  /**
   * One settlement step of the active order at the gateway, one at a time: without an order
   * nothing is sent; the busy flag is set while it runs and set back on every path.
   */
  private _settleOrder(
    noOrderText: string,
    busyFlag: 'isConfirmLoading' | 'isCancelLoading',
    after: (state: InquiryState, reply: FaraInquiryResponse) => InquiryState,
    send: (state: InquiryState, itemOrderId: number) => Promise<FaraInquiryResponse>,
  ): Promise<FaraInquiryResponse> {
    return this._exclusive(async () => {
      const itemOrderId = this.state.activeOrderId;
      if (itemOrderId === undefined) return FaraInquiryResponse.fromError({ message: noOrderText });
      this.state = this.state.copyWith({ [busyFlag]: true, clearError: true, clearGatewayWarning: true });
      try {
        const reply = await send(this.state, itemOrderId);
        this.state = after(this.state, reply);
        return reply;
      } catch (error) {
        return this._apply(settlementFailure(this.state, failureTextOf(error), busyFlag));
      }
    });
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
        if (this._awaitingCard) await this.cancelPendingManaPayment();
        if (providerType === 'saman') await this.cancelPendingSamanPayment();
        else this.cancelPendingPardakhtNovin();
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
    this._awaitingCard = false;
    const sale = this._salesEnded;
    let closed = true;
    try {
      closed = await this.deps.terminals.behpardakht.cancelManaSession();
    } catch {
      // Only a refusal keeps a waiting payment alive.
    }
    // The terminal answers the cancel in its own time. Meanwhile the sale may have
    // ended, or the buyer's PIN may have reached it first and the payment gone through:
    // neither the next sale nor a taken payment is "cancelled".
    if (sale !== this._salesEnded || this.state.isCashShareCollected) return closed;
    if (!closed && this.state.isPurchaseLoading) {
      // The terminal kept the session, and the buyer may still pay in it: the purchase
      // waits on for its result.
      this.state = this.state.copyWith({ posTransactionMessage: InquiryTexts.manaCancelRefused });
      return closed;
    }
    this.state = this.state.copyWith({
      isPosLoading: false,
      isLoading: false,
      isPurchaseLoading: false,
      clearResponse: true,
      posTransactionMessage: InquiryTexts.manaCancelled,
    });
    return closed;
  }

  /** Resets what the screen shows; the call waiting on the Pardakht Novin app ends by itself. */
  cancelPendingPardakhtNovin(): void {
    this.state = this.state.copyWith({
      isPosLoading: false,
      isLoading: false,
      isPurchaseLoading: false,
      clearPosRrn: true,
      posTransactionMessage: InquiryTexts.novinStopped,
    });
  }

  /** Asks Saman's cloud service to cancel the payment in flight; the purchase ends through its own result. */
  async cancelPendingSamanPayment(): Promise<boolean> {
    const settings = this.deps.posSettings.state;
    if (settings.activeProvider !== 'saman') return false;
    try {
      return await this.deps.terminals.saman.cancelActiveTransaction(settings.samanConfig);
    } catch {
      return false;
    }
  }

  /** Prints the receipt of a confirmed order on the active terminal; best effort, never fails. */
  async tryPrintFinalPurchaseReceipt(data: FaraInquiryResultData): Promise<void> {
    try {
      await this.deps.posSettings.ensureLoaded();
      const settings = this.deps.posSettings.state;
      const businessName = await this._resolveActiveBusinessName();
      await this.deps.terminals.of(settings.activeProvider).printReceipt(businessName, data, settings);
    } catch {
      // Printing never reports a failure.
    }
  }

  /**
   * The end of a sale, whatever its outcome: the cart is emptied and only the terminal
   * stays. A card read's Mana session that no payment used is closed afterwards, without
   * holding up the reset.
   */
  resetAll(): void {
    const sessionLeftOpen = this._cardReadSessionOpen;
    this._cardReadSessionOpen = false;
    this._awaitingCard = false;
    this._salesEnded++;
    this._inquiryTurn++;
    this._endWhenSettled = false;
    this.deps.cart.clearCart();
    this.state = freshSale(this.state);
    if (sessionLeftOpen) void this._closeSessionOfEndedSale();
  }

  /**
   * The session ended (signed out, or its 12 hours ran out) during a sale. A sale with an
   * order open at the gateway stays as it is, with any payment taken for it: the next
   * sign-in leads back to it, to cancel or finish it, where a fresh state would leave the
   * buyer's order open with nobody able to settle it. Without an order, the buyer's code,
   * card and token go with the session.
   */
  endSaleWithSession(): void {
    if (this.state.activeOrderId !== undefined) return;
    if (this.state.isStepRunning) {
      // The step running decides, as it ends: with an order it stays, without one it goes.
      this._endWhenSettled = true;
      return;
    }
    this.resetAll();
  }

  /** At the end of a step: a session that ended meanwhile takes a sale without an order with it. */
  private _afterStep(): void {
    if (!this._endWhenSettled) return;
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
   */
  async refreshTerminal(): Promise<void> {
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

  private async _exclusive(work: () => Promise<FaraInquiryResponse>): Promise<FaraInquiryResponse> {
    if (this._busy) return FaraInquiryResponse.fromError({ message: InquiryTexts.busy });
    this._busy = true;
    try {
      return await work();
    } finally {
      this._busy = false;
      this._afterStep();
    }
  }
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
  });
  r.read(sessionEventsProvider).onEnded(() => controller.endSaleWithSession());
  return controller;
});
