/*
 * Draws a summary strip with the cart's counts and a button that calls onOpenCart. It reads the
 * shared cart state and renders nothing while the cart is empty, so a parent can mount it without
 * a check of its own. Navigation is left to the callback.
 */
import { ArrowLeft, ShoppingCart } from 'lucide-react';
import { useProvider, useSelector } from '@/core/state/hooks';
import { ApplePressable } from '@/core/widgets/apple_pressable';
import { toPersianDigits } from '@/core/utils/format';
import { cartProvider } from '../controllers/cart_controller';

/** The bar under the product list while the cart holds something; it leads to the cart screen. */
export function CartBottomBar({ onOpenCart }: { onOpenCart: () => void }) {
  const cart = useProvider(cartProvider);
  // The whole state is selected because isEmpty, the total quantity and the number of distinct
  // products are all read below.
  const state = useSelector(cart, (s) => s);
  // This return has to stay below the hooks: React needs the same hooks to run on both paths when
  // the cart goes from empty to filled.
  if (state.isEmpty) return null;
  const total = toPersianDigits(state.totalQuantity);
  return (
    <div
      data-testid="cart-bottom-bar"
      className="shrink-0 rounded-t-[24px] border-t border-line bg-surface px-4 pt-3 pb-[max(12px,env(safe-area-inset-bottom))] shadow-[0_-8px_24px_-12px_rgba(15,23,42,0.25)]"
    >
      <div className="flex items-center gap-3">
        <div className="relative flex size-11 shrink-0 items-center justify-center rounded-full bg-accent/10 text-accent">
          <ShoppingCart size={22} />
          <span className="absolute -top-1 -end-1 flex h-5 min-w-5 items-center justify-center rounded-full bg-error px-1 text-[11px] font-bold text-white">
            {total}
          </span>
        </div>
        <div className="flex min-w-0 flex-1 flex-col">
          <span className="text-sm font-bold text-main">سبد خرید شما</span>
          <span className="truncate text-xs text-secondary">{toPersianDigits(`${state.uniqueItemsCount} محصول (${state.totalQuantity} عدد)`)}</span>
        </div>
        <ApplePressable onTap={onOpenCart} testId="open-cart">
          <div className="flex h-11 items-center gap-2 rounded-[14px] bg-accent px-4 text-sm font-bold text-white">
            <span>مشاهده سبد خرید</span>
            <ArrowLeft size={18} />
          </div>
        </ApplePressable>
      </div>
    </div>
  );
}
