/*
 * Draws three tabs of test buttons for the Behpardakht terminal and passes each press to the
 * connection notifier. Presses take one of two paths: queries and the print test run at once,
 * while payments and the kiosk settings first wait for a confirmation dialog. The answer does not
 * come back through the button; it arrives as lastResult in the notifier's state and is drawn
 * below the cards of whichever tab is open. The same state's isLoading disables the action
 * buttons, while the typed amount and the kiosk switches live in the screen component and survive
 * a change of tab.
 */
import { CheckCircle2, XCircle } from 'lucide-react';
import { AlertTriangle } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useIsShown, useNavigator } from '@/core/navigation/navigator_hooks';
import { useProvider, useSelector } from '@/core/state/hooks';
import { formatRials, toPersianDigits } from '@/core/utils/format';
import { Validators } from '@/core/utils/validators';
import { Chip } from '@/core/widgets/card';
import { showConfirmation } from '@/core/widgets/confirmation_dialog';
import { Screen, TopBar } from '@/core/widgets/top_bar';
import type { PosTransactionResult } from '../../data/models/pos_transaction_result';
import { MULTI_PAYMENT_TEST_AMOUNT } from '../../data/services/behpardakht_pos_service';
import { posConnectionProvider } from '../controllers/pos_connection_controller';

/**
 * The position in this list is the value of the tab state, and the JSX compares it with 0, 1 and
 * 2, so reordering the labels also means moving the card groups. Test ids count from one: the
 * financial tab is index 1 and carries pos-debug-tab-2.
 */
const TABS = ['ویترل و احراز', 'تراکنشهای مالی', 'پرینتر و کیوسک'] as const;

// Test values sent as they are; only the amount has a field.
const ACCOUNT_ID = '1';
/**
 * Both bill numbers go to the service as these ASCII strings; the dialog shows them converted to
 * Persian digits.
 */
const BILL_ID = '1405237005221';
const PAYMENT_ID = '25540112';
const SESSION_ID = '123456789';

const REAL_TRANSACTION_TITLE = 'تراکنش واقعی روی پایانه';
const REAL_TRANSACTION_WARNING = 'این یک تراکنش واقعی روی پایانه است و وجه آن واقعاً جابه‌جا می‌شود.';

/** An amount as typed, shown as the cashier reads money: grouped, Persian digits, "ریال". */
export function amountForConfirmation(typed: string): string {
  // Persian digits become ASCII here and outer spaces go, so ' ۲۵۰۰۰۰ ' turns into '250000' and
  // ends as ۲۵۰,۰۰۰ ریال.
  const digits = Validators.normalizeDigits(typed);
  if (digits === '') return 'بدون مبلغ';
  // Text that is not all digits, such as 12a, is quoted as typed instead of being turned into a
  // number. So is a value above 9007199254740991: past that limit Number rounds, 9007199254740993
  // becoming 9007199254740992, and the dialog would name an amount the field does not hold.
  return /^\d+$/.test(digits) && Number.isSafeInteger(Number(digits)) ? formatRials(Number(digits)) : `«${typed.trim()}»`;
}

/** A Mana token is a buyer's credential: only its last four characters are shown. */
export function maskManaToken(token: string): string {
  // A string of four characters or fewer comes back whole from slice(-4), so the star count below
  // is never negative and repeat cannot throw: 15 characters give 11 stars, '1001' gives none.
  const shown = token.slice(-4);
  return '*'.repeat(token.length - shown.length) + shown;
}

/**
 * One draft of the four kiosk settings, changed by the switches and sent together. The field order
 * is not the order of the call: setNavigationBar takes navigationBar, navigationKeys, powerKey and
 * then topBar. All four are plain booleans, so the compiler does not notice a swapped pair.
 */
interface KioskSwitches {
  topBar: boolean;
  navigationBar: boolean;
  navigationKeys: boolean;
  powerKey: boolean;
}

