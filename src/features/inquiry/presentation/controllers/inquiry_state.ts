import { copyRecord, type RecordChanges } from '@/core/state/copy_record';
import { roundHalfAwayFromZero } from '@/core/utils/format';
import type { CashSharePayment, PosProviderType } from '@/features/pos';
import type { CartItemModel } from '@/features/products';
import { FaraInquiryItemModel } from '../../data/models/fara_inquiry_item_model';
import type { FaraInquiryResponse } from '../../data/models/fara_inquiry_response';
import type { FaraInquiryResultData } from '../../data/models/fara_inquiry_result_data';
import { idlePhase, orderIdOf, type SalePhase, type StepFailure } from './sale_machine';

/** How the buyer proves the right to the coupon: a one-time code, or the bank card read on the terminal. */
export type InquiryMethod = 'otp' | 'card';
export const InquiryMethod = {
  otp: 'otp',
  card: 'card',
} as const satisfies Record<InquiryMethod, InquiryMethod>;

/** One cart line prepared for the gateway. */
export class InquiryItemConfig {
  constructor(
    readonly cartItem: CartItemModel,
    readonly commodityCode: string,
    readonly quantity: number,
    /** Total price of the line in rials; 0 for a product without a price (see `hasPrice`). */
    readonly amount: number,
    /** "1" bulk or weighed, "5" counted. */
    readonly unitCode: string,
  ) {}

  /** Builds the line from a cart line: the barcode (else the product id) and the line's total. */
  static fromCartItem(item: CartItemModel): InquiryItemConfig {
    const product = item.product;
    const barcode = (product.sku1 ?? '').trim();
    const commodityCode = barcode !== '' ? barcode : product.id !== undefined ? String(product.id) : '0';
    const price = linePrice(item);
    const amount = price > 0 ? roundHalfAwayFromZero(price * item.quantity) : 0;
    return new InquiryItemConfig(item, commodityCode, item.quantity, amount, product.vitrellUnitCode);
  }

  /**
   * Whether the line has a price. A line without one cannot be sent to the gateway:
   * any figure made up here would be charged to the buyer's credit.
   */
  get hasPrice(): boolean {
    return linePrice(this.cartItem) > 0;
  }

  /** Rials per unit for display; 0 when unknown. */
  get unitPrice(): number {
    const own = this.cartItem.unitPrice ?? this.cartItem.product.consumerPrice;
    if (own !== undefined && own > 0) return own;
    if (this.quantity > 0) return this.amount / this.quantity;
    return 0;
  }

  /** The product's name for messages; the commodity code when it has none. */
  get displayName(): string {
    const name = (this.cartItem.product.name ?? '').trim();
    return name !== '' ? name : this.commodityCode;
  }

  toFaraItem(): FaraInquiryItemModel {
    return new FaraInquiryItemModel(this.commodityCode, this.quantity, this.amount, this.unitCode);
  }
}

function linePrice(item: CartItemModel): number {
  const price = item.unitPrice ?? item.product.consumerPrice ?? 0;
  return Number.isFinite(price) ? price : 0;
}

export interface InquiryStateFields {
  method: InquiryMethod;
  terminalId: number | undefined;
  terminalNumber: string | undefined;
  items: readonly InquiryItemConfig[];
  nationalCode: string;
  cardNumber: string;
  otp: string;
  mobileNumber: string;
  posRrn: string | undefined;
  posTransactionMessage: string | undefined;
  lastResponse: FaraInquiryResponse | undefined;
  resultData: FaraInquiryResultData | undefined;
  errorMessage: string | undefined;
  /**
   * What happened to the cash share of the order at the terminal: taken (with the
   * terminal's result), not taken because no terminal could be used, or nothing to
   * take. Kept per order, so a repeated purchase of the same order never charges the
   * buyer a second time.
   */
  cashSharePayment: CashSharePayment | undefined;
  /**
   * The gateway's words when it answered HTTP 200 but reported a failure for a
   * purchase, confirmation, reversal or cancellation that the sale still moves past.
   * The sheets show it as a warning instead of the success text.
   */
  gatewayWarning: string | undefined;
  /** The order whose purchase the gateway has registered: it goes on to its confirmation, never to a second purchase. */
  registeredOrderId: number | undefined;
  /** Where the sale is; every busy flag is read from it. */
  phase: SalePhase;
  /** The sale's own id in the journal; undefined before its first inquiry. */
  saleId: string | undefined;
  /** The cashier and shop the sale belongs to. */
  owner: SaleOwner | undefined;
  /** What the terminal was asked for the cash share, kept so that a restart can ask about it. */
  terminalRequest: TerminalRequestRecord | undefined;
  /** The lines come from a sale taken up from the journal, not from the cart: the cart is left alone. */
  restored: boolean;
  /** When the terminal wait shown ends (ms since the epoch), for the time left on screen. */
  waitEndsAt: number | undefined;
}

