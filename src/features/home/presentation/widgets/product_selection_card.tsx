/*
 * Renders a tappable home card that pushes the product selection page and reflects the cart's
 * total quantity. That single number decides both the accent highlight and the chip, so the two
 * appear and vanish together.
 */
import { useNavigator } from '@/core/navigation/navigator_hooks';
import { useProvider, useSelector } from '@/core/state/hooks';
import { Assets } from '@/core/widgets/assets';
import { Card, Chip } from '@/core/widgets/card';
import { SvgIcon } from '@/core/widgets/svg_icon';
import { toPersianDigits } from '@/core/utils/format';
import { cartProvider, productSelectionPage } from '@/features/products';
import { FeatureCardBody } from './fara_ping_card';

/** The home screen's way into the catalogue, with the cart's piece count while it holds something. */
export function ProductSelectionCard() {
  const navigator = useNavigator();
  const cart = useProvider(cartProvider);
  const totalQuantity = useSelector(cart, (s) => s.totalQuantity);
  // At 0 the card has no highlight and no chip; at 3 it is highlighted and the chip reads ۳ کالا
  // در سبد, with the digits converted after the text is assembled.
  const filled = totalQuantity > 0;
  return (
    <Card testId="product-selection-card" highlight={filled ? 'accent' : undefined} onTap={() => void navigator.push(productSelectionPage())}>
      <FeatureCardBody
        icon={<SvgIcon src={Assets.svg.cart} size={24} />}
        tone="accent"
        title="انتخاب محصول"
        chip={filled ? <Chip tone="accent">{toPersianDigits(`${totalQuantity} کالا در سبد`)}</Chip> : null}
        description="مشاهده لیست کالاها و افزودن به سبد خرید"
      />
    </Card>
  );
}
