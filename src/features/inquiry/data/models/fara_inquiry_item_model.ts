import type { JsonObject } from '@/core/utils/json';

/** One line of an order as the gateway receives it. `amount` is the line's total, not the unit price. */
export class FaraInquiryItemModel {
  constructor(
    readonly commodityCode: string,
    readonly quantity: number,
    readonly amount: number,
    /** "1" for goods sold by weight or in bulk, "5" for counted goods. */
    readonly unitCode: string,
  ) {}

  toJson(): JsonObject {
    return { commodityCode: this.commodityCode, quantity: this.quantity, amount: this.amount, unitCode: this.unitCode };
  }
}
