/*
 * Draws the page on which a cashier asks for the credit of the current cart, by a typed code or by
 * a card read at the terminal. The controller holds the sale, and each part of the page selects
 * the fields it needs from it, while the typed code and phone are kept locally and copied to the
 * controller. Taps go to the controller; results come back through its state, where a newly
 * arrived order opens the result sheet and a new error becomes a toast. On opening, the page first
 * takes up an order still held, with the sheet that fits its stage.
 */
import { AlertTriangle, CheckCircle2, CreditCard, Loader2, MessageSquareText, MonitorSmartphone, Send } from 'lucide-react';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { PageSpec } from '@/core/navigation/navigator';
import { useIsShown, useNavigator } from '@/core/navigation/navigator_hooks';
import { useProvider, useSelector, useStateChange } from '@/core/state/hooks';
import { formatRials, toPersianDigits } from '@/core/utils/format';
import { ApplePressable } from '@/core/widgets/apple_pressable';
import { Spinner } from '@/core/widgets/spinner';
import { TextField } from '@/core/widgets/text_field';
import { showToast, toastServiceProvider } from '@/core/widgets/toast_service';
import { Screen, TopBar } from '@/core/widgets/top_bar';
import type { FaraInquiryResultData } from '../../data/models/fara_inquiry_result_data';
import { inquiryControllerProvider, type InquiryController } from '../controllers/inquiry_controller';
import type { InquiryItemConfig, InquiryState } from '../controllers/inquiry_state';
import { InquirySuccessSheet } from '../widgets/inquiry_success_sheet';
import { PurchaseConfirmationSheet } from '../widgets/purchase_confirmation_sheet';
import { LinePicture, LinePrices, tomansInBrackets } from '../widgets/sale_parts';

/**
 * Takes two plain values rather than the state, so the memo can compare them and skip the redraw
 * on each keystroke in the form.
 */
const TerminalBanner = memo(function TerminalBanner({ terminalId, terminalNumber }: { terminalId: number | undefined; terminalNumber: string | undefined }) {
  // Tests for undefined and not for a falsy value: any id that is set, even 0, counts as a picked
  // terminal.
  if (terminalId === undefined) {
    return (
      <div data-testid="terminal-banner" data-tone="error" className="flex items-start gap-3 rounded-[16px] border border-error/30 bg-error/5 p-3">
        <AlertTriangle className="mt-0.5 shrink-0 text-error" size={22} aria-hidden />
        <div className="flex min-w-0 flex-col gap-1">
          <span className="text-sm font-bold text-error">ترمینال برای کسبوکار انتخاب نشده است</span>
          <span className="text-xs text-secondary">لطفاً از صفحه اصلی ترمینال را انتخاب نمایید.</span>
        </div>
      </div>
    );
  }
  // An empty number must fall through to the id as well, which is why this is || and not ??. With
  // id 5 and number '' the banner shows 5; with number 88001 it shows that.
  const shown = terminalNumber || String(terminalId);
  return (
    <div data-testid="terminal-banner" data-tone="info" className="flex items-start gap-3 rounded-[16px] border border-accent/25 bg-accent/5 p-3">
      <MonitorSmartphone className="mt-0.5 shrink-0 text-accent" size={22} aria-hidden />
      <div className="flex min-w-0 flex-col gap-1">
        <span className="text-sm font-bold text-main">ترمینال فعال استعلام</span>
        <span className="text-xs text-secondary">{toPersianDigits(`شماره پایانه: ${shown || '---'}`)}</span>
      </div>
    </div>
  );
});

function MethodSegment({ selected, icon, label, onTap }: { selected: boolean; icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <ApplePressable onTap={onTap} className="min-w-0 flex-1" label={label}>
      <div
        aria-pressed={selected}
        className={`flex min-h-11 items-center justify-center gap-2 rounded-[12px] px-2 text-sm font-bold ${selected ? 'bg-accent text-white shadow-sm' : 'text-secondary'}`}
      >
        {icon}
        <span className="truncate">{label}</span>
      </div>
    </ApplePressable>
  );
}

/**
 * Keeps no selection of its own: a tap goes to the controller, and the highlight moves once the
 * new method comes back through the state. The form below therefore switches together with it.
 */
