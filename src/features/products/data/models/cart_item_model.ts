import type { JsonObject } from '@/core/utils/json';
import type { ProductsData } from './products_model';

/** One cart line: the product as it was when the line was created. */
export class CartItemModel {
  constructor(
    readonly product: ProductsData,
    readonly quantity: number,
    /** Rials per piece, fixed when the line was created. */
    readonly unitPrice: number | undefined,
  ) {}

  /**
   * The price a line is charged at: its own, else the product's, else nothing. A price
   * of zero or below is no price: the line shows none and the sale refuses it, so the
   * cart's total must not count it either.
   */
  get effectiveUnitPrice(): number {
    const price = this.unitPrice ?? this.product.consumerPrice ?? 0;
    return Number.isFinite(price) && price > 0 ? price : 0;
  }

  get totalAmount(): number {
    return this.effectiveUnitPrice * this.quantity;
  }

  copyWith({ quantity }: { quantity?: number } = {}): CartItemModel {
    return new CartItemModel(this.product, quantity ?? this.quantity, this.unitPrice);
  }

  toJson(): JsonObject {
    return { product: this.product.toJson(), quantity: this.quantity, unit_price: this.unitPrice ?? null };
  }
}
