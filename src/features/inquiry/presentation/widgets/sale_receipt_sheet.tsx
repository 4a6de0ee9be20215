/*
 * Presents the end of a sale as a sheet: PNG bytes become an object URL, shown above the buttons
 * for going home or starting another sale. `show` passes the receipt to the body through the
 * sheet's render callback, and the body uses the picture already drawn or has one generated. A
 * single state value stands for waiting, failure and the finished URL, so the picture area has one
 * look at a time. The effect that makes a URL also revokes it.
 */
import { CheckCircle2, Home, ShoppingCart } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { Navigator } from '@/core/navigation/navigator';
import { useNavigator, useOverlay } from '@/core/navigation/navigator_hooks';
import { formatRials } from '@/core/utils/format';
import { PrimaryButton, SecondaryButton } from '@/core/widgets/buttons';
import { showSheet } from '@/core/widgets/sheet';
import { Spinner } from '@/core/widgets/spinner';
import { PosReceiptGenerator } from '@/features/pos';
import { productSelectionPage } from '@/features/products';
import type { FaraInquiryResultData } from '../../data/models/fara_inquiry_result_data';

export const SaleReceiptTexts = {
  title: 'فروش انجام شد',
  samanPrints: 'پایانه سامان رسید این خرید را خودش چاپ می‌کند؛ تصویر زیر همان رسید برنامه است.',
  newSale: 'فروش جدید',
  home: 'بازگشت به صفحه اصلی',
} as const;

/**
 * The notices test `cashNotTaken` against undefined, not for truthiness, so a value of 0 would
 * still show the warning. Leave it undefined when no cash remains to be collected.
 */
export interface SaleReceipt {
  /**
   * The order and the business name feed the receipt generator only when `image` is absent.
   */
  readonly order: FaraInquiryResultData;
  readonly businessName: string | undefined;
  /** The picture the sale drew (and printed); drawn here when absent. */
  readonly image?: Promise<Uint8Array>;
  /** Saman's cloud terminal prints its own slip; the app printed nothing. */
  readonly samanPrintsItsOwn: boolean;
  /** A cash share the terminal did not take, to be collected apart. */
  readonly cashNotTaken: number | undefined;
}

function SaleReceiptBody({ receipt }: { receipt: SaleReceipt }) {
  const navigator = useNavigator();
  const overlay = useOverlay();
  // Null means the picture is awaited and 'failed' is a marker, not an address, so rendering must
  // rule out both before using the value as an image source.
  const [url, setUrl] = useState<string | null | 'failed'>(null);

  useEffect(() => {
    let live = true;
    // Kept outside the state because the cleanup closes over this run's variables; the `url` it
    // could see would be the one from the render that started the effect.
    let made: string | null = null;
    // An `image` promise that has already settled still delivers its bytes here, so the receipt is
    // not drawn twice.
    (receipt.image ?? PosReceiptGenerator.generateMinimalPurchaseReceiptBytes(receipt.businessName, receipt.order)).then(
      (png) => {
        // Must come before the URL is created: once the cleanup has run, nothing would be left to
        // revoke it and the blob would stay in memory.
        if (!live) return;
        made = URL.createObjectURL(new Blob([png as BlobPart], { type: 'image/png' }));
        setUrl(made);
      },
      () => live && setUrl('failed'),
    );
    // Runs on unmount and before the effect repeats. The effect depends on the receipt's identity,
    // so a new object with equal fields would load the picture again.
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [receipt]);

  const newSale = () => {
    // The receipt is dismissed before the product page is pushed. The push is not awaited, as
    // nothing here depends on its outcome.
    overlay.close();
    void navigator.push(productSelectionPage());
  };

  return (
    <div data-testid="sale-receipt-sheet" className="flex min-h-0 flex-1 flex-col gap-3 px-4">
      <header className="flex items-center gap-2">
        <CheckCircle2 className="shrink-0 text-success" size={26} aria-hidden />
        <h2 className="text-base font-bold text-main">{SaleReceiptTexts.title}</h2>
      </header>
      {receipt.samanPrintsItsOwn && (
        <p data-testid="saman-prints" className="rounded-[14px] border border-accent/25 bg-accent/5 p-3 text-xs leading-5 text-main">
          {SaleReceiptTexts.samanPrints}
        </p>
      )}
      {receipt.cashNotTaken !== undefined && (
        <p data-testid="receipt-cash-not-taken" role="alert" className="rounded-[14px] border border-warning/50 bg-warning/10 p-3 text-sm leading-6 text-main">
          {`سهم نقدی این خرید (${formatRials(receipt.cashNotTaken)}) روی پوز دریافت نشد. این مبلغ را جداگانه از خریدار دریافت کنید.`}
        </p>
      )}
      <div className="flex min-h-0 flex-1 items-start justify-center overflow-y-auto rounded-[14px] border border-line bg-screen p-2">
        {url === null ? (
          <Spinner size={24} className="my-8 text-accent" />
        ) : url === 'failed' ? (
          <p className="my-8 text-sm text-secondary">تصویر رسید آماده نشد.</p>
        ) : (
          <img data-testid="sale-receipt-image" src={url} alt="رسید خرید" className="w-full max-w-[384px] bg-white" />
        )}
      </div>
      <div className="flex shrink-0 gap-2 pb-1">
        <SecondaryButton
          label={SaleReceiptTexts.home}
          icon={<Home size={18} aria-hidden />}
          className="flex-1"
          onTap={() => overlay.close()}
          testId="sale-receipt-home"
        />
        <div className="flex-1">
          <PrimaryButton label={SaleReceiptTexts.newSale} icon={<ShoppingCart size={18} aria-hidden />} onTap={newSale} testId="sale-receipt-new-sale" />
        </div>
      </div>
    </div>
  );
}

/** The end of a confirmed sale: its receipt on screen, and the way to the next sale. */
export const SaleReceiptSheet = {
  show(navigator: Navigator, receipt: SaleReceipt): Promise<unknown> {
    return showSheet(navigator, {
      name: 'sale-receipt',
      title: SaleReceiptTexts.title,
      dragHandle: true,
      // Closed by its buttons, a tap outside or the back action: it opens right after the
      // confirmation on the lighter frame, without the drawer's drag machinery.
      drag: false,
      maxHeight: 0.92,
      // The closure hands over the same receipt object on every render, which keeps the body's
      // effect from restarting.
      render: () => <SaleReceiptBody receipt={receipt} />,
    });
  },
};
