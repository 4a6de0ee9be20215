/*
 * Draws the cart page and turns taps and typed text into calls on the shared cart notifier.
 * `CartScreen` follows the cart state and passes each line, with the notifier, to `CartLine`; a
 * change goes to the notifier, and the state it publishes redraws lines, counts and totals
 * together. The components keep no copy of the cart. Typed quantities pass through `typeQuantity`,
 * which warns when one is refused, and emptying the cart waits for a confirmed dialog. The footer
 * leads on to the inquiry page.
 */
import { CircleCheck, ShoppingCart, Trash2 } from 'lucide-react';
import type { PageSpec } from '@/core/navigation/navigator';
import { navigationServiceProvider } from '@/core/navigation/navigation_service';
import { useNavigator } from '@/core/navigation/navigator_hooks';
import { useProvider, useSelector } from '@/core/state/hooks';
import { IconButton, PrimaryButton, SecondaryButton } from '@/core/widgets/buttons';
import { Screen, TopBar } from '@/core/widgets/top_bar';
import { showToast, toastServiceProvider, type ToastService } from '@/core/widgets/toast_service';
import { formatNumber, formatTomanFigure, roundHalfAwayFromZero, toPersianDigits } from '@/core/utils/format';
import type { CartItemModel } from '../../data/models/cart_item_model';
import { cartProvider, MAX_TYPED_QUANTITY, type CartNotifier } from '../controllers/cart_controller';
import { useBarcodeScans } from '../barcode_scans';
import { ClearCartDialog } from '../widgets/clear_cart_dialog';
import { ProductPicture } from '../widgets/product_card_widget';
import { QuantityStepper, readTypedQuantity } from '../widgets/quantity_stepper';

/**
 * Applies a typed quantity or shows one warning for every kind of refusal: text that yields no
 * number, a value outside 1 to `MAX_TYPED_QUANTITY`, or a product no longer in the cart. The cart
 * is unchanged in each case. Typing 0 is refused too, so a line is removed with the delete button
 * or by stepping down from 1.
 */
function typeQuantity(cart: CartNotifier, toasts: ToastService, productId: number, text: string): void {
  const quantity = readTypedQuantity(text);
  // `setQuantity` also returns true when the quantity is the one already set, so retyping 5 on a
  // line of 5 brings up no warning.
  if (quantity !== undefined && cart.setQuantity(productId, quantity)) return;
  showToast(toasts, 'warning', 'تعداد پذیرفته نشد', `تعداد باید عددی درست از ۱ تا ${formatNumber(MAX_TYPED_QUANTITY)} باشد؛ تعداد قبلی ماند.`, 4);
}

/**
 * One cart line. Its actions reach the cart by product id rather than by position, so they hit the
 * right line even if others were removed since it was drawn.
 */
function CartLine({ line, cart, toasts }: { line: CartItemModel; cart: CartNotifier; toasts: ToastService }) {
  const product = line.product;
  const id = product.id;
  // The line's own price, which is also what an add checks, and not necessarily the product's
  // current one. At zero or below, both the unit price and the total row are hidden.
  const unitPrice = line.effectiveUnitPrice;
  const total = line.totalAmount;
  // Builds a click handler that passes the product id to a cart change. The changes are given as
  // arrows such as `(i) => cart.incrementQuantity(i)` because a bare method reference would lose
  // its `this`.
  const act = (change: (productId: number) => void) => () => {
    // The notifier finds lines by id, so for a product without one the buttons do nothing; typing
    // is switched off for the same reason by leaving out `onTypeQuantity`.
    if (id !== undefined) change(id);
  };
  return (
    <li data-testid={`cart-line-${id ?? 'none'}`} className="rounded-[16px] border border-line bg-surface p-3">
      <div className="flex gap-3">
        <ProductPicture image={product.image} size={70} />
        <div className="flex min-w-0 flex-1 flex-col gap-1">
          <h3 className="line-clamp-2 text-sm font-bold text-main">{product.name ?? 'بدون نام'}</h3>
          {product.sku1 ? <span className="text-xs text-secondary">{toPersianDigits(`بارکد: ${product.sku1}`)}</span> : null}
          {product.unitName ? <span className="text-xs text-secondary">{`واحد: ${product.unitName}`}</span> : null}
          {unitPrice > 0 && <span className="text-xs text-secondary">{`قیمت واحد: ${formatNumber(unitPrice)} ریال`}</span>}
        </div>
      </div>
      <div className="mt-3 flex items-center justify-between gap-2">
        <QuantityStepper
          quantity={line.quantity}
          onIncrement={act((i) => cart.incrementQuantity(i))}
          onDecrement={act((i) => cart.decrementQuantity(i))}
          onTypeQuantity={id === undefined ? undefined : (text) => typeQuantity(cart, toasts, id, text)}
          testId="line-quantity"
        />
        <button
          type="button"
          onClick={act((i) => cart.removeFromCart(i))}
          className="flex h-11 items-center gap-1 rounded-[10px] px-3 text-xs font-medium text-error hover:bg-error/5"
        >
          <Trash2 size={15} aria-hidden />
          حذف
        </button>
      </div>
      {unitPrice > 0 && (
        <div className="mt-3 flex flex-wrap items-center justify-between gap-1 border-t border-line pt-2 text-xs">
          <span className="font-bold text-main">{`مبلغ کل: ${formatNumber(total)} ریال`}</span>
          <span className="text-secondary">{`(${formatTomanFigure(total)} تومان)`}</span>
        </div>
      )}
    </li>
  );
}