function MethodSelector({ method, controller }: { method: InquiryState['method']; controller: InquiryController }) {
  return (
    <div data-testid="method-selector" className="flex gap-1 rounded-[16px] border border-line bg-surface p-1">
      <MethodSegment selected={method === 'card'} icon={<CreditCard size={18} aria-hidden />} label="کارت بانکی" onTap={() => controller.setMethod('card')} />
      <MethodSegment
        selected={method === 'otp'}
        icon={<MessageSquareText size={18} aria-hidden />}
        label="استعلام با کد OTP"
        onTap={() => controller.setMethod('otp')}
      />
    </div>
  );
}

/**
 * A controlled form without state. The values live in the screen, so they survive a switch to the
 * card method and back, which removes this form from the page.
 */
function CodeForm({
  code,
  phone,
  onCode,
  onPhone,
  onSubmit,
}: {
  code: string;
  phone: string;
  onCode: (v: string) => void;
  onPhone: (v: string) => void;
  /**
   * Runs from the enter key of the code field and leads to the same function as the footer button,
   * so both share one guard against double sending. The phone field has no such key action.
   */
  onSubmit: () => void;
}) {
  return (
    <div data-testid="otp-form" className="flex flex-col gap-4 rounded-[16px] border border-line bg-surface p-4">
      <TextField
        label={
          <>
            کد اعتبارسنجی پیامکی (OTP): <span className="text-error">* (اجباری)</span>
          </>
        }
        value={code}
        onChange={onCode}
        hint="123456"
        inputMode="numeric"
        dir="ltr"
        maxLength={8}
        plain
        autoComplete="one-time-code"
        enterKeyHint="go"
        onSubmit={onSubmit}
        testId="otp-field"
      />
      <TextField
        label={
          <>
            شماره موبایل مشتری: <span className="text-hint">(اختیاری)</span>
          </>
        }
        value={phone}
        onChange={onPhone}
        hint="09120000001"
        inputMode="tel"
        type="tel"
        dir="ltr"
        maxLength={11}
        plain
        autoComplete="off"
        testId="mobile-field"
      />
    </div>
  );
}

/**
 * Shows the card path from the wait at the terminal to the shares of the inquired order. The same
 * button serves to start a read and to view the result; the handler passed in decides which by
 * looking at the state, not at the label drawn here.
 */
