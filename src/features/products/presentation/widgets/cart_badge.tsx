import { useProvider, useSelector } from '@/core/state/hooks';
import { toPersianDigits } from '@/core/utils/format';
import { cartProvider } from '../controllers/cart_controller';

/** The round count on the title bar's cart button; it watches only the total quantity. */
export function CartBadge() {
  const cart = useProvider(cartProvider);
  const total = useSelector(cart, (s) => s.totalQuantity);
  if (total <= 0) return null;
  return (
    <span
      data-testid="cart-badge"
      className="pointer-events-none absolute -top-0.5 -end-0.5 flex h-5 min-w-5 items-center justify-center rounded-full bg-error px-1 text-[11px] font-bold text-white"
    >
      {toPersianDigits(total)}
    </span>
  );
}
