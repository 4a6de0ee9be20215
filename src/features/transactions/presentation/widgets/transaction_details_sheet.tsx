/*
 * Shows one transaction in a sheet: its amounts, its identifying fields, its order lines and,
 * where allowed, a button for a copy of the receipt. TransactionDetailsSheet.show is the way in;
 * it hands the item to the content, which works everything out from that item and loads nothing
 * itself. The reprint button opens a further sheet on the navigator and leaves drawing and
 * printing to the printer from the registry. The content closes itself through the overlay it is
 * drawn in, so it has to be rendered inside one.
 */
import { Printer, X } from 'lucide-react';
import type { ReactNode } from 'react';
import type { Navigator } from '@/core/navigation/navigator';
import { useNavigator, useOverlay } from '@/core/navigation/navigator_hooks';
import { clockProvider } from '@/core/providers';
import { useProvider } from '@/core/state/hooks';
import { SecondaryButton } from '@/core/widgets/buttons';
import { ReceiptPreviewSheet, receiptPrinterProvider } from '@/features/pos';
import { canReprintReceipt, receiptCopyFileName, receiptReprintOf } from '../controllers/receipt_reprint';
import { formatRials, toPersianDigits } from '@/core/utils/format';
import { IconButton } from '@/core/widgets/buttons';
import { Chip } from '@/core/widgets/card';
import { showSheet } from '@/core/widgets/sheet';
import type { AssignedCreditItemModel } from '@/core/models/assigned_credit_item_model';
import type { TransactionItemModel } from '../../data/models/transaction_item_model';
import { StatusBadge } from './transaction_badges';

/**
 * Takes a plain number and formats it here, so 1250000 shows as "۱,۲۵۰,۰۰۰ ریال"; callers must not
 * pass text that is already formatted.
 */
function SummaryRow({ label, rials, strong = false }: { label: string; rials: number; strong?: boolean }) {
  return (
    <div className="flex items-center justify-between gap-3 py-1.5">
      <span className="text-sm text-secondary">{label}</span>
      <span className={strong ? 'font-bold' : 'text-sm font-medium'}>{formatRials(rials)}</span>
    </div>
  );
}

/**
 * The label keeps its width and a long value is cut off. With dir="auto" the browser takes the
 * direction from the value's own text, so Persian names and Latin codes both read correctly in the
 * same column.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex min-h-10 items-center justify-between gap-3 py-2" data-testid="info-row">
      <span className="shrink-0 text-sm text-secondary">{label}</span>
      <span className="min-w-0 truncate text-sm font-medium" dir="auto">
        {value}
      </span>
    </div>
  );
}

function OrderLine({ line }: { line: AssignedCreditItemModel }) {
  // A credit of 100000 gives the covered chip and the subsidy row; 0, or any fraction below 1,
  // counts as a free share and shows neither.
  const covered = line.assignedCredit >= 1;
  return (
    <div className="rounded-[14px] border border-line p-3" data-testid="order-line">
      <div className="flex items-center gap-2">
        <p className="min-w-0 flex-1 truncate font-medium">{line.commodityName === '' ? 'کالای بدون نام' : line.commodityName}</p>
        <Chip tone={covered ? 'accent' : 'neutral'} className="shrink-0">
          {covered ? 'مشمول ویترل' : 'سهم آزاد'}
        </Chip>
      </div>
      <div className="mt-2 flex items-center justify-between gap-2 text-xs text-secondary">
        <span>{`مقدار: ${toPersianDigits(`${line.quantity} ${line.unitName}`)}`}</span>
        <span>{`مبلغ: ${formatRials(line.amount)}`}</span>
      </div>
      {covered && (
        <div className="mt-2 flex items-center justify-between gap-2 text-xs" data-testid="order-line-subsidy">
          <span className="text-accent">یارانه ویترل:</span>
          <span className="font-bold text-accent">{formatRials(line.assignedCredit)}</span>
        </div>
      )}
    </div>
  );
}

function Box({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className="rounded-[16px] border border-line bg-surface px-4 py-2" data-testid={testId}>
      {children}
    </div>
  );
}

export const REPRINT_LABEL = 'چاپ مجدد رسید';

/** Opens the copy's preview; the picture is drawn once, with the time of this tap. */
function ReprintButton({ item }: { item: TransactionItemModel }) {
  const navigator = useNavigator();
  const clock = useProvider(clockProvider);
  const printer = useProvider(receiptPrinterProvider);
  const open = () => {
    // Built in the tap handler and not during rendering, so the clock is read when the cashier
    // asks for the copy, not when the details were opened.
    const reprint = receiptReprintOf(item, clock.now());
    void ReceiptPreviewSheet.show(navigator, {
      title: 'رونوشت رسید خرید',
      printLabel: 'چاپ رسید',
      fileName: receiptCopyFileName(item),
      // Passed as a function so the preview can draw again after a failure. It closes over
      // reprint, so a second attempt still carries the time of the first tap.
      draw: () => printer.drawings.purchaseCopy(reprint.businessName, reprint.order, reprint.copy),
    });
  };
  return (
    <div className="mt-4">
      <SecondaryButton label={REPRINT_LABEL} icon={<Printer size={18} />} variant="tinted" onTap={open} className="w-full" testId="reprint-receipt" />
    </div>
  );
}

