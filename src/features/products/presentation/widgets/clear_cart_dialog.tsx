import { Trash2 } from 'lucide-react';
import type { Navigator } from '@/core/navigation/navigator';
import { PrimaryButton, SecondaryButton } from '@/core/widgets/buttons';
import { showDialog } from '@/core/widgets/dialog';

/** Asks before the cart is emptied: yes, no, or nothing when dismissed. */
export const ClearCartDialog = {
  show(navigator: Navigator): Promise<boolean | undefined> {
    return showDialog<boolean>(navigator, {
      name: 'clear_cart',
      title: 'حذف تمام کالاها',
      render: (handle) => (
        <div className="flex flex-col items-center gap-4 text-center">
          <div className="flex size-16 items-center justify-center rounded-full bg-error/10 text-error">
            <Trash2 size={30} aria-hidden />
          </div>
          <h2 className="text-lg font-bold text-main">حذف تمام کالاها</h2>
          <p className="text-sm leading-7 text-secondary">آیا از خالی کردن سبد خرید خود اطمینان دارید؟ تمام کالاهای انتخابشده از سبد حذف خواهند شد.</p>
          <PrimaryButton label="خالی کردن سبد خرید" tone="error" icon={<Trash2 size={18} aria-hidden />} onTap={() => handle.close(true)} testId="confirm-clear-cart" />
          <SecondaryButton label="انصراف و بازگشت" className="w-full" onTap={() => handle.close(false)} testId="cancel-clear-cart" />
        </div>
      ),
    });
  },
};
