import { showToast, type ToastService } from '@/core/widgets/toast_service';
import type { ProductsData } from '../../data/models/products_model';

/** A product without a price is refused when it is added, naming it, with a way to its editor. */
export function showNoPriceToast(toasts: ToastService, product: ProductsData, onEdit?: () => void): void {
  showToast(
    toasts,
    'error',
    'کالای بدون قیمت',
    `برای «${product.name ?? 'محصول بدون نام'}» قیمتی ثبت نشده است و به سبد افزوده نشد. ابتدا قیمت آن را در ویرایش محصول وارد کنید.`,
    6,
    onEdit ? { label: 'ویرایش محصول', onTap: onEdit } : undefined,
  );
}