/**
 * Lays out the fixed header above a scrolling body. The three amounts belong together: for a total
 * of 1,250,000 and a credit share of 250,000, the buyer's cash share is 1,000,000.
 * canReprintReceipt decides whether the reprint button is there at all; a reversed order, for
 * example, has none.
 */
export function TransactionDetailsContent({ item }: { item: TransactionItemModel }) {
  const sheet = useOverlay();
  // These two rows are present for every transaction; the ones below depend on the data. The label
  // also serves as the React key when the rows are drawn, so a new row needs a label of its own.
  const rows: { label: string; value: string }[] = [
    { label: 'وضعیت تراکنش', value: item.statusTitle },
    { label: 'نوع احراز', value: item.typeTitle },
  ];
  // For this and the next three fields only null leaves the row out; an empty string still gives a
  // row with a blank value. The shop name is shown as it came, while the codes get Persian digits.
  if (item.businessName !== null) rows.push({ label: 'نام فروشگاه', value: item.businessName });
  if (item.businessCode !== null) rows.push({ label: 'کد فروشگاه', value: toPersianDigits(item.businessCode) });
  if (item.terminalNumber !== null) rows.push({ label: 'شماره پایانه (ترمینال)', value: toPersianDigits(item.terminalNumber) });
  if (item.orderTrace !== null) rows.push({ label: 'کد رهگیری سفارش', value: toPersianDigits(item.orderTrace) });
  // Here, unlike the fields above, an empty string counts as missing, so an empty unique code adds
  // no row.
  const optional: [string, string | null][] = [
    ['کد یکتا', item.uniqueCode],
    ['شمارنده', item.counter],
    ['STAN', item.stan],
    ['RRN', item.rrn],
  ];
  // Rows are added in the order of the list above, after the shop and order fields, and the tests
  // rely on that order.
  for (const [label, value] of optional) if (value !== null && value !== '') rows.push({ label, value: toPersianDigits(value) });
  // A transaction without order items and one with an empty list both end up with no lines, and
  // then the heading and the count are left out too.
  const lines = item.orderItems?.assignedCredits ?? [];

  return (
    <div className="flex min-h-0 flex-1 flex-col" data-testid="transaction-details">
      <div className="flex items-start gap-3 px-5 pb-3">
        <div className="min-w-0 flex-1">
          <div className="flex items-center gap-2">
            <h2 className="shrink-0 font-bold">{`جزئیات تراکنش #${toPersianDigits(item.id)}`}</h2>
            <StatusBadge item={item} />
          </div>
          <p className="mt-1 text-xs text-secondary">{item.formattedPersianDate}</p>
        </div>
        <IconButton label="بستن" onTap={() => sheet.close()} className="shrink-0 bg-screen text-secondary">
          <X size={18} />
        </IconButton>
      </div>
      <div className="h-px shrink-0 bg-line" />
      <div className="min-h-0 flex-1 overflow-y-auto px-5 py-4">
        <div className="rounded-[16px] bg-accent/5 px-4 py-2" data-testid="details-summary">
          <SummaryRow label="مبلغ کل سفارش:" rials={item.parsedAmount} strong />
          <div className="my-1 h-px bg-line" />
          <SummaryRow label="سهم اعتبار ویترل:" rials={item.parsedCreditAmount} />
          <SummaryRow label="پرداخت نقدی خریدار:" rials={item.customerPayableAmount} />
        </div>
        {canReprintReceipt(item) && <ReprintButton item={item} />}
        <h3 className="mt-5 mb-2 text-sm font-bold">اطلاعات تراکنش</h3>
        <Box testId="details-info">
          <div className="divide-y divide-line">
            {rows.map((r) => (
              <InfoRow key={r.label} label={r.label} value={r.value} />
            ))}
          </div>
        </Box>
        {lines.length > 0 && (
          <>
            <div className="mt-5 mb-2 flex items-center justify-between">
              <h3 className="text-sm font-bold">اقلام سفارش</h3>
              <span className="text-xs text-secondary">{`${toPersianDigits(lines.length)} قلم`}</span>
            </div>
            <div className="flex flex-col gap-2" data-testid="order-lines">
              {lines.map((line, i) => (
                <OrderLine key={i} line={line} />
              ))}
            </div>
          </>
        )}
        <div className="h-6" />
      </div>
    </div>
  );
}

export const TransactionDetailsSheet = {
  // Opens the details on the given navigator. The final then drops whatever the sheet resolves
  // with, so callers get only a completion signal; a rejection still reaches them.
  show(navigator: Navigator, item: TransactionItemModel): Promise<void> {
    return showSheet<void>(navigator, {
      name: 'transaction-details',
      title: 'جزئیات تراکنش',
      maxHeight: 0.88,
      // The item is held from the moment of opening, so a reload of the list behind the sheet does
      // not swap in another one.
      render: () => <TransactionDetailsContent item={item} />,
    }).then(() => undefined);
  },
};
