/*
 * Draws two home screen cards from the sale journal: sales that can be taken up again, and cash
 * that has to go back to buyers. Both ask the journal to load when they mount, select their part
 * of its state, and draw nothing when no entry belongs to the given owner. Resuming goes through
 * the inquiry controller and then opens the inquiry page, while a repayment is confirmed in a
 * dialog and then marked in the journal. Neither card edits its list itself; rows come and go with
 * the journal's state.
 */
import { HandCoins, History, PlayCircle } from 'lucide-react';
import { useEffect, useState } from 'react';
import { navigationServiceProvider } from '@/core/navigation/navigation_service';
import { useIsShown, useNavigator } from '@/core/navigation/navigator_hooks';
import { useProvider, useSelector } from '@/core/state/hooks';
import { formatRials, toPersianDigits } from '@/core/utils/format';
import { jalaliDateTimeOf } from '@/core/utils/jalali_date';
import { Card } from '@/core/widgets/card';
import { SecondaryButton } from '@/core/widgets/buttons';
import { showConfirmation } from '@/core/widgets/confirmation_dialog';
import { showToast, toastServiceProvider } from '@/core/widgets/toast_service';
import { inquiryControllerProvider, stoppedAtLabel, saleJournalProvider, type OwedBackEntry, type SaleRecord } from '@/features/inquiry';

/**
 * A null businessId is compared like any other value: it matches only records whose businessId is
 * null too.
 */
interface Owner {
  readonly userId: number;
  readonly businessId: number | null;
}

/**
 * Reads the order defensively: a missing order, or a field of another type, gives 0 or an empty
 * string instead of an error. Cash is the part of the total that credit does not cover, held
 * between 0 and the total. With amount 500000 and creditAmount 400000 it is 100000; with
 * creditAmount 600000 the difference is -100000 and cash becomes 0.
 */
function money(record: SaleRecord): { total: number; cash: number; orderId: number; trace: string } {
  const order = record.order ?? {};
  const total = typeof order.amount === 'number' ? order.amount : 0;
  const credit = typeof order.creditAmount === 'number' ? order.creditAmount : 0;
  return {
    total,
    cash: Math.max(0, Math.min(total - credit, total)),
    orderId: typeof order.itemOrderId === 'number' ? order.itemOrderId : 0,
    trace: typeof order.orderTrace === 'string' ? order.orderTrace : '',
  };
}

/**
 * Keeps records that have an order and match both the cashier and the shop, newest first. The
 * filter returns a new array, so the in-place sort leaves the journal's own list untouched.
 * Comparing updatedAt as text gives time order as long as the stamps share one ISO format and
 * zone.
 */
function unfinishedOf(sales: readonly SaleRecord[], owner: Owner): SaleRecord[] {
  return sales
    .filter((record) => record.order !== null && record.owner.userId === owner.userId && record.owner.businessId === owner.businessId)
    .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt));
}

// The journal reads its list back from the store at each write: a record that did not
// change comes back as an equal copy.
const sameRecords = (a: readonly SaleRecord[], b: readonly SaleRecord[]) =>
  a.length === b.length && a.every((record, i) => record === b[i] || JSON.stringify(record) === JSON.stringify(b[i]));

/**
 * The sales of this cashier in this shop that are not settled at the gateway (the app
 * stopped, the session ended, or a step was refused). Nobody else sees them.
 */
export function UnfinishedSalesCard({ owner }: { owner: Owner }) {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const journal = useProvider(saleJournalProvider);
  const sale = useProvider(inquiryControllerProvider);
  const navigation = useProvider(navigationServiceProvider);
  const toasts = useProvider(toastServiceProvider);
  // Redrawn only when the list it shows changes: a sale in progress is written to the
  // journal at each step, and most of those writes (an inquiry on its way) change nothing here.
  const mine = useSelector(journal, (s) => unfinishedOf(s.sales, owner), sameRecords);
  // The saleId being resumed, or null. One value serves the whole list: it changes the label of
  // its own row and disables the button on every row.
  const [opening, setOpening] = useState<string | null>(null);

  useEffect(() => {
    void journal.load();
  }, [journal]);

  // Must stay below the hooks, because React needs the same hooks to run on each render, whether
  // or not the list is empty.
  if (mine.length === 0) return null;

  const resume = async (record: SaleRecord) => {
    // Only one resume runs at a time, whichever row was tapped.
    if (opening !== null) return;
    setOpening(record.saleId);
    const resumed = await sale.resumeSale(record.saleId);
    // The cashier may have left the page during the await. Without this check the inquiry page
    // would open over, or the toast appear on, whatever he went to.
    if (!isShown()) return;
    setOpening(null);
    // A falsy result means the sale was not resumed, so the cashier stays here and is told why;
    // the record itself is not changed by this card.
    if (resumed) void navigator.push(navigation.inquiry());
    else showToast(toasts, 'error', 'فروش ناتمام', 'این فروش را نمی‌توان ادامه داد. اگر فروش دیگری در جریان است، ابتدا آن را به پایان برسانید.', 4);
  };

  return (
    <Card testId="unfinished-sales-card" highlight="warning">
      <div className="flex flex-col gap-3 p-4">
        <div className="flex items-center gap-2 text-warning">
          <History size={22} aria-hidden />
          <h2 className="text-base font-bold text-main">فروش ناتمام</h2>
        </div>
        <ul className="flex flex-col gap-2">
          {mine.map((record) => {
            // Worked out again for each row at each render, so the amounts follow the record's
            // current order.
            const { total, cash, orderId } = money(record);
            return (
              <li key={record.saleId} data-testid="unfinished-sale" className="flex flex-col gap-2 rounded-[14px] border border-line bg-screen p-3 text-sm">
                <div className="flex justify-between gap-2">
                  <span className="text-secondary">شناسه سفارش:</span>
                  <span className="font-medium text-main">{toPersianDigits(`#${orderId}`)}</span>
                </div>
                <div className="flex justify-between gap-2">
                  <span className="text-secondary">مبلغ کل:</span>
                  <span data-testid="unfinished-total" className="font-bold text-main">
                    {formatRials(total)}
                  </span>
                </div>
                <div className="flex justify-between gap-2">
                  <span className="text-secondary">سهم نقدی:</span>
                  <span data-testid="unfinished-cash" className="font-bold text-warning">
                    {formatRials(cash)}
                  </span>
                </div>
                <div className="flex justify-between gap-2">
                  <span className="text-secondary">وضعیت:</span>
                  <span data-testid="unfinished-phase" className="text-end text-main">
                    {stoppedAtLabel(record.phase)}
                  </span>
                </div>
                <SecondaryButton
                  label={opening === record.saleId ? 'در حال بازکردن...' : 'ادامه فروش'}
                  icon={<PlayCircle size={18} aria-hidden />}
                  variant="tinted"
                  tone="accent"
                  disabled={opening !== null}
                  onTap={() => void resume(record)}
                  testId="resume-sale"
                />
              </li>
            );
          })}
        </ul>
      </div>
    </Card>
  );
}