/** Who a sale belongs to: the signed-in cashier and the active shop. */
export interface SaleOwner {
  readonly userId: number | null;
  readonly businessId: number | null;
}

/** The request the terminal was given for a cash share. */
export interface TerminalRequestRecord {
  readonly provider: PosProviderType;
  /** Rials. */
  readonly amount: number;
  /** Saman's reservation number and, once the service gave one, the payment identifier. */
  readonly resNum?: string;
  readonly identifier?: string;
  /** Behpardakht: the raw text of the terminal's last result before this payment. */
  readonly lastResultBefore?: string | null;
  /** ISO time the request was made. */
  readonly startedAt: string;
}

export interface InquiryStateClearing {
  clearError?: boolean;
  clearPosMessage?: boolean;
  clearPosRrn?: boolean;
  clearResponse?: boolean;
  clearResultData?: boolean;
  clearCashSharePayment?: boolean;
  clearGatewayWarning?: boolean;
  clearTerminalRequest?: boolean;
  clearWaitEndsAt?: boolean;
}

export type InquiryStateChange = RecordChanges<InquiryStateFields> & InquiryStateClearing;

/** The one state record of the sale: the inquiry, the card read, the purchase and its settlement. */
export class InquiryState implements InquiryStateFields {
  readonly method: InquiryMethod;
  readonly terminalId: number | undefined;
  readonly terminalNumber: string | undefined;
  readonly items: readonly InquiryItemConfig[];
  readonly nationalCode: string;
  readonly cardNumber: string;
  readonly otp: string;
  readonly mobileNumber: string;
  readonly posRrn: string | undefined;
  readonly posTransactionMessage: string | undefined;
  readonly lastResponse: FaraInquiryResponse | undefined;
  readonly resultData: FaraInquiryResultData | undefined;
  readonly errorMessage: string | undefined;
  readonly cashSharePayment: CashSharePayment | undefined;
  readonly gatewayWarning: string | undefined;
  readonly registeredOrderId: number | undefined;
  readonly phase: SalePhase;
  readonly saleId: string | undefined;
  readonly owner: SaleOwner | undefined;
  readonly terminalRequest: TerminalRequestRecord | undefined;
  readonly restored: boolean;
  readonly waitEndsAt: number | undefined;

  constructor(fields: Partial<InquiryStateFields> = {}) {
    this.method = fields.method ?? InquiryMethod.otp;
    this.terminalId = fields.terminalId;
    this.terminalNumber = fields.terminalNumber;
    this.items = fields.items ?? [];
    this.nationalCode = fields.nationalCode ?? '';
    this.cardNumber = fields.cardNumber ?? '';
    this.otp = fields.otp ?? '';
    this.mobileNumber = fields.mobileNumber ?? '';
    this.posRrn = fields.posRrn;
    this.posTransactionMessage = fields.posTransactionMessage;
    this.lastResponse = fields.lastResponse;
    this.resultData = fields.resultData;
    this.errorMessage = fields.errorMessage;
    this.cashSharePayment = fields.cashSharePayment;
    this.gatewayWarning = fields.gatewayWarning;
    this.registeredOrderId = fields.registeredOrderId;
    this.phase = fields.phase ?? idlePhase;
    this.saleId = fields.saleId;
    this.owner = fields.owner;
    this.terminalRequest = fields.terminalRequest;
    this.restored = fields.restored ?? false;
    this.waitEndsAt = fields.waitEndsAt;
  }

  /** An inquiry is at the gateway. */
  get isLoading(): boolean {
    return this.phase.kind === 'inquiring';
  }

