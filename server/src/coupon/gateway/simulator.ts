/*
 * Plays the gateway's side of a coupon sale in memory. An inquiry checks the request, splits the
 * buyer's credit over the lines and opens an order; follow-up steps then move that order along a
 * small state table. Orders and remaining credit live in the simulator, while every step that
 * succeeds is also written to the transaction book passed in. A buyer can have one open order at a
 * time, and credit is deducted at confirm, so the amount promised at inquiry is still there when
 * it is charged. Refusals come back as replies with a status and a body, not as exceptions.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { DemoBusiness } from '../../shared/accounts.ts';
import { isCoveredCommodity } from '../../shared/covered_goods.ts';
import { type BuyerMethod, type BuyerTrigger, type DemoBuyer, DEMO_BUYERS, buyerKey, findBuyer } from './buyers.ts';
import { commodityNameOf, unitNameOf } from './goods.ts';
import { type AllocatedLine, type StepName, type TransactionBook, orderSummary } from './transaction_book.ts';

// An in-memory stand-in for the scheme's gateway as the coupon server relays it:
// orders, the buyers' credit and the refusals the real gateway gives. It speaks
// the relay's envelope; the HTTP side only passes requests in and replies out.

export interface GatewayReply {
  status: number;
  body: unknown;
}

export type FollowUpStep = Exclude<StepName, 'inquiry'>;

/**
 * 'inquired' and 'purchased' are the open states, which block a new inquiry by the same buyer and
 * can expire. No step leads out of the other four.
 */
type OrderState = 'inquired' | 'purchased' | 'confirmed' | 'reversed' | 'cancelled' | 'expired';

/**
 * Amounts, lines and reference numbers are fixed at the inquiry; afterwards just state, stan and
 * rrn change.
 */
interface Order {
  itemOrderId: number;
  business: DemoBusiness;
  terminalNumber: string;
  buyer: DemoBuyer;
  state: OrderState;
  amount: number;
  creditAmount: number;
  lines: AllocatedLine[];
  orderTrace: string;
  uniqueCode: string;
  counter: string;
  stan: string | null;
  rrn: string | null;
  createdAtMs: number;
}

/** An order as the control route shows it. */
export interface OrderSnapshot {
  itemOrderId: number;
  state: OrderState;
  method: BuyerMethod;
  credential: string;
  amount: number;
  creditAmount: number;
  lines: { commodityCode: string; quantity: number; amount: number; assignedCredit: number }[];
}

interface StepRule {
  from: OrderState;
  to: OrderState;
}

/**
 * An order must be in `from` for the step to run; finding it already in `to` means the step is a
 * repeat. Reverse therefore works after a purchase but not after a confirm, and cancel works only
 * before the purchase.
 */
const STEP_RULES: Record<FollowUpStep, StepRule> = {
  purchase: { from: 'inquired', to: 'purchased' },
  confirm: { from: 'purchased', to: 'confirmed' },
  reverse: { from: 'purchased', to: 'reversed' },
  cancel: { from: 'inquired', to: 'cancelled' },
};

export const RESPONSE_CODES = {
  ok: 0,
  invalidRequest: 10,
  invalidOtp: 11,
  invalidNationalCode: 12,
  mobileMismatch: 13,
  terminalNotInBusiness: 14,
  amountMismatch: 15,
  unknownOrder: 25,
  wrongState: 30,
  alreadySettled: 31,
  activeRequest: 58,
  gatewayUnauthorized: 401,
} as const;

const SUCCESS_MESSAGE = 'Operation completed successfully.';
const FAILURE_MESSAGE = 'POST Request unsuccessful.';

/** An order left open this long no longer blocks the buyer; the gateway drops it. */
export const DEFAULT_ACTIVE_ORDER_TTL_MS = 15 * 60 * 1000;

export interface SimulatorOptions {
  book: TransactionBook;
  now?: () => Date;
  /**
   * Age in milliseconds at which an open order expires; an explicit 0 is kept, as the default
   * applies only when this is left out.
   */
  activeOrderTtlMs?: number;
}

interface InquiryInput {
  terminalId: number;
  amount: number;
  lines: { commodityCode: string; quantity: number; amount: number; unitCode: string }[];
  credential: string;
  mobileNumber?: string;
}