function CardForm({ controller, onCardAction, onCancelWait }: { controller: InquiryController; onCardAction: () => void; onCancelWait: () => void }) {
  // Selects the whole state, so this form redraws on each change. It is mounted for the card
  // method alone, and the rest of the screen keeps to narrow selectors.
  const state = useSelector(controller, (s) => s);
  const result = state.resultData;
  let buttonContent: ReactNode;
  let buttonLook = 'bg-accent text-white';
  // The order of the branches sets the priority: the terminal wait comes first, then the server
  // inquiry, then a held result. A busy step thus hides the invitation to view an order, even if a
  // result is still in the state.
  if (state.isPosLoading) {
    buttonContent = (
      <>
        <Spinner size={18} /> <span>منتظر کشیدن کارت خریدار روی پوز...</span>
      </>
    );
  } else if (state.isLoading) {
    buttonContent = (
      <>
        <Spinner size={18} /> <span>در حال استعلام از سرور ویترل...</span>
      </>
    );
  } else if (result) {
    buttonLook = 'bg-success text-white';
    buttonContent = (
      <>
        <CheckCircle2 size={20} aria-hidden /> <span>مشاهده جزئیات و تایید خرید</span>
      </>
    );
  } else {
    buttonContent = (
      <>
        <MonitorSmartphone size={20} aria-hidden /> <span>شروع استعلام و کشیدن کارت روی پوز</span>
      </>
    );
  }
  // A held result does not disable the button, because tapping it then opens the sheet instead of
  // starting a new read.
  const enabled = !state.isPosLoading && !state.isLoading;
  return (
    <div data-testid="card-form" className="flex flex-col gap-3 rounded-[16px] border border-line bg-surface p-4">
      <div className="flex items-start gap-3 rounded-[12px] bg-accent/5 p-3 text-sm leading-6 text-main">
        <CreditCard className="mt-0.5 shrink-0 text-accent" size={22} aria-hidden />
        <p>
          {result
            ? 'استعلام ویترل دریافت شد. برای تایید یا مشاهده جزئیات دکمه زیر را لمس نمایید.'
            : 'برای استعلام و دریافت سهمیه ویترل، دکمه زیر را لمس کرده و کارت خریدار را روی پوز بکشید.'}
        </p>
      </div>
      {state.cardNumber !== '' && (
        <div className="flex items-center justify-between gap-2 text-sm">
          <span className="text-secondary">شماره کارت خریدار:</span>
          <span dir="ltr" data-testid="card-number" className="font-medium text-main">
            {toPersianDigits(state.cardNumber)}
          </span>
        </div>
      )}
      {result && (
        <div data-testid="card-shares" className="flex flex-col gap-2 rounded-[12px] border border-success/30 bg-success/5 p-3 text-sm">
          <div className="flex items-center justify-between gap-2">
            <span className="text-secondary">سهم یارانه ویترل:</span>
            <span className="font-bold text-success">{formatRials(result.creditAmount)}</span>
          </div>
          <div className="flex items-center justify-between gap-2">
            <span className="text-secondary">سهم نقدی قابل پرداخت:</span>
            <span className="font-bold text-warning">{formatRials(result.cashPayableAmount)}</span>
          </div>
        </div>
      )}
      <ApplePressable onTap={onCardAction} enabled={enabled} testId="card-button" className="w-full">
        <div
          aria-disabled={!enabled || undefined}
          className={`flex min-h-[52px] items-center justify-center gap-2 rounded-[14px] px-3 text-center text-sm font-bold ${buttonLook} ${enabled ? '' : 'opacity-70'}`}
        >
          {buttonContent}
        </div>
      </ApplePressable>
      {state.isPosLoading && (
        <button
          type="button"
          data-testid="cancel-pos-wait"
          onClick={onCancelWait}
          className="mx-auto min-h-11 rounded-[12px] px-4 text-sm font-bold text-error"
        >
          لغو انتظار پوز
        </button>
      )}
      {state.posTransactionMessage !== undefined && (
        <div
          data-testid="pos-status"
          className="flex items-start gap-2 rounded-[12px] border border-line bg-screen p-3 text-xs leading-5 whitespace-pre-line text-main"
        >
          <CheckCircle2 className="mt-0.5 shrink-0 text-accent" size={16} aria-hidden />
          <span>{toPersianDigits(state.posTransactionMessage)}</span>
        </div>
      )}
    </div>
  );
}

function OrderLine({ item }: { item: InquiryItemConfig }) {
  const product = item.cartItem.product;
  // Unit code '1' marks a line sold in bulk; any other code gets the counted badge. Only the
  // badge's text and colour depend on it, not the prices.
  const bulk = item.unitCode === '1';
  // May be missing for a product without a known price; it is handed on as it is, not replaced by
  // 0, so that the price row can be left out.
  const unitPrice = item.unitPrice;
  return (
    <li data-testid="order-line" className="flex flex-col gap-2 rounded-[16px] border border-line bg-surface p-3">
      <div className="flex gap-3">
        <LinePicture image={product.image} />
        <div className="flex min-w-0 flex-1 flex-col gap-1">
          <h3 className="line-clamp-2 text-sm font-bold text-main">{product.name ?? 'بدون نام'}</h3>
          <div className="flex flex-wrap gap-x-3 gap-y-0.5 text-[11px] text-secondary">
            {product.brandName ? <span>{`برند: ${product.brandName}`}</span> : null}
            <span>{toPersianDigits(`کد: ${item.commodityCode}`)}</span>
          </div>
        </div>
        <span className={`h-fit shrink-0 rounded-full px-2 py-0.5 text-[11px] font-bold ${bulk ? 'bg-warning/15 text-warning' : 'bg-accent/10 text-accent'}`}>
          {toPersianDigits(`${item.quantity}${bulk ? ' (فله)' : ' (عدد)'}`)}
        </span>
      </div>
      <LinePrices unitPrice={unitPrice} amount={item.amount} amountLabel="مبلغ کل قلم:" />
    </li>
  );
}