/** Cash shares taken for orders that were then cancelled or reversed: the shop owes them back. */
export function OwedBackCard({ owner }: { owner: Owner }) {
  const navigator = useNavigator();
  const journal = useProvider(saleJournalProvider);
  const toasts = useProvider(toastServiceProvider);
  // Selects the list as the journal holds it. Filtering inside the selector would build a new
  // array at each call, so that is left to the render below.
  const owed = useSelector(journal, (s) => s.owedBack);

  useEffect(() => {
    void journal.load();
  }, [journal]);

  // Matches on the shop alone, unlike the unfinished sales: the debt is the shop's, so a cashier
  // also sees entries from a colleague's sales.
  const ours = owed.filter((entry) => entry.owner.businessId === owner.businessId);
  if (ours.length === 0) return null;

  // Asks first, because marking an entry takes it off the list and this card offers no way to
  // bring it back. The dialog repeats the amount so that the cashier can check it against what he
  // handed over.
  const givenBack = async (entry: OwedBackEntry) => {
    const sure = await showConfirmation(navigator, {
      name: 'owed-back',
      testId: 'owed-back-dialog',
      confirmTestId: 'owed-back-confirm',
      cancelTestId: 'owed-back-cancel',
      icon: <HandCoins size={30} aria-hidden />,
      title: 'بازپرداخت به خریدار',
      message: `آیا مبلغ ${formatRials(entry.amount)} به خریدار بازگردانده شده است؟ پس از تایید، این مورد از فهرست حذف می‌شود.`,
      confirmLabel: 'بله، پرداخت شد',
      cancelLabel: 'هنوز نه',
      cancelVariant: 'plain',
    });
    // Anything but an explicit true, such as a dialog closed without an answer, leaves the entry
    // as it is.
    if (sure !== true) return;
    // The button drops this function's promise, so a failed write has to be caught here; otherwise
    // it would end as an unhandled rejection and the cashier would hear nothing.
    try {
      await journal.markGivenBack(entry.id);
    } catch {
      showToast(toasts, 'error', 'بازپرداخت به خریدار', 'ذخیره در حافظه دستگاه انجام نشد. دوباره تلاش کنید.', 4);
    }
  };

  return (
    <Card testId="owed-back-card" highlight="error">
      <div className="flex flex-col gap-3 p-4">
        <div className="flex items-center gap-2 text-error">
          <HandCoins size={22} aria-hidden />
          <h2 className="text-base font-bold text-main">بازپرداخت به خریدار</h2>
        </div>
        <ul className="flex flex-col gap-2">
          {ours.map((entry) => (
            <li key={entry.id} data-testid="owed-back-entry" className="flex flex-col gap-1.5 rounded-[14px] border border-line bg-screen p-3 text-sm">
              <div className="flex justify-between gap-2">
                <span className="text-secondary">مبلغ:</span>
                <span data-testid="owed-back-amount" className="font-bold text-error">
                  {formatRials(entry.amount)}
                </span>
              </div>
              {entry.maskedCard !== '' && (
                <div className="flex justify-between gap-2">
                  <span className="text-secondary">کارت:</span>
                  <span dir="ltr" className="text-main">
                    {toPersianDigits(entry.maskedCard)}
                  </span>
                </div>
              )}
              {entry.rrn !== '' && (
                <div className="flex justify-between gap-2">
                  <span className="text-secondary">شماره مرجع:</span>
                  <span className="text-main">{toPersianDigits(entry.rrn)}</span>
                </div>
              )}
              <div className="flex justify-between gap-2">
                <span className="text-secondary">کد پیگیری سفارش:</span>
                <span className="text-main">{toPersianDigits(entry.orderTrace)}</span>
              </div>
              <div className="flex justify-between gap-2">
                <span className="text-secondary">زمان پرداخت:</span>
                <span className="text-main">{jalaliDateTimeOf(entry.paidAt) ?? toPersianDigits(entry.paidAt)}</span>
              </div>
              <SecondaryButton label="پرداخت شد" variant="tinted" tone="error" onTap={() => void givenBack(entry)} testId="owed-back-paid" />
            </li>
          ))}
        </ul>
      </div>
    </Card>
  );
}