interface FollowUpInput {
  itemOrderId: number;
  credential: string;
  mobileNumber?: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Numeric text such as "5", fractions, NaN and integers too large to be exact are all refused.
 */
function isWholeNumber(value: unknown, min: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** A buyer's credential, taken exactly as sent: the cashier's app tidies what was typed. */
function credentialText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * An optional text key: the caller leaves it out when it has no value, so null or ""
 * is malformed, like anything but text. A value is taken exactly as sent.
 */
function optionalText(value: unknown): { ok: true; value?: string } | { ok: false } {
  if (value === undefined) return { ok: true };
  if (typeof value !== 'string' || value === '') return { ok: false };
  return { ok: true, value };
}

/** "1" for goods sold by weight or in bulk, "5" for counted goods; nothing else. */
const UNIT_CODES: readonly string[] = ['1', '5'];

const ITEM_KEYS: readonly string[] = ['commodityCode', 'quantity', 'amount', 'unitCode'];

/** Whether the object has no key beyond the given ones. */
function hasOnlyKeys(record: Record<string, unknown>, keys: readonly string[]): boolean {
  return Object.keys(record).every((key) => keys.includes(key));
}

/**
 * Also the body key that the parser reads, so a card request carrying `otp` fails the key check
 * instead of having it ignored.
 */
function credentialKey(method: BuyerMethod): 'otp' | 'nationalCode' {
  return method === 'otp' ? 'otp' : 'nationalCode';
}

function optionalKey(method: BuyerMethod): 'mobileNumber' | 'cardNumber' {
  return method === 'otp' ? 'mobileNumber' : 'cardNumber';
}

function inquiryKeys(method: BuyerMethod): readonly string[] {
  return ['terminal_id', 'amount', 'orderItems', credentialKey(method), optionalKey(method)];
}

function followUpKeys(method: BuyerMethod): readonly string[] {
  return ['itemOrderId', credentialKey(method), optionalKey(method)];
}

/**
 * Returns undefined at the first malformed part, and the caller turns that into one general 422
 * reply. An unknown key, at the top or inside an item, counts as malformed too.
 */
function parseInquiry(method: BuyerMethod, body: unknown): InquiryInput | undefined {
  if (!isRecord(body) || !hasOnlyKeys(body, inquiryKeys(method))) return undefined;
  const { terminal_id: terminalId, amount, orderItems } = body;
  if (!isWholeNumber(terminalId, 1) || !isWholeNumber(amount, 0)) return undefined;
  if (!Array.isArray(orderItems) || orderItems.length === 0) return undefined;
  const lines: InquiryInput['lines'] = [];
  for (const item of orderItems) {
    if (!isRecord(item) || !hasOnlyKeys(item, ITEM_KEYS)) return undefined;
    // The commodity code is trimmed before it is stored, but the unit code below must match
    // exactly: " 1" is refused.
    const commodityCode = nonEmptyText(item.commodityCode);
    const unitCode = item.unitCode;
    if (!commodityCode || typeof unitCode !== 'string' || !UNIT_CODES.includes(unitCode)) return undefined;
    // A line may cost 0, but its quantity must be at least 1.
    if (!isWholeNumber(item.quantity, 1) || !isWholeNumber(item.amount, 0)) return undefined;
    lines.push({ commodityCode, quantity: item.quantity, amount: item.amount, unitCode });
  }
  const credential = credentialText(body[credentialKey(method)]);
  const extra = optionalText(body[optionalKey(method)]);
  if (!credential || !extra.ok) return undefined;
  // A card request's `cardNumber` must be well formed if present, but its value is not used
  // further.
  return { terminalId, amount, lines, credential, mobileNumber: method === 'otp' ? extra.value : undefined };
}

function parseFollowUp(method: BuyerMethod, body: unknown): FollowUpInput | undefined {
  if (!isRecord(body) || !hasOnlyKeys(body, followUpKeys(method)) || !isWholeNumber(body.itemOrderId, 0)) return undefined;
  const credential = credentialText(body[credentialKey(method)]);
  const extra = optionalText(body[optionalKey(method)]);
  if (!credential || !extra.ok) return undefined;
  return { itemOrderId: body.itemOrderId, credential, mobileNumber: method === 'otp' ? extra.value : undefined };
}

/**
 * The outcome shows in three places that callers may look at: the HTTP status, `isError` in the
 * envelope and `result.status` with its response code.
 */
function refusal(status: number, responseCode: number, description: string, data: unknown = null): GatewayReply {
  return {
    status,
    body: { isError: true, message: FAILURE_MESSAGE, result: { status: false, responseCode, description, data } },
  };
}

function invalidRequest(): GatewayReply {
  return refusal(422, RESPONSE_CODES.invalidRequest, 'اطلاعات ارسالی ناقص یا نامعتبر است.');
}

function wrongCredentials(method: BuyerMethod): GatewayReply {
  return method === 'otp'
    ? refusal(400, RESPONSE_CODES.invalidOtp, 'Invalid TOTP code')
    : refusal(400, RESPONSE_CODES.invalidNationalCode, 'Invalid national code or token');
}

/**
 * The HTTP 500 case has a null `result`, so a caller cannot count on a response code there; the
 * other two use the ordinary refusal shape.
 */
function triggered(trigger: BuyerTrigger): GatewayReply {
  switch (trigger.kind) {
    case 'http500':
      return { status: 500, body: { isError: true, message: FAILURE_MESSAGE, result: null } };
    case 'http401':
      return refusal(401, RESPONSE_CODES.gatewayUnauthorized, 'احراز هویت سرور ویترل در سامانه فارا ناموفق بود.');
    case 'totp':
      return refusal(400, RESPONSE_CODES.invalidOtp, 'TOTP code has expired');
  }
}

/**
 * The upper bound of randomInt is exclusive, so the first digit is 1 to 9 and the rest 0 to 9.
 * Unlike the seeded history, these numbers differ from run to run.
 */
function digits(length: number): string {
  let text = String(randomInt(1, 10));
  while (text.length < length) text += String(randomInt(0, 10));
  return text;
}

export class FaraSimulator {
  /**
   * Settled and expired orders stay in the map, so a late or repeated step still finds its order
   * and gets a precise answer.
   */
  private readonly orders = new Map<number, Order>();
  /**
   * Remaining credit by buyerKey, copied from the demo list at construction; each simulator has
   * its own balances and the list itself stays unchanged.
   */
  private readonly credit = new Map<string, number>();
  private readonly book: TransactionBook;
  private readonly now: () => Date;
  private readonly ttlMs: number;
  private nextOrderId = 880_001;

  constructor(options: SimulatorOptions) {
    this.book = options.book;
    this.now = options.now ?? (() => new Date());
    this.ttlMs = options.activeOrderTtlMs ?? DEFAULT_ACTIVE_ORDER_TTL_MS;
    for (const buyer of DEMO_BUYERS) this.credit.set(buyerKey(buyer), buyer.credit);
  }

  /** Every order the gateway holds, oldest first, as the tests read it. */
  orderSnapshots(): OrderSnapshot[] {
    // Expiry happens when someone looks, not on a timer, so the states must be brought up to date
    // before they are read.
    this.dropStaleOrders();
    return [...this.orders.values()].map((order) => ({
      itemOrderId: order.itemOrderId,
      state: order.state,
      method: order.buyer.method,
      credential: order.buyer.credential,
      amount: order.amount,
      creditAmount: order.creditAmount,
      lines: order.lines.map((line) => ({
        commodityCode: line.commodityCode,
        quantity: line.quantity,
        amount: line.amount,
        assignedCredit: line.assignedCredit,
      })),
    }));
  }

  /** Credit the buyer has left, or undefined for an unknown buyer. */
  remainingCredit(method: BuyerMethod, credential: string): number | undefined {
    const buyer = findBuyer(method, credential);
    return buyer ? this.credit.get(buyerKey(buyer)) : undefined;
  }

  /**
   * Checks run from the request itself to the buyer's situation, and the first failure decides the
   * reply. Nothing is stored until all have passed, so a refused inquiry leaves no order, no book
   * entry and no used order number.
   */
  inquire(method: BuyerMethod, business: DemoBusiness | undefined, body: unknown): GatewayReply {
    const input = parseInquiry(method, body);
    if (!input) return invalidRequest();

    const sum = input.lines.reduce((total, line) => total + line.amount, 0);
    if (sum !== input.amount) {
      return refusal(400, RESPONSE_CODES.amountMismatch, 'مبلغ کل سفارش با جمع مبالغ اقلام برابر نیست.');
    }

    // A caller without an active business gets the same refusal as one naming another shop's
    // terminal.
    const terminal = business?.terminals.find((t) => t.id === input.terminalId);
    if (!business || !terminal) {
      return refusal(400, RESPONSE_CODES.terminalNotInBusiness, 'پایانه انتخاب‌شده متعلق به فروشگاه فعال نیست.');
    }

    const buyer = findBuyer(method, input.credential);
    if (!buyer) return wrongCredentials(method);
    const mobileRefusal = this.checkMobile(buyer, input.mobileNumber);
    if (mobileRefusal) return mobileRefusal;
    // Comes before the open-order check, so a buyer set to fail at inquiry fails the same way each
    // time.
    if (buyer.trigger?.at === 'inquiry') return triggered(buyer.trigger);

    // Without this, an abandoned order past its time limit would still block the buyer.
    this.dropStaleOrders();
    if (this.activeOrderOf(buyer)) {
      return refusal(400, RESPONSE_CODES.activeRequest, 'The customer has an active request that must be settled before a new inquiry.');
    }

    // Works on a local copy: the inquiry promises credit but does not deduct it. With 800,000
    // left, lines of 450,000 covered, 350,000 uncovered and 980,000 covered get 450,000, 0 and
    // 350,000, so line order decides who gets the last of it.
    let remaining = this.credit.get(buyerKey(buyer)) ?? 0;
    const lines: AllocatedLine[] = input.lines.map((line) => {
      const assignedCredit = isCoveredCommodity(line.commodityCode) ? Math.min(line.amount, remaining) : 0;
      remaining -= assignedCredit;
      return {
        commodityCode: line.commodityCode,
        quantity: line.quantity,
        amount: line.amount,
        unitName: unitNameOf(line.unitCode),
        unitCode: line.unitCode,
        commodityName: commodityNameOf(line.commodityCode),
        assignedCredit,
        isBalanceMarket: 0,
      };
    });

    // The first order is 880001, which gives the order trace 700000880001 and the counter "1".
    // Seeded traces start with 5, so the leading 7 keeps the two kinds apart.
    const itemOrderId = this.nextOrderId++;
    const order: Order = {
      itemOrderId,
      business,
      terminalNumber: terminal.terminalNumber,
      buyer,
      state: 'inquired',
      amount: input.amount,
      creditAmount: lines.reduce((total, line) => total + line.assignedCredit, 0),
      lines,
      orderTrace: `7${String(itemOrderId).padStart(11, '0')}`,
      uniqueCode: randomBytes(8).toString('hex').toUpperCase(),
      counter: String(itemOrderId - 880_000),
      stan: null,
      rrn: null,
      createdAtMs: this.now().getTime(),
    };
    this.orders.set(itemOrderId, order);
    this.record(order, 'inquiry');
    return this.success(order);
  }

  /**
   * Runs one step on an existing order. The caller must prove again who the buyer is, and
   * ownership and credentials are checked before the state, so a stranger learns nothing about how
   * far the order has got.
   */
  followUp(step: FollowUpStep, method: BuyerMethod, business: DemoBusiness | undefined, body: unknown): GatewayReply {
    const input = parseFollowUp(method, body);
    if (!input) return invalidRequest();

    // Must precede the state checks: an order past its time limit turns 'expired' here and is then
    // refused with 409.
    this.dropStaleOrders();
    const order = this.orders.get(input.itemOrderId);
    // Another shop's order is as good as unknown to this caller.
    if (!order || !business || order.business.couponId !== business.couponId || order.buyer.method !== method) {
      return refusal(404, RESPONSE_CODES.unknownOrder, 'سفارش مورد نظر یافت نشد.');
    }

    // Compares object identity, which works because findBuyer returns the entries of the demo list
    // themselves. An unknown credential gives undefined and fails as well.
    if (findBuyer(method, input.credential) !== order.buyer) return wrongCredentials(method);
    const mobileRefusal = this.checkMobile(order.buyer, input.mobileNumber);
    if (mobileRefusal) return mobileRefusal;

    const rule = STEP_RULES[step];
    // Has to come before the `from` check, which would otherwise answer a repeated step with 409.
    // The reply carries the order data again, but nothing is charged or recorded a second time.
    if (order.state === rule.to) {
      // A repeated settlement (say, a confirm retried after a lost reply) is reported
      // with HTTP 200 so that the caller can tell it has already happened.
      return {
        status: 200,
        body: {
          isError: false,
          message: SUCCESS_MESSAGE,
          result: {
            status: false,
            responseCode: RESPONSE_CODES.alreadySettled,
            description: 'این عملیات قبلاً برای این سفارش انجام شده است.',
            data: this.orderData(order),
          },
        },
      };
    }
    if (order.state !== rule.from) {
      return refusal(409, RESPONSE_CODES.wrongState, 'وضعیت سفارش اجازه این عملیات را نمی‌دهد.');
    }
    // Fails before anything changes: after a failed confirm the order is still 'purchased', the
    // credit is untouched, and the order can be reversed.
    if (order.buyer.trigger?.at === step) return triggered(order.buyer.trigger);

    order.state = rule.to;
    // Set before the step is recorded, so that the purchase entry already carries both numbers.
    if (step === 'purchase') {
      order.stan = digits(6);
      order.rrn = digits(12);
    }
    // The one place where credit goes down. A buyer with 800,000 who confirms an order with
    // 300,000 of credit has 500,000 left; reverse and cancel have nothing to give back.
    if (step === 'confirm') {
      const key = buyerKey(order.buyer);
      this.credit.set(key, Math.max(0, (this.credit.get(key) ?? 0) - order.creditAmount));
    }
    this.record(order, step);
    return this.success(order);
  }

  /**
   * Refuses only when both numbers are known and differ. A request without a number passes, and so
   * does any number for a buyer who has none on file.
   */
  private checkMobile(buyer: DemoBuyer, mobileNumber: string | undefined): GatewayReply | undefined {
    if (mobileNumber === undefined || buyer.mobileNumber === undefined || buyer.mobileNumber === mobileNumber) {
      return undefined;
    }
    return refusal(400, RESPONSE_CODES.mobileMismatch, 'شماره همراه با کد یکبار مصرف مطابقت ندارد.');
  }

  private activeOrderOf(buyer: DemoBuyer): Order | undefined {
    for (const order of this.orders.values()) {
      if (order.buyer === buyer && (order.state === 'inquired' || order.state === 'purchased')) return order;
    }
    return undefined;
  }

  /**
   * Age counts from the inquiry, and a purchase does not extend it. With the default limit an
   * order expires at exactly 15 minutes.
   */
  private dropStaleOrders(): void {
    const cutoff = this.now().getTime() - this.ttlMs;
    for (const order of this.orders.values()) {
      if ((order.state === 'inquired' || order.state === 'purchased') && order.createdAtMs <= cutoff) {
        order.state = 'expired';
      }
    }
  }

  /**
   * Adds one entry per completed step, stamped with the time of that step rather than of the
   * inquiry. The lines are copied so that the book and the order do not share objects.
   */
  private record(order: Order, step: StepName): void {
    this.book.add({
      business: order.business,
      step,
      method: order.buyer.method,
      amount: order.amount,
      creditAmount: order.creditAmount,
      terminalNumber: order.terminalNumber,
      orderTrace: order.orderTrace,
      stan: order.stan,
      rrn: order.rrn,
      uniqueCode: order.uniqueCode,
      counter: order.counter,
      lines: order.lines.map((line) => ({ ...line })),
      createdAt: this.now(),
    });
  }

  /**
   * The same data goes out after every successful step and with the already-settled reply. stan
   * and rrn are not part of it; they go to the book.
   */
  private orderData(order: Order): Record<string, unknown> {
    return {
      creditAmount: order.creditAmount,
      terminalNumber: order.terminalNumber,
      amount: order.amount,
      orderTrace: order.orderTrace,
      counter: order.counter,
      uniqueCode: order.uniqueCode,
      balanceMarketType: 0,
      orderItems: orderSummary(order.lines),
      assignedCredits: order.lines.map((line) => ({ ...line })),
      itemOrderId: order.itemOrderId,
    };
  }

  private success(order: Order): GatewayReply {
    return {
      status: 200,
      body: {
        isError: false,
        message: SUCCESS_MESSAGE,
        result: {
          status: true,
          responseCode: RESPONSE_CODES.ok,
          description: 'عملیات با موفقیت انجام شد.',
          data: this.orderData(order),
        },
      },
    };
  }
}