/** A technician's bench for every service of the Behpardakht terminal app, one button per service. */
export function PosDebugScreen() {
  const connection = useProvider(posConnectionProvider);
  const { isAppInstalled, isLoading, lastResult } = useSelector(connection, (s) => s);
  // Zero-based index of the open tab. It is also the key of the scroll area, so React builds that
  // area anew on a switch and the new tab starts at the top; amount and kiosk are held out here
  // and keep their values.
  const [tab, setTab] = useState(0);
  // Kept as the raw text of the field, so Persian digits and half-typed input stay as entered. The
  // purchase and account payment buttons pass this same string on, while their dialogs show it
  // through amountForConfirmation. The multi-payment and bill buttons do not use it.
  const [amount, setAmount] = useState('1000');
  // These are the screen's own starting values, not a reading of the terminal. Moving a switch
  // changes just this copy; the values go out when the apply button is confirmed, all four at
  // once.
  const [kiosk, setKiosk] = useState<KioskSwitches>({ topBar: true, navigationBar: true, navigationKeys: true, powerKey: true });

  const navigator = useNavigator();
  const isShown = useIsShown();

  // Wraps an operation as a click handler that starts it without a dialog. The promise is dropped
  // because the buttons need nothing from it: progress and outcome reach the screen as isLoading
  // and lastResult. Use it for calls that neither move money nor lock the terminal.
  const run = (operation: () => Promise<unknown>) => () => void operation();
  /** Money moves, or the terminal locks: the technician confirms first. */
  const confirmed = (name: string, message: string, confirmLabel: string, operation: () => Promise<unknown>) => () =>
    void (async () => {
      // The handler closes over the message and the operation made in the same render, so the
      // amount sent is the one the dialog named, even if the screen redraws while the dialog is
      // open. With 250000 typed, the text says ۲۵۰,۰۰۰ ریال and the purchase call gets the typed
      // string.
      const answer = await showConfirmation(navigator, {
        name,
        testId: 'pos-debug-confirmation',
        confirmTestId: 'pos-debug-confirm',
        cancelTestId: 'pos-debug-cancel',
        icon: <AlertTriangle size={30} />,
        title: REAL_TRANSACTION_TITLE,
        message,
        confirmLabel,
        cancelLabel: 'انصراف',
      });
      // Any answer other than true sends nothing. isShown is called after the wait, not before, to
      // catch a screen that was left while the dialog was open; without it a payment could start
      // with no page to show its result.
      if (answer === true && isShown()) await operation();
    })();
  // Takes the amount as finished text rather than a number, because the bill card has no figure
  // and passes the words for this bill's own amount. Purchase with 1000 in the field reads خرید به
  // مبلغ ۱,۰۰۰ ریال, with the warning on the next line.
  const moneyMessage = (what: string, amountText: string) => `${what} به مبلغ ${amountText} روی پایانه انجام می‌شود.\n${REAL_TRANSACTION_WARNING}`;

  // While isLoading is true the action buttons of every tab are disabled, so no second service
  // starts from them; the tabs, the amount field and the recheck button stay usable. The payment
  // card's label spells out ID: 1 as plain text, so a change of ACCOUNT_ID needs that label
  // changed by hand.
  return (
    <Screen bar={<TopBar title="دیباگ پوز (۱۰ سرویس بهپرداخت)" back />}>
      <div className="flex h-full flex-col" data-testid="pos-debug-screen">
        <div role="tablist" className="grid shrink-0 grid-cols-3 border-b border-line bg-surface">
          {TABS.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={tab === i}
              data-testid={`pos-debug-tab-${i + 1}`}
              onClick={() => setTab(i)}
              className={`min-h-12 px-1 text-xs font-medium ${tab === i ? 'border-b-2 border-accent text-accent' : 'text-secondary'}`}
            >
              {label}
            </button>
          ))}
        </div>
        <div
          data-testid="pos-debug-status"
          className={`flex shrink-0 items-center justify-between gap-2 px-4 py-2 text-xs ${isAppInstalled === true ? 'bg-success/10 text-success' : 'bg-warning/10 text-warning'}`}
        >
          <span>{isAppInstalled === true ? 'برنامه بهپرداخت روی این پوز آماده و فعال است.' : 'بررسی وضعیت برنامه بهپرداخت روی پوز...'}</span>
          <button
            type="button"
            data-testid="pos-debug-recheck"
            onClick={run(() => connection.checkConnection())}
            className="min-h-11 shrink-0 px-2 font-bold underline"
          >
            بررسی مجدد
          </button>
        </div>
        <div key={tab} className="min-h-0 flex-1 overflow-y-auto">
          <div className="mx-auto flex max-w-[640px] flex-col gap-3 px-4 py-4">
            {tab === 0 && (
              <>
                <ActionCard
                  heading="۱۰. سرویس استعلام مانا (ویترل الکترونیک)"
                  badge="مخصوص ویترل"
                  description="مشتری کارت میکشد و توکن مانا + هش شماره کارت دریافت میشود."
                  button="اجرای استعلام مانا"
                  disabled={isLoading}
                  onTap={run(() => connection.manaInquiry(null))}
                />
                <ActionCard
                  heading="۷. سرویس دریافت شماره کارت (Get PAN)"
                  badge="احراز هویت"
                  description="کشیدن کارت بدون کسر وجه جهت دریافت ۴ رقم آخر و هش SHA-512 کارت."
                  button="دریافت شماره کارت مشتری"
                  disabled={isLoading}
                  onTap={run(() => connection.getCardPan())}
                />
              </>
            )}
            {tab === 1 && (
              <>
                <label className="flex flex-col gap-2 text-sm font-medium text-secondary">
                  مبلغ تراکنش (ریال):
                  <span className="flex min-h-12 items-center gap-2 rounded-[14px] border border-line bg-surface px-4">
                    <input
                      data-testid="pos-debug-amount"
                      value={amount}
                      onChange={(e) => setAmount(e.target.value)}
                      placeholder="1000"
                      inputMode="numeric"
                      dir="ltr"
                      className="min-w-0 flex-1 bg-transparent py-2 text-base text-main outline-none placeholder:text-hint"
                    />
                    <span className="text-xs text-hint">ریال</span>
                  </span>
                </label>
                <ActionCard
                  heading="۱. سرویس خرید عادی (Purchase)"
                  badge="خرید"
                  description="ارسال مبلغ و باز شدن صفحه کشیدن کارت و ورود رمز."
                  button="انجام تراکنش خرید"
                  disabled={isLoading}
                  onTap={confirmed('pos-debug-confirm-purchase', moneyMessage('خرید', amountForConfirmation(amount)), 'انجام خرید', () =>
                    connection.purchase(amount),
                  )}
                />
                <ActionCard
                  heading="۲. سرویس پرداخت به حساب"
                  badge="پرداخت"
                  description="انتقال مستقیم مبلغ به شماره حساب پذیرنده."
                  button="پرداخت به حساب (ID: 1)"
                  disabled={isLoading}
                  onTap={confirmed(
                    'pos-debug-confirm-payment',
                    moneyMessage(`پرداخت به حساب (ID: ${ACCOUNT_ID})`, amountForConfirmation(amount)),
                    'انجام پرداخت',
                    () => connection.payment(amount, ACCOUNT_ID),
                  )}
                />
                <ActionCard
                  heading="۳. پرداخت چندحسابی (MultiPayment)"
                  badge="چندحسابی"
                  description="تقسیم مبلغ فاکتور بین ۲ یا چند حساب بانکی."
                  button="پرداخت چندحسابی تستی"
                  disabled={isLoading}
                  onTap={confirmed(
                    'pos-debug-confirm-multi-payment',
                    moneyMessage('پرداخت چندحسابی', amountForConfirmation(MULTI_PAYMENT_TEST_AMOUNT)),
                    'انجام پرداخت چندحسابی',
                    () => connection.multiPayment(),
                  )}
                />
                <ActionCard
                  heading="۴. سرویس پرداخت قبض (Bill)"
                  badge="قبض"
                  description="پرداخت قبوض با شناسه قبض و پرداخت."
                  button="پرداخت قبض تستی"
                  disabled={isLoading}
                  onTap={confirmed(
                    'pos-debug-confirm-bill',
                    moneyMessage(`پرداخت قبض (شناسه قبض ${toPersianDigits(BILL_ID)}، شناسه پرداخت ${toPersianDigits(PAYMENT_ID)})`, 'مبلغ همین قبض'),
                    'پرداخت قبض',
                    () => connection.billPayment(BILL_ID, PAYMENT_ID),
                  )}
                />
                <ActionCard
                  heading="۵. سرویس اعلام موجودی (Inventory)"
                  badge="موجودی"
                  description="کشیدن کارت جهت دریافت موجودی حساب دارنده کارت."
                  button="دریافت موجودی کارت"
                  disabled={isLoading}
                  onTap={run(() => connection.inventory())}
                />
                <ActionCard
                  heading="۶. سرویس استعلام فاکتور (Inquiry)"
                  badge="استعلام"
                  description="استعلام وضعیت آخرین تراکنش با شماره Session ID."
                  button="استعلام تراکنش قبلی"
                  disabled={isLoading}
                  onTap={run(() => connection.inquiry(SESSION_ID))}
                />
              </>
            )}
            {tab === 2 && (
              <>
                <ActionCard
                  heading="۸. سرویس چاپ رسید سفارشی (Custom Print)"
                  badge="پرینتر پوز"
                  description="ارسال تصویر و فاکتور به پرینتر حرارتی دستگاه پوز جهت چاپ روی رول کاغذ."
                  button="تست چاپ رسید با پرینتر پوز"
                  disabled={isLoading}
                  onTap={run(() => connection.customPrint())}
                />
                <section className="flex flex-col gap-3 rounded-[18px] border border-line bg-surface p-4" data-testid="pos-debug-kiosk">
                  <h3 className="text-sm font-bold text-main">۹. مدیریت نوار ناوبری و قفل کیوسک (Kiosk)</h3>
                  <p className="text-xs leading-6 text-secondary">
                    قفل نوار بالا، دکمههای پایین (Home/Back) یا کلید پاور برای جلوگیری از خروج کاربر از برنامه.
                  </p>
                  <KioskSwitch
                    label="نوار وضعیت بالا (Top Bar)"
                    checked={kiosk.topBar}
                    onChange={(v) => setKiosk({ ...kiosk, topBar: v })}
                    testId="kiosk-top-bar"
                  />
                  <KioskSwitch
                    label="نوار ناوبری پایین (Navigation Bar)"
                    checked={kiosk.navigationBar}
                    onChange={(v) => setKiosk({ ...kiosk, navigationBar: v })}
                    testId="kiosk-navigation-bar"
                  />
                  <KioskSwitch
                    label="کلیدهای پیمایش (Navigation Keys)"
                    checked={kiosk.navigationKeys}
                    onChange={(v) => setKiosk({ ...kiosk, navigationKeys: v })}
                    testId="kiosk-navigation-keys"
                  />
                  <KioskSwitch
                    label="دکمه پاور دستگاه (Power Key)"
                    checked={kiosk.powerKey}
                    onChange={(v) => setKiosk({ ...kiosk, powerKey: v })}
                    testId="kiosk-power-key"
                  />
                  <ActionButton
                    label="اعمال تنظیمات نوارهای پوز"
                    disabled={isLoading}
                    testId="kiosk-apply"
                    onTap={confirmed(
                      'pos-debug-confirm-kiosk',
                      'تنظیمات نوارها و کلیدهای پایانه روی همین دستگاه واقعی اعمال می‌شود و ممکن است خروج از برنامه را قفل کند.',
                      'اعمال روی پایانه',
                      () => connection.setNavigationBar(kiosk.navigationBar, kiosk.navigationKeys, kiosk.powerKey, kiosk.topBar),
                    )}
                  />
                </section>
              </>
            )}
            {lastResult && <ResultBanner result={lastResult} />}
          </div>
        </div>
      </div>
    </Screen>
  );
}

