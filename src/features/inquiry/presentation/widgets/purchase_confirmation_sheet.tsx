/*
 * Shows a registered purchase and lets the cashier make it final, reverse it, or just close it
 * when it used no credit. The controller's phase drives the drawing, while the handlers read the
 * controller's current state directly, since a tap can arrive before a redraw. Confirming runs in
 * a fixed order: gateway, receipt picture, print, reset, toast, home, receipt sheet. Reversing
 * asks first, then calls the gateway and goes home. A failed step leaves the sheet open with its
 * reason, ready for another try.
 */
import { AlertTriangle, CheckCircle2, FileCheck2, MonitorSmartphone, X, XCircle } from 'lucide-react';
import { Fragment, useEffect, useRef, useState } from 'react';
import type { Navigator } from '@/core/navigation/navigator';
import { useIsShown, useNavigator } from '@/core/navigation/navigator_hooks';
import { useProvider, useSelector } from '@/core/state/hooks';
import { whenIdle } from '@/core/utils/idle';
import { formatRials, toPersianDigits } from '@/core/utils/format';
import { showSheet } from '@/core/widgets/sheet';
import { showToast, toastServiceProvider } from '@/core/widgets/toast_service';
import type { FaraInquiryResultData } from '../../data/models/fara_inquiry_result_data';
import { isRunning } from '../controllers/sale_machine';
import { inquiryControllerProvider, InquiryTexts } from '../controllers/inquiry_controller';
import { askFirst, cashToGiveBackText, SaleActionButton, StepFailureBox, TimeLeft, tomansInBrackets } from './sale_parts';
import { posSettingsProvider, RECEIPT_PRINT_WAIT_MS } from '@/features/pos';
import { SaleReceiptSheet } from './sale_receipt_sheet';

/**
 * The print's notice ("در حال چاپ رسید روی پوز...", with its time left) shows once the
 * print has taken this long: a terminal that prints at once leaves no flash of it, and
 * the confirm button's spinner covers the moment.
 */
export const PRINT_NOTICE_AFTER_MS = 400;

interface DetailRow {
  label: string;
  value: string;
  /**
   * Replaces the value's default classes and is not added to them, so a look has to bring its own
   * weight and colour.
   */
  look?: string;
  testId?: string;
}

/**
 * The order's figures come from data, which stays fixed while the sheet is open; the method,
 * items, terminal message and phase come from the controller and can change under it.
 */