// The lines change only with the cart; the page redraws on every keystroke and busy flag.
const OrderLines = memo(function OrderLines({ items }: { items: readonly InquiryItemConfig[] }) {
  // The memo compares the array by reference. It saves redraws only as long as the state keeps the
  // same items array between changes that do not touch the cart; an array built anew in the
  // selector would undo it.
  if (items.length === 0) {
    return (
      <div data-testid="no-lines" className="rounded-[16px] border border-dashed border-line bg-surface p-6 text-center text-sm text-secondary">
        کالایی در سبد خرید یافت نشد.
      </div>
    );
  }
  // The index is part of each key because the code alone need not be unique: two lines with code
  // 42 become 42-0 and 42-1. Lines have no local state here, so a key that shifts with the
  // position costs no more than a redraw.
  return (
    <section className="flex flex-col gap-2">
      <div className="flex items-center justify-between px-1">
        <h2 className="text-sm font-bold text-main">اقلام سفارش</h2>
        <span data-testid="line-count" className="text-xs text-secondary">
          {toPersianDigits(`${items.length} قلم کالا`)}
        </span>
      </div>
      <ul className="flex flex-col gap-2">
        {items.map((item, index) => (
          <OrderLine key={`${item.commodityCode}-${index}`} item={item} />
        ))}
      </ul>
    </section>
  );
});

/**
 * Follows the busy flag and the total itself, so these changes do not pass through the screen. The
 * label comes from outside, as it depends on the method and on whether an order is held; while
 * loading, a spinner takes its place on the button.
 */
function InquiryFooter({ controller, label, onSubmit }: { controller: InquiryController; label: string; onSubmit: () => void }) {
  // Covers the server inquiry but not the wait for a card. During that wait the button stays live,
  // and a tap is stopped by the guard in the card handler instead.
  const isLoading = useSelector(controller, (s) => s.isLoading);
  const total = useSelector(controller, (s) => s.totalAmount);
  return (
    <div
      data-testid="inquiry-footer"
      className="shrink-0 rounded-t-[24px] border-t border-line bg-surface px-4 pt-4 pb-[max(16px,env(safe-area-inset-bottom))] shadow-[0_-8px_24px_-12px_rgba(15,23,42,0.25)]"
    >
      <div className="mb-3 flex items-start justify-between gap-2 text-sm">
        <span className="text-secondary">جمع کل مبلغ سفارش:</span>
        <span className="flex flex-col items-end">
          <span data-testid="inquiry-total" className="font-bold text-main">
            {formatRials(total)}
          </span>
          <span data-testid="inquiry-total-tomans" className="text-xs text-secondary">
            {tomansInBrackets(total)}
          </span>
        </span>
      </div>
      <ApplePressable onTap={onSubmit} enabled={!isLoading} testId="inquiry-submit" label={label} className="w-full">
        <div
          aria-busy={isLoading || undefined}
          className={`flex h-[54px] w-full items-center justify-center gap-2 rounded-[16px] bg-accent font-bold text-white shadow-[0_8px_20px_-8px_rgba(37,99,235,0.65)] ${isLoading ? 'opacity-60' : ''}`}
        >
          {isLoading ? (
            <Loader2 className="animate-spin" size={22} aria-hidden />
          ) : (
            <>
              <Send size={18} aria-hidden className="-scale-x-100" />
              <span>{label}</span>
            </>
          )}
        </div>
      </ApplePressable>
    </div>
  );
}

