/*
 * Draws the order that an inquiry created, joins its allocations to the cart lines they speak of,
 * and lets the cashier buy, cancel or close it. The order's figures come from the data handed to
 * `show` and stay fixed, while the phase, failure, terminal message and taken cash are followed
 * live in the inquiry controller. Buying and cancelling run in one pattern: check the controller's
 * phase, await the controller, stop if the sheet is no longer shown, then read the phase again to
 * choose between leaving and an error toast. A registered purchase leads to the confirmation
 * sheet; a cancelled order empties the sale and returns to the first page.
 */
import { BadgeCheck, CheckCircle2, Info, ShoppingBag, Wallet, X, XCircle } from 'lucide-react';
import type { ReactNode } from 'react';
import type { Navigator } from '@/core/navigation/navigator';
import { useIsShown, useNavigator, useOverlay } from '@/core/navigation/navigator_hooks';
import { useProvider, useSelector } from '@/core/state/hooks';
import { formatRials, toPersianDigits } from '@/core/utils/format';
import { showSheet } from '@/core/widgets/sheet';
import { Spinner } from '@/core/widgets/spinner';
import { showToast, toastServiceProvider } from '@/core/widgets/toast_service';
import type { AssignedCreditItemModel } from '@/core/models/assigned_credit_item_model';
import type { FaraInquiryResultData } from '../../data/models/fara_inquiry_result_data';
import { isRunning } from '../controllers/sale_machine';
import { inquiryControllerProvider, InquiryTexts } from '../controllers/inquiry_controller';
import type { InquiryItemConfig } from '../controllers/inquiry_state';
import { useBusyFlag } from './busy_flag';
import { PurchaseConfirmationSheet } from './purchase_confirmation_sheet';
import { askFirst, cashToGiveBackText, LinePicture, LinePrices, SaleActionButton, StepFailureBox, TimeLeft, tomansInBrackets } from './sale_parts';

/** The cart line an allocation speaks of: by its commodity code, the product's barcode, or the product's id. */
export function matchCartLine(items: readonly InquiryItemConfig[], commodityCode: string): InquiryItemConfig | undefined {
  // Both sides are trimmed before comparing, so ' 6260155' from the gateway finds a product whose
  // barcode is stored as ' 6260155 '.
  const code = commodityCode.trim();
  // An allocation without a code (the gateway's "others" line) names no cart line.
  if (code === '') return undefined;
  // The first cart line that fits by any of the three keys wins, so a line matching by id comes
  // before a later one matching by barcode. A missing barcode counts as '', which is why an empty
  // code has to be turned away above. The check on the id keeps a product without one from being
  // compared as the text 'undefined'.
  return items.find((item) => {
    const product = item.cartItem.product;
    return item.commodityCode.trim() === code || (product.sku1 ?? '').trim() === code || (product.id !== undefined && String(product.id) === code);
  });
}

/**
 * Prefers what the cart knows of the product (name, picture, brand, unit price) and falls back on
 * the gateway's entry when no line matches. Quantity, amount and credit are always the gateway's.
 */