function PurchaseConfirmationSheetBody({ data }: { data: FaraInquiryResultData }) {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const toasts = useProvider(toastServiceProvider);
  const controller = useProvider(inquiryControllerProvider);
  const posSettings = useProvider(posSettingsProvider);
  const method = useSelector(controller, (s) => s.method);
  const items = useSelector(controller, (s) => s.items);
  const posMessage = useSelector(controller, (s) => s.posTransactionMessage);
  const phase = useSelector(controller, (s) => s.phase);
  const cashNotTaken = useSelector(controller, (s) => s.isCashShareNotCollected);
  // The receipt prints after the gateway confirmed: the sheet stays busy until then (the
  // phase says so at once; the ref guards the taps before the next redraw), and a print
  // that takes a while shows its notice with the time left.
  const printingNow = useRef(false);
  // The moment the print wait runs out, in epoch milliseconds, or null while no notice is due.
  // Once set it is not cleared here, so it also keeps the confirm button busy after the reset,
  // until the sheet leaves.
  const [printNoticeEndsAt, setPrintNoticeEndsAt] = useState<number | null>(null);

  // While the cashier reads the order, its receipt is drawn, all but its time, in an idle
  // moment: "تایید نهایی" then only has the time to paint.
  useEffect(() => {
    // An order without credit gets no confirm button, so there is no receipt to prepare for it.
    if (data.creditAmount > 0) whenIdle(() => controller.prepareFinalReceipt(data));
  }, [controller, data]);

  // Three stretches make one unbroken spinner: the gateway call, the print that follows a
  // confirmed end, and the time after the notice has appeared. The outcome is checked because a
  // reversal ends in the same phase kind and must not spin this button.
  const confirmBusy = phase.kind === 'confirming' || (phase.kind === 'ended' && phase.outcome === 'confirmed') || printNoticeEndsAt !== null;
  const cancelBusy = phase.kind === 'reversing';
  const busy = confirmBusy || cancelBusy;
  // The last step that failed stays in the sheet after its toast has gone: the order is
  // still only registered, and the cashier may have been looking at the terminal.
  const failedStep = 'failure' in phase ? phase.failure : undefined;
  const cash = data.cashPayableAmount;

  // Shared by a finished reversal and the close button. Confirming resets and pops on its own,
  // because it has a toast and a receipt sheet to fit around those steps.
  const backHome = () => {
    controller.resetAll();
    navigator.popToFirst();
  };

  // Judges success by the controller's phase after the call, not by the reply: a 200 that refuses
  // leaves the phase short of 'ended' and falls to the error toast. From success onward the
  // purchase is final, and the print cannot turn it back.
  const confirm = async () => {
    // The controller's own phase, not the one drawn: a second tap may land before the redraw.
    if (printingNow.current || isRunning(controller.state.phase)) return;
    // Settled before the first await because it is used after resetAll, when the controller's sale
    // state is no longer this sale's. With zero cash it is false even if the share is marked as
    // not collected.
    const notTaken = controller.state.isCashShareNotCollected && cash > 0;
    const reply = await controller.confirmOrder();
    if (controller.state.isIn('ended')) {
      // One picture of the receipt, for the printer and for the screen after the sale.
      const receipt = controller.drawFinalReceipt(data);
      // Covers the printing stretch, when the gateway step is over but another confirmation or a
      // reversal must still be refused. It is set before the print's await, so no tap can slip in
      // between.
      printingNow.current = true;
      // Counted from the start of the print and not from the notice's appearance. When the notice
      // shows after 400 ms, its time left is already 400 ms short of the full wait and so ends
      // with it.
      const printEndsAt = Date.now() + RECEIPT_PRINT_WAIT_MS;
      // The timer may fire after the sheet has gone, and isShown keeps it from setting state then.
      const notice = setTimeout(() => isShown() && setPrintNoticeEndsAt(printEndsAt), PRINT_NOTICE_AFTER_MS);
      try {
        await controller.tryPrintFinalPurchaseReceipt(data, receipt);
      } finally {
        // A print that ends within 400 ms cancels the notice before it shows; after 700 ms the
        // timer has already fired and this does nothing. Being in finally, it also runs when the
        // print throws.
        clearTimeout(notice);
      }
      // The name may still be loading when the print is done. It is needed for the receipt sheet
      // below, so it is awaited while the sale is still in place.
      const businessName = await receipt.businessName;
      // Runs before the isShown check: the sale is over even if the cashier has left the sheet,
      // and then only the toast and the navigation are skipped.
      controller.resetAll();
      if (!isShown()) return;
      // A share that was not collected replaces the success toast with a warning of 10 seconds,
      // since the cashier still has money to ask for. The same amount goes to the receipt sheet as
      // cashNotTaken.
      if (notTaken) {
        showToast(
          toasts,
          'warning',
          'تایید نهایی خرید',
          `خرید ثبت و نهایی شد، اما سهم نقدی (${formatRials(cash)}) روی پوز دریافت نشد. این مبلغ را جداگانه از خریدار دریافت کنید.`,
          10,
        );
      } else {
        showToast(toasts, 'success', 'تایید نهایی خرید', 'خرید شما با موفقیت ثبت و نهایی شد.', 4);
      }
      // Must come before the receipt is shown: popping to the first page also closes open
      // overlays, so in the other order the receipt would vanish at once.
      navigator.popToFirst();
      // The sale's receipt stays on screen, with the way to the next sale.
      void SaleReceiptSheet.show(navigator, {
        order: data,
        businessName,
        image: receipt.image,
        samanPrintsItsOwn: posSettings.state.activeProvider === 'saman',
        cashNotTaken: notTaken ? cash : undefined,
      });
    } else if (isShown() && reply.message !== InquiryTexts.busy) {
      // A busy reply means that another step holds the controller, not that this one failed, so it
      // is passed over in silence.
      showToast(toasts, 'error', 'خطا در تایید نهایی', reply.displayErrorMessage, 4);
    }
  };

  // Undoes the registered purchase after a question. The share taken by the terminal is read
  // before the question, so the dialog and the closing toast speak of the same amount.
  const reverse = async () => {
    if (printingNow.current || isRunning(controller.state.phase)) return;
    // The reversal undoes the purchase at the gateway only: a cash share the terminal
    // took stays with the shop until the cashier gives it back.
    const cashTaken = controller.state.takenCashShare;
    // The message depends on cashTaken: when defined, it adds that the sum must be handed back;
    // otherwise it says that nothing was taken on the terminal. The cashier learns this before
    // deciding, not just afterwards.
    const sure = await askFirst(navigator, {
      name: 'reverse-purchase',
      title: 'کنسل کردن خرید',
      message:
        cashTaken !== undefined
          ? `خرید ثبت‌شده در سامانه کنسل می‌شود و اعتبار خریدار بازمی‌گردد.\n${cashToGiveBackText(cashTaken)}`
          : 'خرید ثبت‌شده در سامانه کنسل می‌شود و اعتبار خریدار بازمی‌گردد. از خریدار وجهی روی پوز دریافت نشده است.',
      confirmLabel: 'کنسل کردن خرید',
    });
    // The sheet may have closed while the question was open, so a yes is not enough to send the
    // reversal.
    if (!sure || !isShown()) return;
    const reply = await controller.reversePurchase();
    if (!isShown()) return;
    // As in confirming, the phase decides. A refused reversal does not reach 'ended', so the order
    // stays registered and both actions remain open to the cashier.
    if (controller.state.isIn('ended')) {
      const said = 'سفارش خرید با موفقیت کنسل شد.';
      // With 750,000 rials collected, this warns for 10 seconds and names the sum to return; with
      // none it is a 3-second notice.
      if (cashTaken !== undefined) showToast(toasts, 'warning', 'لغو سفارش', `${said} ${cashToGiveBackText(cashTaken)}`, 10);
      else showToast(toasts, 'info', 'لغو سفارش', said, 3);
      backHome();
    } else if (reply.message !== InquiryTexts.busy) {
      showToast(toasts, 'error', 'خطا در کنسل کردن خرید', reply.displayErrorMessage, 4);
    }
  };

  // The labels double as React keys in the list below, so they have to differ from one another.
  const rows: DetailRow[] = [
    { label: 'شناسه سفارش (ID):', value: toPersianDigits(`#${data.itemOrderId}`), testId: 'confirm-order-id' },
    { label: 'کد رهگیری تراکنش:', value: toPersianDigits(data.orderTrace), testId: 'confirm-trace' },
    { label: 'روش استعلام و خرید:', value: method === 'card' ? 'کارت بانکی' : 'کد یکبارمصرف (OTP)', testId: 'confirm-method' },
    { label: 'کل مبلغ سفارش:', value: formatRials(data.amount), look: 'font-bold text-main', testId: 'confirm-amount' },
    { label: 'سهم اعتبار ویترل:', value: formatRials(data.creditAmount), look: 'font-bold text-success', testId: 'confirm-credit' },
  ];
  // Appended last, so it follows the credit share. An order of 1,950,000 with 1,200,000 credit
  // gets a row of 750,000; one covered in full gets none.
  if (cash > 0) rows.push({ label: 'سهم پرداختی نقدی (مازاد):', value: formatRials(cash), look: 'font-bold text-warning', testId: 'confirm-cash' });

  // The middle part scrolls while header and buttons stay in place, so a long invoice cannot push
  // the actions out of reach. Invoice lines add their index to the key because one commodity code
  // may occur twice. While one action runs, its button spins and the other fades. The choice of
  // buttons rests on credit alone: above zero gives reverse and confirm, otherwise close.
  return (
    <div data-testid="purchase-confirmation-sheet" className="flex min-h-0 flex-1 flex-col">
      <header className="flex flex-col items-center gap-2 px-5 pb-3 text-center">
        {failedStep === undefined ? (
          <span className="flex size-14 items-center justify-center rounded-full bg-success/10 text-success">
            <FileCheck2 size={28} aria-hidden />
          </span>
        ) : (
          <span className="flex size-14 items-center justify-center rounded-full bg-warning/15 text-warning">
            <AlertTriangle size={28} aria-hidden />
          </span>
        )}
        <h2 className="text-base font-bold text-main">تایید نهایی یا لغو خرید</h2>
        <p className="text-xs leading-5 text-secondary">
          {failedStep === undefined ? 'ثبت اولیه خرید در سامانه انجام شد. لطفاً تایید نهایی را صادر کنید.' : 'خرید ثبت شده اما هنوز نهایی نشده است.'}
        </p>
      </header>
      <div className="flex min-h-0 flex-1 flex-col gap-3 overflow-y-auto px-4 pb-3">
        <StepFailureBox failure={failedStep} testId="confirm-step-failed" />
        {printNoticeEndsAt !== null && (
          <div
            data-testid="receipt-printing"
            className="flex items-center gap-2 rounded-[14px] border border-accent/25 bg-accent/5 p-3 text-xs leading-5 text-main"
          >
            <MonitorSmartphone className="shrink-0 text-accent" size={16} aria-hidden />
            <span className="min-w-0 flex-1">خرید نهایی شد. در حال چاپ رسید روی پوز...</span>
            <TimeLeft endsAt={printNoticeEndsAt} />
          </div>
        )}
        <dl className="flex flex-col rounded-[16px] border border-line bg-screen px-3">
          {rows.map((row, index) => (
            <Fragment key={row.label}>
              {index > 0 && <div className="border-t border-line" />}
              <div className="flex items-center justify-between gap-3 py-2.5 text-sm">
                <dt className="shrink-0 text-secondary">{row.label}</dt>
                <dd data-testid={row.testId} className={`min-w-0 text-end break-words ${row.look ?? 'font-medium text-main'}`}>
                  {row.value}
                </dd>
              </div>
            </Fragment>
          ))}
        </dl>
        {cashNotTaken && cash > 0 && (
          <div
            data-testid="cash-not-taken"
            role="alert"
            className="flex items-start gap-2 rounded-[14px] border border-warning/50 bg-warning/10 p-3 text-sm leading-6 text-main"
          >
            <AlertTriangle className="mt-1 shrink-0 text-warning" size={18} aria-hidden />
            <span>{`سهم نقدی این خرید (${formatRials(cash)}) روی پوز دریافت نشد. این مبلغ را جداگانه از خریدار دریافت کنید.`}</span>
          </div>
        )}
        {posMessage !== undefined && (
          <div
            data-testid="confirm-pos-status"
            className="flex items-start gap-2 rounded-[14px] border border-accent/25 bg-accent/5 p-3 text-xs leading-5 text-main"
          >
            <MonitorSmartphone className="mt-0.5 shrink-0 text-accent" size={16} aria-hidden />
            <span className="whitespace-pre-line">{toPersianDigits(`وضعیت پوز: ${posMessage}`)}</span>
          </div>
        )}
        {items.length > 0 && (
          <section className="flex flex-col gap-2">
            <div className="flex items-center justify-between px-1">
              <h3 className="text-sm font-bold text-main">اقلام فاکتور خرید</h3>
              <span className="text-xs text-secondary">{toPersianDigits(`${items.length} قلم کالا`)}</span>
            </div>
            <ul className="flex flex-col gap-2">
              {items.map((item, index) => (
                <li
                  key={`${item.commodityCode}-${index}`}
                  data-testid="invoice-line"
                  className="flex items-start justify-between gap-3 rounded-[14px] border border-line bg-surface p-3"
                >
                  <div className="flex min-w-0 flex-col gap-1">
                    <span className="line-clamp-2 text-sm font-bold text-main">{item.cartItem.product.name ?? 'بدون نام'}</span>
                    <span className="text-[11px] text-secondary">
                      {toPersianDigits(`تعداد: ${item.quantity}`)}
                      {item.unitPrice > 0 ? `  |  قیمت واحد: ${formatRials(item.unitPrice)}` : ''}
                    </span>
                  </div>
                  <div className="flex shrink-0 flex-col items-end text-end">
                    <span className="text-sm font-bold text-main">{formatRials(item.amount)}</span>
                    <span className="text-[11px] text-secondary">{tomansInBrackets(item.amount)}</span>
                  </div>
                </li>
              ))}
            </ul>
          </section>
        )}
      </div>
      <div className="flex shrink-0 gap-2 border-t border-line px-4 pt-3">
        {data.creditAmount > 0 ? (
          <>
            <SaleActionButton
              label="کنسل کردن خرید"
              icon={<XCircle size={18} aria-hidden />}
              tone="neutral"
              running={cancelBusy}
              faded={busy && !cancelBusy}
              onTap={() => void reverse()}
              testId="reverse-purchase"
            />
            <SaleActionButton
              label="تایید نهایی"
              icon={<CheckCircle2 size={18} aria-hidden />}
              tone="success"
              running={confirmBusy}
              faded={busy && !confirmBusy}
              onTap={() => void confirm()}
              testId="confirm-order"
            />
          </>
        ) : (
          <SaleActionButton label="بستن" icon={<X size={18} aria-hidden />} tone="neutral" onTap={backHome} testId="close-confirmation" />
        )}
      </div>
    </div>
  );
}

/** The last step of a sale: make the registered purchase final, or reverse it. */
export const PurchaseConfirmationSheet = {
  // Not dismissible, so the sheet leaves through the outcome of its own buttons or when other code
  // pops it. The caller should already have the order in the registered phase, since the body
  // reads that phase from the controller and does not set it.
  show(navigator: Navigator, data: FaraInquiryResultData): Promise<unknown> {
    return showSheet(navigator, {
      name: 'purchase-confirmation',
      title: 'تایید نهایی یا لغو خرید',
      dismissible: false,
      dragHandle: true,
      maxHeight: 0.85,
      // Closes over the order given here, so the sheet keeps showing that order even after
      // resetAll has cleared the controller's sale.
      render: () => <PurchaseConfirmationSheetBody data={data} />,
    });
  },
};
