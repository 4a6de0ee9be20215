/*
 * Puts the question about emptying the cart to the user through the shared confirmation dialog and
 * hands back the answer.
 */
import { Trash2 } from 'lucide-react';
import type { Navigator } from '@/core/navigation/navigator';
import { showConfirmation } from '@/core/widgets/confirmation_dialog';

/** Asks before the cart is emptied: yes, no, or nothing when dismissed. */
export const ClearCartDialog = {
  // Nothing is removed here: the caller empties the cart, and should do so only on true, since
  // undefined means no decision.
  show(navigator: Navigator): Promise<boolean | undefined> {
    return showConfirmation(navigator, {
      name: 'clear_cart',
      icon: <Trash2 size={30} aria-hidden />,
      title: 'حذف تمام کالاها',
      message: 'آیا از خالی کردن سبد خرید خود اطمینان دارید؟ تمام کالاهای انتخابشده از سبد حذف خواهند شد.',
      confirmLabel: 'خالی کردن سبد خرید',
      confirmIcon: <Trash2 size={18} aria-hidden />,
      cancelLabel: 'انصراف و بازگشت',
      confirmTestId: 'confirm-clear-cart',
      cancelTestId: 'cancel-clear-cart',
    });
  },
};