function ActionCard({
  heading,
  badge,
  description,
  button,
  disabled,
  onTap,
}: {
  heading: string;
  badge: string;
  description: string;
  button: string;
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <section className="flex flex-col gap-2 rounded-[18px] border border-line bg-surface p-4">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <h3 className="min-w-0 text-sm font-bold text-main">{heading}</h3>
        <Chip tone="accent">{badge}</Chip>
      </div>
      <p className="text-xs leading-6 text-secondary">{description}</p>
      <ActionButton label={button} disabled={disabled} onTap={onTap} />
    </section>
  );
}

/**
 * The one button shape behind the cards and the kiosk section. The cards pass no testId, and React
 * then leaves the attribute out, so their buttons are found by label and the label text becomes
 * part of what the tests depend on.
 */
function ActionButton({ label, disabled, onTap, testId }: { label: string; disabled: boolean; onTap: () => void; testId?: string }) {
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onTap}
      data-testid={testId}
      data-pos-action=""
      className="min-h-12 w-full rounded-[14px] bg-accent px-3 text-sm font-bold text-white disabled:opacity-50"
    >
      {label}
    </button>
  );
}

/**
 * A controlled checkbox shown as a switch: it reports the new value and stays where it was unless
 * the parent stores it. The label element wraps the input, so a tap on the text toggles it too.
 */
