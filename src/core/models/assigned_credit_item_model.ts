import { requireNumberTruncated, requireText, type JsonObject } from '../utils/json';

/** The gateway's allocation of the buyer's credit to one line of the order. */
export class AssignedCreditItemModel {
  constructor(
    readonly commodityCode: string,
    readonly quantity: number,
    readonly amount: number,
    readonly unitName: string,
    readonly unitCode: string,
    readonly commodityName: string,
    /** 1 or more: the line is covered by the coupon. */
    readonly assignedCredit: number,
    readonly isBalanceMarket: number,
  ) {}

  /** Throws a JsonShapeError when a present value has the wrong kind. */
  static fromJson(json: JsonObject): AssignedCreditItemModel {
    return new AssignedCreditItemModel(
      requireText(json, 'commodityCode') ?? '',
      requireNumberTruncated(json, 'quantity') ?? 1,
      requireNumberTruncated(json, 'amount') ?? 0,
      requireText(json, 'unitName') ?? '',
      requireText(json, 'unitCode') ?? '5',
      requireText(json, 'commodityName') ?? '',
      requireNumberTruncated(json, 'assignedCredit') ?? 0,
      requireNumberTruncated(json, 'isBalanceMarket') ?? 0,
    );
  }

  get isCovered(): boolean {
    return this.assignedCredit >= 1;
  }

  toJson(): JsonObject {
    return {
      commodityCode: this.commodityCode,
      quantity: this.quantity,
      amount: this.amount,
      unitName: this.unitName,
      unitCode: this.unitCode,
      commodityName: this.commodityName,
      assignedCredit: this.assignedCredit,
      isBalanceMarket: this.isBalanceMarket,
    };
  }
}
