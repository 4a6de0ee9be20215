import { Trash2 } from 'lucide-react';
import type { Navigator } from '@/core/navigation/navigator';
import { SecondaryButton } from '@/core/widgets/buttons';
import { showDialog } from '@/core/widgets/dialog';

/** Asks before a product leaves the shop's catalogue; true only on confirmation. */
export async function confirmProductDelete(navigator: Navigator, productName: string | undefined): Promise<boolean> {
  const answer = await showDialog<boolean>(navigator, {
    name: 'delete_product',
    title: 'حذف محصول از فروشگاه',
    render: (handle) => (
      <div className="flex flex-col gap-4">
        <div className="flex items-center gap-2 text-main">
          <Trash2 size={22} className="text-error" aria-hidden />
          <h2 className="text-base font-bold">حذف محصول از فروشگاه</h2>
        </div>
        <p className="text-sm leading-7 whitespace-pre-line text-secondary">
          {'آیا از حذف محصول «' + (productName ?? '') + '» اطمینان دارید؟\nاین کالا از فهرست کاتالوگ فروشگاه شما حذف خواهد شد.'}
        </p>
        <div className="flex gap-2">
          <SecondaryButton label="انصراف" className="flex-1" onTap={() => handle.close(false)} testId="cancel-delete" />
          <button
            type="button"
            data-testid="confirm-delete"
            onClick={() => handle.close(true)}
            className="flex min-h-11 flex-1 items-center justify-center rounded-[14px] bg-error px-4 text-sm font-bold text-white transition active:scale-[0.98]"
          >
            حذف محصول
          </button>
        </div>
      </div>
    ),
  });
  return answer === true;
}
