/*
 * Builds the compact delete confirmation on the shared dialog and reduces its answer to a boolean;
 * the deletion itself is left to the caller.
 */
import { Trash2 } from 'lucide-react';
import type { Navigator } from '@/core/navigation/navigator';
import { showConfirmation } from '@/core/widgets/confirmation_dialog';

/** Asks before a product leaves the shop's catalogue; true only on confirmation. */
export async function confirmProductDelete(navigator: Navigator, productName: string | undefined): Promise<boolean> {
  const answer = await showConfirmation(navigator, {
    name: 'delete_product',
    layout: 'compact',
    icon: <Trash2 size={22} aria-hidden />,
    title: 'حذف محصول از فروشگاه',
    message: 'آیا از حذف محصول «' + (productName ?? '') + '» اطمینان دارید؟\nاین کالا از فهرست کاتالوگ فروشگاه شما حذف خواهد شد.',
    confirmLabel: 'حذف محصول',
    cancelLabel: 'انصراف',
    confirmTestId: 'confirm-delete',
    cancelTestId: 'cancel-delete',
  });
  // The strict comparison turns any answer but true, undefined included, into false, so only an
  // explicit confirmation counts.
  return answer === true;
}