  /** The terminal waits for a card or a payment. */
  get isPosLoading(): boolean {
    const phase = this.phase;
    if (phase.kind === 'readingCard') return phase.givenUp !== true;
    return phase.kind === 'collecting' || phase.kind === 'paymentUnknown';
  }

  /** The purchase runs: the cash share at the terminal, then the registration at the gateway. */
  get isPurchaseLoading(): boolean {
    const kind = this.phase.kind;
    return kind === 'collecting' || kind === 'paymentUnknown' || kind === 'registering';
  }

  get isConfirmLoading(): boolean {
    return this.phase.kind === 'confirming';
  }

  /** A reversal or a cancel is at the gateway. */
  get isCancelLoading(): boolean {
    const kind = this.phase.kind;
    return kind === 'reversing' || kind === 'cancelling';
  }

  /** The step that failed last, as the sheet keeps it until the next try. */
  get stepFailure(): StepFailure | undefined {
    return 'failure' in this.phase ? this.phase.failure : undefined;
  }

  /** The order of the phase, when the phase has one. */
  get phaseOrderId(): number | undefined {
    return orderIdOf(this.phase);
  }

  static readonly initial = new InquiryState();

  /** Total of the order lines in rials. */
  get totalAmount(): number {
    let sum = 0;
    for (const item of this.items) sum += item.amount;
    return sum;
  }

  /** The order the sale acts on, or undefined when there is none (no result, or an id of 0 or less). */
  get activeOrderId(): number | undefined {
    const id = this.resultData?.itemOrderId;
    return id !== undefined && id > 0 ? id : undefined;
  }

  /** Whether the cash share of the inquired order was already taken on the terminal. */
  get isCashShareCollected(): boolean {
    const payment = this.cashSharePayment;
    return payment !== undefined && payment.outcome === 'collected' && payment.itemOrderId === this.activeOrderId;
  }

  /** The cash share in rials that the terminal took for the inquired order, if it took it. */
  get takenCashShare(): number | undefined {
    return this.isCashShareCollected ? this.cashSharePayment?.amount : undefined;
  }

  /** Whether the gateway has registered the purchase of the inquired order. */
  get isPurchaseRegistered(): boolean {
    return this.registeredOrderId !== undefined && this.registeredOrderId === this.activeOrderId;
  }

  /** Whether a step of the sale is waiting on the gateway or the terminal. */
  get isStepRunning(): boolean {
    return this.isLoading || this.isPurchaseLoading || this.isConfirmLoading || this.isCancelLoading;
  }

  /** Whether the phase is one of these. */
  isIn(...kinds: SalePhase['kind'][]): boolean {
    return kinds.includes(this.phase.kind);
  }

  /** Whether the order was registered while its cash share was not taken on any terminal. */
  get isCashShareNotCollected(): boolean {
    const payment = this.cashSharePayment;
    return payment !== undefined && payment.outcome === 'notCollected' && payment.itemOrderId === this.activeOrderId;
  }

  /** The same state with the terminal replaced as a pair (absent values included). */
  withTerminal(terminalId: number | undefined, terminalNumber: string | undefined): InquiryState {
    if (terminalId === this.terminalId && terminalNumber === this.terminalNumber) return this;
    return new InquiryState({ ...copyRecord<InquiryStateFields>(this, {}), terminalId, terminalNumber });
  }

  /** A value not given keeps the field; a clearing flag empties its field and wins over a value given with it. */
  copyWith(change: InquiryStateChange = {}): InquiryState {
    const {
      clearError,
      clearPosMessage,
      clearPosRrn,
      clearResponse,
      clearResultData,
      clearCashSharePayment,
      clearGatewayWarning,
      clearTerminalRequest,
      clearWaitEndsAt,
      ...values
    } = change;
    return new InquiryState(
      copyRecord<InquiryStateFields>(this, values, {
        errorMessage: clearError,
        posTransactionMessage: clearPosMessage,
        posRrn: clearPosRrn,
        lastResponse: clearResponse,
        resultData: clearResultData,
        cashSharePayment: clearCashSharePayment,
        gatewayWarning: clearGatewayWarning,
        terminalRequest: clearTerminalRequest,
        waitEndsAt: clearWaitEndsAt,
      }),
    );
  }
}