/** The coupon inquiry for the current cart: the method, the buyer's code or card, the lines and the total. */
export function InquiryScreen() {
  const navigator = useNavigator();
  // A function, called at the moment of an event: after an await the page may be gone or covered,
  // and a value taken at drawing time would be out of date.
  const isShown = useIsShown();
  const toasts = useProvider(toastServiceProvider);
  const controller = useProvider(inquiryControllerProvider);
  // Each part below follows only the fields it shows: the busy flag set on submit
  // redraws the footer, not the whole screen, before the request leaves.
  const method = useSelector(controller, (s) => s.method);
  // Only the card method's label tells an inquired order; the code method's answer must not redraw the form.
  const cardInquired = useSelector(controller, (s) => s.method === 'card' && s.resultData !== undefined);
  const terminalId = useSelector(controller, (s) => s.terminalId);
  const terminalNumber = useSelector(controller, (s) => s.terminalNumber);
  const items = useSelector(controller, (s) => s.items);
  // The code and phone typed before leaving the page come back with it (the controller outlives the page).
  const [code, setCode] = useState(() => controller.state.otp);
  // The initial value is read once per mount. From then on the field follows the typing, and a
  // later change of the number in the controller does not alter what is shown.
  const [phone, setPhone] = useState(() => controller.state.mobileNumber);
  // Guards against a second tap landing before the busy flags have been drawn.
  const submitting = useRef(false);
  // Separate from the guard above because the card read has its own two entrances, the button in
  // the card form and the one in the footer, which both end in the same handler.
  const cardStarting = useRef(false);

  // The banner shows the terminal picked on the home screen now, not the one of the last sale.
  // A sale taken up from the journal and left here goes back to the journal.
  useEffect(() => {
    void controller.refreshTerminal();
    // Runs when the page is removed. It is in the same effect as the refresh so that one opening
    // is matched by one leaving.
    return () => controller.leaveRestoredSale();
  }, [controller]);

  // One result sheet at a time: a second tap on "view the order" lands before the first sheet is drawn.
  const openResult = useCallback(
    (data: FaraInquiryResultData) => {
      // Compares by overlay name, so the text must stay equal to the name under which the sheet
      // registers itself. It does not look at the order: while one result sheet is open, data of
      // another order opens nothing.
      if (navigator.openOverlays.some((overlay) => overlay.name === 'inquiry-success')) return;
      void InquirySuccessSheet.show(navigator, data);
    },
    [navigator],
  );

  // An order still open at the gateway, whose sheet is gone (the session ended while it
  // was held, or it was answered after the cashier left this page), comes back with its
  // sheet on opening: it is bought or cancelled before another inquiry could drop it. A
  // purchase already registered comes back to its confirmation instead: bought again, it
  // would be refused, or its cash share taken twice.
  useEffect(() => {
    // A single reading of the state at opening, not a subscription; orders that arrive later are
    // handled by the state listener below.
    const held = controller.state;
    const data = held.resultData;
    // Both are needed: the sheets draw from the data, and an order block without a usable order
    // id, such as id 0, has no active order that could be bought or cancelled.
    if (data === undefined || held.activeOrderId === undefined) return;
    // Either sign is enough: the stored id of the registered order, or a phase that lies after the
    // registration. A purchase being reversed belongs here too, since it was registered before.
    // The other held orders go to the result sheet.
    if (held.isPurchaseRegistered || held.isIn('registered', 'confirming', 'reversing')) void PurchaseConfirmationSheet.show(navigator, data);
    else openResult(data);
    // When the page opens: the controller and the navigator stay for the page's life.
  }, [controller, navigator, openResult]);

  // The result sheet opens in the same drawing as the answer's state, for either method,
  // rather than one drawing later when the inquiry's promise settles.
  useStateChange(controller, (previous, next) => {
    // Reacts to the step from no result to a result, so a later change of a status line does not
    // open the sheet again. If the page is not shown at that moment, nothing opens here; an order
    // still held is then picked up by the effect above at the next opening.
    if (!previous.resultData && next.resultData && next.lastResponse?.success === true && isShown()) openResult(next.resultData);
    // A step of an order tells its failure in its own sheet: one toast for one outcome.
    const noSheet = next.isIn('idle', 'readingCard', 'inquiring');
    // Compares with the previous text, because the listener runs for unrelated changes too and
    // would otherwise repeat the toast. The same error can be told again once it has been cleared
    // in between: A, cleared, A gives two toasts.
    if (noSheet && next.errorMessage !== undefined && next.errorMessage !== previous.errorMessage)
      showToast(toasts, 'error', 'خطا در فرآیند استعلام', next.errorMessage, 4);
  });

  // Opens the held order if there is one and starts a card read otherwise. The state is read from
  // the controller at the tap, so a result that has arrived but is not yet drawn is already
  // respected and no second read is started over it.
  const handleCardPurchase = async () => {
    const data = controller.state.resultData;
    if (data) {
      openResult(data);
      return;
    }
    if (cardStarting.current) return;
    // Set before the first await, so that a second tap in the same moment finds it. A ref changes
    // at once, whereas a state value would be seen only after the next drawing.
    cardStarting.current = true;
    try {
      await controller.startManaCardInquiry();
    } finally {
      // In finally, so that a failed read frees the button as well; otherwise no card could be
      // read until the page is opened again.
      cardStarting.current = false;
    }
  };

  // The single entrance for the footer button and the enter key. Under the card method it hands
  // over to the card handler, so the code and phone are neither checked nor sent there.
  const submitInquiry = async () => {
    if (controller.state.method === 'card') {
      await handleCardPurchase();
      return;
    }
    // Comes before the blank check, so taps during a running inquiry cause neither a request nor a
    // warning.
    if (submitting.current) return;
    // The inquiry takes no arguments: the code and phone reach it through the controller's state.
    // Writing them again here makes sure that what the fields show is what is sent, even if the
    // state was changed since the last keystroke.
    controller.setOtp(code);
    controller.setMobileNumber(phone);
    // Trimming serves the check alone. A code of three spaces is refused, while one with a space
    // at its end is passed on as typed.
    if (code.trim() === '') {
      showToast(toasts, 'warning', 'کد OTP الزامی است', 'لطفاً کد ارسالی اعتبارسنجی را وارد کنید.', 4);
      return;
    }
    // Raised only after the blank check: that early return lies outside the try, so a flag set
    // sooner would never be lowered and would block the next attempt.
    submitting.current = true;
    try {
      const reply = await controller.submitInquiry();
      // A cashier who has moved on gets no toast about this page. The finally below still runs and
      // frees the guard.
      if (!isShown()) return;
      // A success without an order block is reported as a failure too, since there is nothing to
      // buy. A full success needs no action here: the state listener has already dealt with the
      // sheet.
      if (!reply.success || !reply.data) showToast(toasts, 'error', 'استعلام ناموفق', reply.displayErrorMessage, 4);
    } finally {
      submitting.current = false;
    }
  };

  const isCard = method === 'card';
  // For the card method the label tells what a tap will do, in line with the handler: view the
  // held order, or start a read. The code method keeps one label, because a tap there sends a new
  // inquiry even when an order is held.
  const mainLabel = isCard ? (cardInquired ? 'مشاهده جزئیات و تایید خرید' : 'کشیدن کارت و استعلام مانا') : 'ارسال استعلام با کد OTP';

  return (
    <Screen
      bar={<TopBar title="استعلام سفارش ویترل" back />}
      footer={<InquiryFooter controller={controller} label={mainLabel} onSubmit={() => void submitInquiry()} />}
    >
      <div data-testid="inquiry-body" className="flex h-full flex-col gap-4 overflow-y-auto p-4">
        <TerminalBanner terminalId={terminalId} terminalNumber={terminalNumber} />
        <MethodSelector method={method} controller={controller} />
        {isCard ? (
          <CardForm controller={controller} onCardAction={() => void handleCardPurchase()} onCancelWait={() => void controller.cancelActivePos()} />
        ) : (
          <CodeForm
            code={code}
            phone={phone}
            onCode={(text) => {
              setCode(text);
              // The local value draws the field; the copy in the controller is what the page
              // starts from when it is opened again, even if nothing was submitted.
              controller.setOtp(text);
            }}
            onPhone={(text) => {
              setPhone(text);
              // Kept in step like the code, so an optional number typed before leaving is not
              // lost.
              controller.setMobileNumber(text);
            }}
            onSubmit={() => void submitInquiry()}
          />
        )}
        <OrderLines items={items} />
      </div>
    </Screen>
  );
}

/**
 * Carries no parameters: cart, terminal and a held order all come from the controller, so each
 * call can hand out a fresh page that continues the same sale.
 */
export function inquiryPage(): PageSpec {
  return { name: 'inquiry', render: () => <InquiryScreen /> };
}
