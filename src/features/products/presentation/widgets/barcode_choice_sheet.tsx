/*
 * Builds the sheet shown when one scanned code belongs to several products, and hands the picked
 * one back to the caller. The show method opens the sheet with the code and the candidates; a tap
 * on a row closes the overlay with that row's product, which becomes the result of the promise.
 * The list keeps no state of its own, and what happens with the answer is left to the caller.
 */
import { ChevronLeft } from 'lucide-react';
import type { Navigator } from '@/core/navigation/navigator';
import { useOverlay } from '@/core/navigation/navigator_hooks';
import { showSheet } from '@/core/widgets/sheet';
import { formatRials, toPersianDigits } from '@/core/utils/format';
import type { ProductsData } from '../../data/models/products_model';
import { ProductPicture } from './product_card_widget';

function ChoiceList({ code, products }: { code: string; products: readonly ProductsData[] }) {
  const handle = useOverlay<ProductsData>();
  return (
    <div className="flex min-h-0 flex-1 flex-col px-4 pb-[max(16px,env(safe-area-inset-bottom))]" data-testid="barcode-choice">
      <h2 className="text-base font-bold text-main">چند کالا با یک بارکد</h2>
      <p className="mt-1 text-sm text-secondary">
        {'بارکد '}
        <span dir="ltr">{toPersianDigits(code)}</span>
        {' روی این کالاها ثبت شده است. کالایی را که اسکن کردید انتخاب کنید.'}
      </p>
      <ul className="mt-3 flex min-h-0 flex-1 flex-col gap-2 overflow-y-auto">
        {products.map((product) => {
          // The price may be absent or 0, and both are shown with the no-price label. A fraction
          // is cut before formatting, so 12500.9 is passed on as 12500.
          const price = product.consumerPrice;
          return (
            <li key={product.id}>
              <button
                type="button"
                onClick={() => handle.close(product)}
                className="flex min-h-16 w-full items-center gap-3 rounded-[14px] border border-line bg-surface p-2 text-start active:bg-screen"
                data-testid={`barcode-choice-${product.id}`}
              >
                <ProductPicture image={product.image} size={48} />
                <span className="flex min-w-0 flex-1 flex-col gap-0.5">
                  <span className="line-clamp-2 text-sm font-bold text-main">{product.name ?? 'محصول بدون نام'}</span>
                  <span className="text-xs text-secondary">{price !== undefined && price > 0 ? formatRials(Math.trunc(price)) : 'بدون قیمت'}</span>
                </span>
                <ChevronLeft size={18} className="shrink-0 text-hint" aria-hidden />
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** Lets the cashier pick which of several products with the scanned code goes in the cart. */
export const BarcodeChoiceSheet = {
  show(navigator: Navigator, code: string, products: readonly ProductsData[]): Promise<ProductsData | undefined> {
    // The type argument matches the one ChoiceList gives to useOverlay, so handle.close and this
    // promise agree on the value passed. The result can be undefined, so a caller has to handle
    // getting no product.
    return showSheet<ProductsData>(navigator, {
      name: 'barcode_choice',
      title: 'چند کالا با یک بارکد',
      render: () => <ChoiceList code={code} products={products} />,
    });
  },
};