/**
 * Also takes the list's place when the last line is removed or the cart is cleared while the page
 * is open. Its button pops this page rather than pushing a product page, so the stack does not
 * grow.
 */
function EmptyCart() {
  const navigator = useNavigator();
  return (
    <div data-testid="cart-empty" className="flex h-full flex-col items-center justify-center gap-3 px-8 text-center">
      <div className="flex size-24 items-center justify-center rounded-full bg-accent/10 text-accent">
        <ShoppingCart size={44} aria-hidden />
      </div>
      <h2 className="text-lg font-bold text-main">سبد خرید شما خالی است</h2>
      <p className="text-sm text-secondary">محصولات مورد نظر خود را از کاتالوگ محصولات انتخاب کنید.</p>
      <SecondaryButton label="بازگشت به انتخاب محصول" variant="tinted" onTap={() => navigator.pop()} />
    </div>
  );
}

/** Reviews the cart: quantities, removal, emptying and the order's totals. */
export function CartScreen() {
  const navigator = useNavigator();
  const navigation = useProvider(navigationServiceProvider);
  const cart = useProvider(cartProvider);
  const toasts = useProvider(toastServiceProvider);
  // Takes the whole state because the page shows lines, counts and totals. `cart` itself is the
  // notifier, used for changes; reading its state directly while drawing would not subscribe the
  // page.
  const state = useSelector(cart, (s) => s);
  // The hardware scanner adds here too; the camera is on the product screen.
  useBarcodeScans();

  const confirmClear = async () => {
    const answer = await ClearCartDialog.show(navigator);
    // Only an explicit `true` clears the cart; any other answer leaves it alone. Clearing applies
    // to what the cart holds when the dialog is answered, not when it was opened.
    if (answer === true) cart.clearCart();
  };

  // Null for an empty cart, so the bar offers clearing only while there is something to clear.
  const actions = state.isNotEmpty ? (
    <IconButton label="خالی کردن سبد خرید" onTap={() => void confirmClear()} className="text-error" testId="clear-cart">
      <Trash2 size={22} />
    </IconButton>
  ) : null;

  // What the inquiry will send: each line rounded to the rial, as each line is shown.
  const total = state.items.reduce((sum, line) => sum + roundHalfAwayFromZero(line.totalAmount), 0);
  // `total` can differ from `state.totalAmount`, which adds the lines unrounded: two lines of 10.5
  // come to 11 + 11 = 22 here, but to 21 there. When it is 0 the amount row is left out, while the
  // counts and the next-step button stay for as long as the cart has lines.
  return (
    <Screen
      bar={<TopBar title="سبد خرید" back actions={actions} />}
      footer={
        state.isNotEmpty ? (
          <div
            data-testid="cart-summary"
            className="shrink-0 rounded-t-[24px] border-t border-line bg-surface px-4 pt-4 pb-[max(16px,env(safe-area-inset-bottom))] shadow-[0_-8px_24px_-12px_rgba(15,23,42,0.25)]"
          >
            <div className="flex items-center justify-between text-sm">
              <span className="text-secondary">تنوع کالاها:</span>
              <span className="font-medium text-main">{toPersianDigits(`${state.uniqueItemsCount} قلم کالای مختلف`)}</span>
            </div>
            <div className="mt-2 flex items-center justify-between text-sm">
              <span className="text-secondary">مجموع کل تعداد اقلام:</span>
              <span className="font-medium text-main">{toPersianDigits(`${state.totalQuantity} عدد`)}</span>
            </div>
            {total > 0 && (
              <div className="mt-2 flex items-start justify-between text-sm">
                <span className="text-secondary">جمع کل مبلغ سفارش:</span>
                <span className="flex flex-col items-end">
                  <span data-testid="cart-total" className="text-main">
                    <b className="text-base">{formatNumber(total)}</b> ریال
                  </span>
                  <span data-testid="cart-total-tomans" className="text-xs text-secondary">{`(${formatTomanFigure(total)} تومان)`}</span>
                </span>
              </div>
            )}
            <div className="my-3 border-t border-line" />
            <PrimaryButton
              label="ثبت و رفتن به مرحله بعد"
              icon={<CircleCheck size={20} aria-hidden />}
              onTap={() => void navigator.push(navigation.inquiry())}
              testId="cart-next-step"
            />
          </div>
        ) : null
      }
    >
      {state.isEmpty ? (
        <EmptyCart />
      ) : (
        <ul data-testid="cart-lines" className="flex h-full flex-col gap-3 overflow-y-auto p-4">
          {state.items.map((line) => (
            <CartLine key={line.product.id} line={line} cart={cart} toasts={toasts} />
          ))}
        </ul>
      )}
    </Screen>
  );
}

/**
 * Describes the page without drawing it: the hooks of `CartScreen`, barcode scanning among them,
 * run only once the element from `render` is mounted.
 */
export function cartPage(): PageSpec {
  return { name: 'cart', render: () => <CartScreen /> };
}