function AllocationCard({ entry, items }: { entry: AssignedCreditItemModel; items: readonly InquiryItemConfig[] }) {
  const match = matchCartLine(items, entry.commodityCode);
  const product = match?.cartItem.product;
  // At least one whole rial of credit makes a line covered; 0 or a fraction below 1 does not. The
  // border, badge, note and last-resort name all follow this one flag.
  const covered = entry.assignedCredit >= 1;
  // The name is taken from the cart product if it is not blank, then from the gateway, then from a
  // general label that depends on coverage. Trimming serves only the test; the product's name is
  // drawn as stored.
  const name = product?.name?.trim() ? product.name : entry.commodityName !== '' ? entry.commodityName : covered ? 'کالای ویترل' : 'سایر (مازاد بر اعتبار)';
  // Without a cart line the price is worked out from the entry: 1000 rials for 4 pieces gives 250.
  // A quantity below 1 gives 0, which avoids dividing by zero and leaves the unit price off the
  // card.
  const unitPrice = match ? match.unitPrice : entry.quantity >= 1 ? entry.amount / entry.quantity : 0;
  return (
    <li
      data-testid="allocation-card"
      data-covered={covered}
      className={`flex flex-col gap-2 rounded-[16px] border bg-surface p-3 ${covered ? 'border-success/60' : 'border-line'}`}
    >
      <div className="flex gap-3">
        <LinePicture image={product?.image} />
        <div className="flex min-w-0 flex-1 flex-col gap-1">
          <h3 data-testid="allocation-title" className="line-clamp-2 text-sm font-bold text-main">
            {name}
          </h3>
          {product?.brandName ? <span className="text-[11px] text-secondary">{`برند: ${product.brandName}`}</span> : null}
        </div>
        {covered ? (
          <span className="flex h-fit shrink-0 items-center gap-1 rounded-full bg-success/10 px-2 py-0.5 text-[11px] font-bold text-success">
            <CheckCircle2 size={13} aria-hidden /> شامل ویترل
          </span>
        ) : (
          <span className="flex h-fit shrink-0 items-center gap-1 rounded-full bg-warning/15 px-2 py-0.5 text-[11px] font-bold text-warning">
            <Info size={13} aria-hidden /> مازاد (سایر)
          </span>
        )}
      </div>
      <div className="flex flex-wrap justify-between gap-x-3 gap-y-0.5 text-[11px] text-secondary">
        <span>{toPersianDigits(`تعداد: ${entry.quantity} ${entry.unitName}`)}</span>
        <span>{toPersianDigits(`بارکد: ${entry.commodityCode}`)}</span>
      </div>
      <LinePrices unitPrice={unitPrice} amount={entry.amount} amountLabel="مبلغ قلم:" />
      <p data-testid="allocation-note" className={`text-xs font-medium ${covered ? 'text-success' : 'text-warning'}`}>
        {covered
          ? `میزان اعتبار تخصیصیافته: ${formatRials(entry.assignedCredit)} ${tomansInBrackets(entry.assignedCredit)}`
          : 'این قلم شامل اعتبار یارانه ویترل نشد و مبلغ آن نقدی است.'}
      </p>
    </li>
  );
}

/**
 * Takes the amount in rials and derives the toman text from it, so the two figures cannot
 * disagree. The rial figure has a test id of its own, built from the box's id.
 */
function ShareBox({ title, rials, tone, icon, testId }: { title: string; rials: number; tone: 'success' | 'warning'; icon: ReactNode; testId: string }) {
  // Class names are written out whole for each tone, because Tailwind finds classes by scanning
  // the source text and would miss names put together at run time.
  const look = tone === 'success' ? 'border-success/30 bg-success/5 text-success' : 'border-warning/40 bg-warning/5 text-warning';
  return (
    <div data-testid={testId} className={`flex min-w-0 flex-1 flex-col gap-1 rounded-[16px] border p-3 ${look}`}>
      <span className="flex items-center gap-1 text-xs font-bold">
        {icon}
        {title}
      </span>
      <span data-testid={`${testId}-rials`} className="text-base font-bold">
        {formatRials(rials)}
      </span>
      <span className="text-[11px] text-secondary">{tomansInBrackets(rials)}</span>
    </div>
  );
}

/**
 * `data` is the order as it was when the sheet opened. It is not read again from the controller,
 * so the figures stay on screen even after the controller has dropped its result.
 */
