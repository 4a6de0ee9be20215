import { isJsonObject, JsonShapeError, lenientText, requireNumberTruncated, requireText, textForm, type JsonObject } from '@/core/utils/json';
import { AssignedCreditItemModel } from '@/core/models/assigned_credit_item_model';

/**
 * A key the money of the sale rests on: a number, or 0 when the key is missing. A null is
 * no number: read as 0, a null total would take no cash share, a null credit the whole order.
 */
function moneyKey(json: JsonObject, key: string): number {
  if (json[key] === null) throw new JsonShapeError(`"${key}" must be a number`);
  return requireNumberTruncated(json, key) ?? 0;
}

/** The inquired order as the gateway describes it. */
export class FaraInquiryResultData {
  constructor(
    /** The coupon share: what the buyer's credit pays. */
    readonly creditAmount: number,
    readonly terminalNumber: string,
    readonly amount: number,
    readonly orderTrace: string,
    readonly counter: string,
    readonly uniqueCode: string,
    readonly balanceMarketType: number,
    readonly orderItems: string | undefined,
    readonly assignedCredits: readonly AssignedCreditItemModel[],
    /** 0 or less: there is no order to act on. */
    readonly itemOrderId: number,
  ) {}

  /** Throws a JsonShapeError when a present value has the wrong kind (the caller drops the block). */
  static fromJson(json: JsonObject): FaraInquiryResultData {
    return new FaraInquiryResultData(
      moneyKey(json, 'creditAmount'),
      textForm(json.terminalNumber),
      moneyKey(json, 'amount'),
      requireText(json, 'orderTrace') ?? '',
      requireText(json, 'counter') ?? '',
      requireText(json, 'uniqueCode') ?? '',
      requireNumberTruncated(json, 'balanceMarketType') ?? 0,
      lenientText(json.orderItems),
      readAllocations(json.assignedCredits),
      moneyKey(json, 'itemOrderId'),
    );
  }

  /** The cash share, held within 0 … amount whatever the credit says. */
  get cashPayableAmount(): number {
    return Math.max(0, Math.min(this.amount - this.creditAmount, this.amount));
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      creditAmount: this.creditAmount,
      terminalNumber: this.terminalNumber,
      amount: this.amount,
      orderTrace: this.orderTrace,
      counter: this.counter,
      uniqueCode: this.uniqueCode,
      balanceMarketType: this.balanceMarketType,
    };
    if (this.orderItems !== undefined) json.orderItems = this.orderItems;
    json.assignedCredits = this.assignedCredits.map((c) => c.toJson());
    json.itemOrderId = this.itemOrderId;
    return json;
  }
}

// Unlike the lenient lists elsewhere, an allocation that is not an object makes the whole
// block unreadable: a partial allocation would misstate the coupon share per line.
function readAllocations(value: unknown): AssignedCreditItemModel[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonShapeError('"assignedCredits" must be a list');
  return value.map((entry) => {
    if (!isJsonObject(entry)) throw new JsonShapeError('an allocation entry must be an object');
    return AssignedCreditItemModel.fromJson(entry);
  });
}
