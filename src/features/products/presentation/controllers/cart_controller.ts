import { sessionEventsProvider } from '@/core/network/session_events';
import { provider } from '@/core/state/registry';
import { StateNotifier } from '@/core/state/state_notifier';
import { CartItemModel } from '../../data/models/cart_item_model';
import type { ProductsData } from '../../data/models/products_model';

/** The cart: at most one line per product id, in the order lines were first added. */
export class CartState {
  static readonly empty = new CartState([]);

  constructor(readonly items: readonly CartItemModel[]) {}

  get totalQuantity(): number {
    let sum = 0;
    for (const item of this.items) sum += item.quantity;
    return sum;
  }

  get totalAmount(): number {
    let sum = 0;
    for (const item of this.items) sum += item.totalAmount;
    return sum;
  }

  get uniqueItemsCount(): number {
    return this.items.length;
  }

  getQuantity(productId: number | undefined | null): number {
    if (productId === undefined || productId === null) return 0;
    return this.items.find((item) => item.product.id === productId)?.quantity ?? 0;
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.items.length > 0;
  }

  copyWith({ items }: { items?: readonly CartItemModel[] } = {}): CartState {
    return new CartState(items ?? this.items);
  }
}

/** What an add from a screen came to; only `added` changed the cart. */
export type CartAddResult = 'added' | 'noPrice' | 'noId';

/** The largest quantity a cashier can type for one line. */
export const MAX_TYPED_QUANTITY = 99_999;

/** Keeps the cart in memory for the life of the process; every step is one piece. */
export class CartNotifier extends StateNotifier<CartState> {
  constructor() {
    super(CartNotifier.build());
  }

  static build(): CartState {
    return CartState.empty;
  }

  addToCart(product: ProductsData): void {
    if (product.id === undefined) return;
    const items = this.state.items;
    const index = items.findIndex((item) => item.product.id === product.id);
    if (index >= 0) {
      // The line keeps the product and price it was created with.
      this.replaceLine(index, items[index].copyWith({ quantity: items[index].quantity + 1 }));
      return;
    }
    this.state = this.state.copyWith({ items: [...items, new CartItemModel(product, 1, product.consumerPrice)] });
  }

  /**
   * The add of the screens (a card's button, a scan): a product without a price is
   * refused here, where the cashier picks it, rather than at the inquiry. A line keeps
   * the price it was created with, so its own price decides for a product already in.
   */
  addPricedToCart(product: ProductsData): CartAddResult {
    if (product.id === undefined) return 'noId';
    const line = this.state.items.find((item) => item.product.id === product.id) ?? new CartItemModel(product, 1, product.consumerPrice);
    if (line.effectiveUnitPrice <= 0) return 'noPrice';
    this.addToCart(product);
    return 'added';
  }

  /** A typed quantity: a whole number from 1 up to `MAX_TYPED_QUANTITY`; anything else changes nothing. */
  setQuantity(productId: number, quantity: number): boolean {
    if (!Number.isSafeInteger(quantity) || quantity < 1 || quantity > MAX_TYPED_QUANTITY) return false;
    const index = this.indexOf(productId);
    if (index < 0) return false;
    if (this.state.items[index].quantity !== quantity) this.replaceLine(index, this.state.items[index].copyWith({ quantity }));
    return true;
  }

  incrementQuantity(productId: number): void {
    const index = this.indexOf(productId);
    if (index < 0) return;
    const line = this.state.items[index];
    this.replaceLine(index, line.copyWith({ quantity: line.quantity + 1 }));
  }

  decrementQuantity(productId: number): void {
    const index = this.indexOf(productId);
    if (index < 0) return;
    const line = this.state.items[index];
    if (line.quantity <= 1) {
      this.state = this.state.copyWith({ items: this.state.items.filter((_, i) => i !== index) });
      return;
    }
    this.replaceLine(index, line.copyWith({ quantity: line.quantity - 1 }));
  }

  /** Always tells the watchers, even when no line matched. */
  removeFromCart(productId: number): void {
    this.state = this.state.copyWith({ items: this.state.items.filter((item) => item.product.id !== productId) });
  }

  clearCart(): void {
    this.state = new CartState([]);
  }

  private indexOf(productId: number): number {
    return this.state.items.findIndex((item) => item.product.id === productId);
  }

  private replaceLine(index: number, line: CartItemModel): void {
    const items = [...this.state.items];
    items[index] = line;
    this.state = this.state.copyWith({ items });
  }
}

export const cartControllerProvider = provider('cartControllerProvider', (r) => {
  const cart = new CartNotifier();
  // The cart belongs to the cashier who filled it: sign-out and session end empty it.
  r.read(sessionEventsProvider).onEnded(() => cart.clearCart());
  return cart;
});
export const cartProvider = cartControllerProvider;