function InquirySuccessSheetBody({ data }: { data: FaraInquiryResultData }) {
  const navigator = useNavigator();
  const overlay = useOverlay();
  const isShown = useIsShown();
  const toasts = useProvider(toastServiceProvider);
  const controller = useProvider(inquiryControllerProvider);
  // Each selector follows one part of the state. The items are needed here only to match
  // allocations with cart lines.
  const items = useSelector(controller, (s) => s.items);
  const phase = useSelector(controller, (s) => s.phase);
  const posMessage = useSelector(controller, (s) => s.posTransactionMessage);
  const waitEndsAt = useSelector(controller, (s) => s.waitEndsAt);
  const cashTaken = useSelector(controller, (s) => s.takenCashShare);
  // Marks a terminal cancel from the tap until its answer. The purchase is still running during
  // that time, so the guard used by the other actions could not tell a first tap from a second.
  const cancellingPos = useBusyFlag();

  const kind = phase.kind;
  const cancelBusy = kind === 'cancelling';
  // All three phases belong to one purchase: taking the cash share, registering, and a payment
  // whose outcome is not known. The last one must count as busy, or the cashier could start a
  // second purchase while the first payment is unsettled.
  const purchaseBusy = kind === 'collecting' || kind === 'registering' || kind === 'paymentUnknown';
  const busy = cancelBusy || purchaseBusy;
  // Not every phase has a `failure` field, so its presence is tested before it is read; undefined
  // means there is no failure to show.
  const failure = 'failure' in phase ? phase.failure : undefined;

  // Called only when the order is cancelled or when none was active, because the reset discards
  // the sale. Going back to the first page also takes this sheet away.
  const backHome = () => {
    controller.resetAll();
    navigator.popToFirst();
  };

  const purchase = async () => {
    // The controller's own phase, not the one drawn: a second tap may land before the redraw.
    if (isRunning(controller.state.phase)) return;
    // With a card payment this may last as long as the wait at the terminal, and the phase
    // selected above keeps the sheet redrawn meanwhile.
    const reply = await controller.executePurchase();
    // If the sheet has gone during the wait, there is nothing left to close and no toast is raised
    // from here.
    if (!isShown()) return;
    // The phase decides whether the purchase went through, not `reply.success`. A reply that only
    // says the controller is busy gets no toast, since it is not the outcome of a purchase.
    if (controller.state.isIn('registered')) {
      // Closes this sheet before the confirmation opens, so that the two are never stacked.
      overlay.close();
      void PurchaseConfirmationSheet.show(navigator, data);
    } else if (!reply.success && reply.message !== InquiryTexts.busy) {
      showToast(toasts, 'error', 'خطا در ثبت خرید', reply.displayErrorMessage, 4);
    }
  };

  /** Cancels the order at the gateway; true when it is gone. */
  const cancelAtGateway = async (): Promise<boolean> => {
    // A try whose registration failed may already have taken the cash share: the order
    // goes, but the buyer's money is the cashier's to give back.
    const taken = controller.state.takenCashShare;
    // `taken` was read before this call because the state may change while it is awaited, and the
    // toast below still needs the amount.
    const reply = await controller.cancelInquiryOrder();
    // False here means only that the sheet is gone, even if the order was cancelled. It stops the
    // callers from resetting and navigating on behalf of a sheet no longer on screen.
    if (!isShown()) return false;
    // As in buying, the phase is what counts: `ended` means the order is gone. With a taken cash
    // share the toast becomes a 10-second warning that names the amount to return; otherwise it is
    // a 3-second notice.
    if (controller.state.isIn('ended')) {
      const said = 'سفارش استعلامشده با موفقیت لغو شد.';
      if (taken !== undefined) showToast(toasts, 'warning', 'انصراف از سفارش', `${said} ${cashToGiveBackText(taken)}`, 10);
      else showToast(toasts, 'info', 'انصراف از سفارش', said, 3);
      return true;
    }
    // The phase did not end, so the order is treated as still open: the sheet stays, and the
    // callers get false and do not reset the sale.
    if (reply.message !== InquiryTexts.busy) showToast(toasts, 'error', 'خطا در انصراف', reply.displayErrorMessage, 4);
    return false;
  };

  const cancelOrder = async () => {
    // Checked before the question is asked, so a tap during a purchase or a cancellation does not
    // even open the dialog.
    if (isRunning(controller.state.phase)) return;
    // Decides the wording of the question: either the cashier is told the amount to hand back, or
    // that no money was taken from the buyer.
    const taken = controller.state.takenCashShare;
    const sure = await askFirst(navigator, {
      name: 'cancel-order',
      title: 'انصراف از سفارش',
      message:
        taken !== undefined
          ? `سفارش در سامانه لغو می‌شود و اعتبار خریدار آزاد می‌گردد.\n${cashToGiveBackText(taken)}`
          : 'سفارش در سامانه لغو می‌شود و اعتبار خریدار آزاد می‌گردد. از خریدار وجهی دریافت نشده است.',
      confirmLabel: 'لغو سفارش',
    });
    // The question may stay open for a while, so the sheet has to be shown still when the yes
    // arrives; otherwise nothing is cancelled.
    if (!sure || !isShown()) return;
    // The sale is emptied only after the gateway has let the order go. On false the sheet stays
    // open with its failure, and the cashier can try again.
    if (await cancelAtGateway()) backHome();
  };

  // An order without credit has nothing to buy: closing it cancels it at the gateway, so
  // that its buyer is not refused as having an open order.
  const close = async () => {
    if (isRunning(controller.state.phase)) return;
    // Without an active order the gateway has nothing to cancel, so the sale is simply emptied.
    if (controller.state.activeOrderId === undefined) {
      backHome();
      return;
    }
    // No question comes first, unlike in `cancelOrder`: an order without credit offers no purchase
    // that a mistaken tap could lose.
    if (await cancelAtGateway()) backHome();
  };

  const cancelPos = async () => {
    // `isSet()` is used and not `value`, because `value` belongs to the last drawing and would
    // still be false for a second tap before the redraw.
    if (cancellingPos.isSet()) return;
    cancellingPos.set(true);
    // Nothing is read from the result here. The outcome reaches the cashier through the phase and
    // through the reply that `purchase` is still awaiting, which raises the toast.
    await controller.cancelActivePos();
    // The flag is cleared so that a later purchase can be cancelled at the terminal too.
    if (isShown()) cancellingPos.set(false);
  };

  // An unknown payment alone is not enough: until the cashier is asked, the ordinary wait box is
  // shown. Once asked, the question replaces that box, and the purchase button stays busy until
  // the phase moves on.
  const asksCashier = phase.kind === 'paymentUnknown' && phase.asksCashier;

  // Only the middle part scrolls: `min-h-0` lets it shrink below its content, so a long list of
  // allocations does not push the buttons off the sheet. An allocation's key includes its index
  // because two entries may carry the same code or none. The footer depends on the credit share:
  // above 0 it offers cancel and purchase, otherwise a single close button.
  return (
    <div data-testid="inquiry-success-sheet" data-phase={kind} className="flex min-h-0 flex-1 flex-col">
      <header className="flex items-start gap-3 px-5 pb-3">
        <BadgeCheck className="shrink-0 text-success" size={34} aria-hidden />
        <div className="flex min-w-0 flex-col gap-1">
          <h2 className="text-base font-bold text-main">استعلام موفق سفارش</h2>
          <p data-testid="order-ids" className="text-xs break-words text-secondary">
            {toPersianDigits(`شناسه سفارش: ${data.itemOrderId} | کد پیگیری: ${data.orderTrace}`)}
          </p>
        </div>
      </header>
      <div className="border-t border-line" />
      <div className="flex min-h-0 flex-1 flex-col gap-3 overflow-y-auto px-4 py-3">
        <StepFailureBox failure={failure} />
        {cashTaken !== undefined && (
          <div data-testid="cash-taken" className="flex items-start gap-2 rounded-[14px] border border-success/40 bg-success/5 p-3 text-sm leading-6 text-main">
            <Wallet className="mt-1 shrink-0 text-success" size={18} aria-hidden />
            <span>{`سهم نقدی این سفارش (${formatRials(cashTaken)}) روی پوز دریافت شده است و دوباره دریافت نمی‌شود.`}</span>
          </div>
        )}
        <div className="flex items-center justify-between gap-2 rounded-[16px] border border-line bg-screen p-3 text-sm">
          <span className="text-secondary">مجموع کل مبلغ فاکتور:</span>
          <span data-testid="invoice-total" className="font-bold text-main">
            {formatRials(data.amount)}
          </span>
        </div>
        <div className="flex gap-2">
          <ShareBox title="سهم اعتبار ویترل" rials={data.creditAmount} tone="success" icon={<BadgeCheck size={15} aria-hidden />} testId="credit-share" />
          <ShareBox title="سهم نقدی (مازاد)" rials={data.cashPayableAmount} tone="warning" icon={<Wallet size={15} aria-hidden />} testId="cash-share" />
        </div>
        <div className="flex items-center justify-between px-1">
          <h3 className="text-sm font-bold text-main">وضعیت تخصیص ویترل اقلام</h3>
          <span className="text-xs text-secondary">{toPersianDigits(`${data.assignedCredits.length} قلم کالا`)}</span>
        </div>
        <ul className="flex flex-col gap-2">
          {data.assignedCredits.map((entry, index) => (
            <AllocationCard key={`${entry.commodityCode}-${index}`} entry={entry} items={items} />
          ))}
        </ul>
      </div>
      <div className="flex shrink-0 flex-col gap-2 border-t border-line px-4 pt-3">
        {asksCashier && (
          <div
            data-testid="payment-question"
            role="alert"
            className="flex flex-col gap-2 rounded-[14px] border border-warning/50 bg-warning/10 p-3 text-sm leading-6 text-main"
          >
            <span>{toPersianDigits(posMessage ?? '')}</span>
            <div className="flex gap-2">
              <SaleActionButton
                label="پرداخت نشد"
                icon={<X size={18} aria-hidden />}
                tone="neutral"
                onTap={() => void controller.answerPaymentQuestion(false)}
                testId="payment-not-taken"
              />
              <SaleActionButton
                label="پرداخت شد"
                icon={<CheckCircle2 size={18} aria-hidden />}
                tone="accent"
                onTap={() => void controller.answerPaymentQuestion(true)}
                testId="payment-taken"
              />
            </div>
          </div>
        )}
        {!asksCashier && purchaseBusy && posMessage !== undefined && (
          <div data-testid="pos-wait" className="flex items-center gap-2 rounded-[14px] border border-accent/25 bg-accent/5 p-2 text-xs leading-5 text-main">
            <Spinner size={16} className="text-accent" />
            <span className="min-w-0 flex-1 whitespace-pre-line">{toPersianDigits(posMessage)}</span>
            {waitEndsAt !== undefined && <TimeLeft endsAt={waitEndsAt} />}
            {kind === 'collecting' && (
              <button
                type="button"
                data-testid="cancel-pos"
                aria-busy={cancellingPos.value || undefined}
                onClick={() => void cancelPos()}
                className="flex min-h-11 min-w-16 shrink-0 items-center justify-center rounded-[12px] bg-error/10 px-3 font-bold text-error"
              >
                {cancellingPos.value ? <Spinner size={16} /> : 'لغو پوز'}
              </button>
            )}
          </div>
        )}
        {data.creditAmount > 0 ? (
          <div className="flex gap-2">
            <SaleActionButton
              label="انصراف از سفارش"
              icon={<XCircle size={18} aria-hidden />}
              tone="neutral"
              running={cancelBusy}
              faded={busy && !cancelBusy}
              onTap={() => void cancelOrder()}
              testId="cancel-order"
            />
            <SaleActionButton
              label="خرید کردن"
              icon={<ShoppingBag size={18} aria-hidden />}
              tone="accent"
              running={purchaseBusy}
              faded={busy && !purchaseBusy}
              onTap={() => void purchase()}
              testId="purchase"
            />
          </div>
        ) : (
          <SaleActionButton
            label="بستن"
            icon={<X size={18} aria-hidden />}
            tone="neutral"
            running={cancelBusy}
            onTap={() => void close()}
            testId="close-sale"
          />
        )}
      </div>
    </div>
  );
}

/** The order a successful inquiry created: its shares and allocation, and the way on to buying it. */
export const InquirySuccessSheet = {
  // The returned promise is the one from `showSheet`; the callers in this feature that need no
  // result drop it with `void`.
  show(navigator: Navigator, data: FaraInquiryResultData): Promise<unknown> {
    // Not dismissible, because closing by the back action would leave an open order behind. The
    // way out is through the buttons, which settle the order first.
    return showSheet(navigator, {
      name: 'inquiry-success',
      title: 'استعلام موفق سفارش',
      dismissible: false,
      dragHandle: true,
      maxHeight: 0.9,
      // Closes over `data`, so each redraw gets the same order the sheet was opened with.
      render: () => <InquirySuccessSheetBody data={data} />,
    });
  },
};