function KioskSwitch({ label, checked, onChange, testId }: { label: string; checked: boolean; onChange: (value: boolean) => void; testId: string }) {
  return (
    <label className="flex min-h-11 items-center justify-between gap-3 text-sm text-main">
      <span className="min-w-0">{label}</span>
      <input
        type="checkbox"
        role="switch"
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
        data-testid={testId}
        className="size-5 shrink-0 accent-[var(--color-accent)]"
      />
    </label>
  );
}

/**
 * The isSuccess flag sets the colours, the icon, the data-success attribute and the fallback
 * heading together. A part with no value is left out: an empty result code drops the chip, and a
 * null card hash drops its line.
 */
function ResultBanner({ result }: { result: PosTransactionResult }) {
  const ok = result.isSuccess;
  const heading = result.operationTitle ?? (ok ? 'عملیات موفق' : 'نتیجه / پیام پوز');
  // Each row holds a label, a value and an optional 'ltr' mark; a null or undefined value skips
  // the row. An unmarked value has its digits turned Persian, so reference 123 shows as ۱۲۳, while
  // a marked one keeps its characters and runs left to right. The token is masked before it enters
  // the list, so the markup below handles just the masked text, and the null check comes first
  // because maskManaToken needs a string.
  const rows: [string, string | null, ReactNode?][] = [
    ['شماره مرجع (RRN): ', result.referenceId],
    ['شماره کارت: ', result.maskedCardNumber, 'ltr'],
    ['توکن مانا (ویترل): ', result.manaToken == null ? null : maskManaToken(result.manaToken), 'ltr'],
  ];
  return (
    <section
      role="status"
      data-testid="pos-debug-result"
      data-success={ok}
      className={`flex flex-col gap-2 rounded-[18px] border p-4 ${ok ? 'border-success/40 bg-success/10' : 'border-error/40 bg-error/10'}`}
    >
      <div className="flex items-center gap-2">
        {ok ? <CheckCircle2 size={20} className="shrink-0 text-success" /> : <XCircle size={20} className="shrink-0 text-error" />}
        <h3 className={`min-w-0 flex-1 text-sm font-bold ${ok ? 'text-success' : 'text-error'}`} data-testid="pos-debug-result-title">
          {heading}
        </h3>
        {result.resultCode !== '' && <Chip tone={ok ? 'success' : 'error'}>{`کد: ${toPersianDigits(result.resultCode)}`}</Chip>}
      </div>
      <p className="text-sm leading-6 text-main" data-testid="pos-debug-result-message">
        {result.message}
      </p>
      {rows.map(([label, value, dir]) =>
        value == null ? null : (
          <p key={label} className="text-xs text-secondary">
            {label}
            <span dir={dir === 'ltr' ? 'ltr' : undefined}>{dir === 'ltr' ? value : toPersianDigits(value)}</span>
          </p>
        ),
      )}
      {result.hashedCardNumber != null && (
        <p className="flex min-w-0 gap-1 text-xs text-secondary">
          <span className="shrink-0">هش کارت: </span>
          <span dir="ltr" className="min-w-0 truncate font-mono">
            {result.hashedCardNumber}
          </span>
        </p>
      )}
    </section>
  );
}
