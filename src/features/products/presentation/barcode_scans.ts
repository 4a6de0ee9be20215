/*
 * Feeds codes from two sources, scanner bursts and the camera, into one `ScanController`, so both
 * share its queue and are handled in the order they arrive. The controller looks each code up and
 * decides the outcome; the presenter built here turns that outcome into a toast, a beep or a
 * sheet. The same `inFront` check gates the bursts, the controller's answers and the buttons
 * inside the toasts.
 */
import { useState } from 'react';
import { useIsInFront, useNavigator } from '@/core/navigation/navigator_hooks';
import { shortBeep } from '@/core/platform/beep';
import { lightHaptic } from '@/core/platform/haptics';
import { useProvider } from '@/core/state/hooks';
import { toPersianDigits } from '@/core/utils/format';
import { showToast, toastServiceProvider } from '@/core/widgets/toast_service';
import { cameraScannerProvider, useScannerBurst } from '@/features/scanning';
import { productsServiceProvider } from '../data/services/products_service';
import { lookUpBarcode, ScanController, type ScanPresenter } from './controllers/barcode_scan_controller';
import { cartProvider } from './controllers/cart_controller';
import { BarcodeChoiceSheet } from './widgets/barcode_choice_sheet';
import { showNoPriceToast } from './widgets/cart_toasts';
import { CreateProductSheet } from './widgets/create_product_sheet';
import { BusyGuard } from '@/core/state/busy_guard';

export interface BarcodeScans {
  /** Opens the camera and takes the code it reads as a scan. */
  scanWithCamera(): Promise<void>;
}

/**
 * Scans on a catalogue screen: the hardware scanner's bursts while the screen is in
 * front, and the camera on request. Each code goes through the catalogue's search and
 * lands in the cart, or says why not. `afterBurst` runs once a burst's characters have
 * been taken out of the field they went into.
 */
export function useBarcodeScans({ afterBurst }: { afterBurst?: () => void } = {}): BarcodeScans {
  const navigator = useNavigator();
  const inFront = useIsInFront();
  const toasts = useProvider(toastServiceProvider);
  const cart = useProvider(cartProvider);
  const service = useProvider(productsServiceProvider);
  const camera = useProvider(cameraScannerProvider);

  // The initializer runs on the first render only, so the controller and its queue survive
  // re-renders. A controller rebuilt on each render would start an empty queue and let a new scan
  // overtake one still waiting.
  const [scans] = useState(() => {
    const presenter: ScanPresenter = {
      added(product, quantity) {
        shortBeep();
        void lightHaptic();
        showToast(toasts, 'success', 'به سبد افزوده شد', toPersianDigits(`${product.name ?? 'محصول بدون نام'} (تعداد در سبد: ${quantity})`), 2);
      },
      refused(product) {
        showNoPriceToast(toasts, product, () => {
          // The toast can still be tapped after the cashier has moved on, so the screen is checked
          // again at the tap, not just when the toast was shown.
          if (inFront()) void CreateProductSheet.show(navigator, { productToEdit: product });
        });
      },
      choose: (code, products) => BarcodeChoiceSheet.show(navigator, code, products),
      notFound(code) {
        showToast(toasts, 'warning', 'کالایی با این بارکد پیدا نشد', `بارکد ${toPersianDigits(code)} در کاتالوگ فروشگاه ثبت نشده است.`, 6, {
          label: 'افزودن کالای جدید',
          onTap: () => {
            if (inFront()) void CreateProductSheet.show(navigator, { barcode: code });
          },
        });
      },
      failed(code, message) {
        showToast(toasts, 'error', 'جستجوی بارکد انجام نشد', `${message} بارکد ${toPersianDigits(code)} به سبد افزوده نشد.`, 5);
      },
    };
    const controller = new ScanController((code) => lookUpBarcode((page, search) => service.getProductsService(page, search), code), cart, presenter, inFront);
    const cameraGuard = new BusyGuard();
    return {
      controller,
      scanWithCamera: () =>
        cameraGuard.run(async () => {
          const result = await camera.scan();
          // The scan is not awaited, so the guarded work ends once the camera has returned, not
          // after the catalogue has answered. Any other kind of result ends without a message.
          if (result.kind === 'scanned') void controller.scan(result.code);
          else if (result.kind === 'unavailable') showToast(toasts, 'error', 'اسکن با دوربین', result.message, 5);
        }),
    };
  });

  useScannerBurst((code) => {
    afterBurst?.();
    // Dropping the promise is harmless: `scan` catches failures within its queue, so it does not
    // reject.
    void scans.controller.scan(code);
  }, inFront);
  return { scanWithCamera: scans.scanWithCamera };
}
