/*
 * Draws one transaction as a tappable card in the history list: badges and date on top, the total,
 * its split into credit and cash, then a footer with terminal and trace. Values come from the item
 * model, already parsed, and are formatted here for display. A tap passes the same item to the
 * details sheet through the navigator, so opening it needs no further request.
 */
import { ChevronLeft, MonitorSmartphone, Tag } from 'lucide-react';
import { useNavigator } from '@/core/navigation/navigator_hooks';
import { formatNumber, formatRials, toPersianDigits } from '@/core/utils/format';
import { Card } from '@/core/widgets/card';
import type { TransactionItemModel } from '../../data/models/transaction_item_model';
import { SourceBadge, StatusBadge } from './transaction_badges';
import { TransactionDetailsSheet } from './transaction_details_sheet';

// Cards are reused for other transactions as the list scrolls; icons made once are not
// built again each time.
const TERMINAL_ICON = <MonitorSmartphone size={14} />;
/**
 * The icon must not shrink, because the trace text beside it is the part that gives way when the
 * footer is narrow.
 */
const TRACE_ICON = <Tag size={14} className="shrink-0" />;
/**
 * The automatic start margin pushes the chevron to the far end, even when neither terminal nor
 * trace is shown.
 */
const CHEVRON_ICON = <ChevronLeft size={18} className="ms-auto shrink-0 text-hint" data-testid="transaction-chevron" />;

/**
 * Two of these share a row equally; the zero minimum width lets a long amount be cut rather than
 * widen its box.
 */
function ShareBox({ label, rials }: { label: string; rials: number }) {
  return (
    <div className="min-w-0 flex-1 rounded-[12px] bg-screen px-3 py-2">
      <p className="text-xs text-secondary">{label}</p>
      <p className="mt-0.5 truncate text-sm font-bold">{formatRials(rials)}</p>
    </div>
  );
}

/** One transaction in the list; a tap opens its details. */
export function TransactionItemCard({ item }: { item: TransactionItemModel }) {
  // Read during render because hooks cannot be called from the tap handler.
  const navigator = useNavigator();
  // Null is folded into the empty string, so one comparison below hides the entry in both cases
  // and no bare label appears.
  const terminal = item.terminalNumber ?? '';
  const trace = item.orderTrace ?? '';
  return (
    <Card testId="transaction-card" onTap={() => void TransactionDetailsSheet.show(navigator, item)} className="p-4">
      {/* Long badges give way (cut with an ellipsis); the date always keeps its place. */}
      <div className="flex items-center gap-2">
        <div className="flex min-w-0 flex-1 items-center gap-2">
          <SourceBadge item={item} />
          <StatusBadge item={item} />
        </div>
        <span className="shrink-0 text-xs whitespace-nowrap text-secondary" data-testid="transaction-date">
          {item.formattedPersianDate}
        </span>
      </div>
      <div className="mt-3 flex items-baseline gap-1.5">
        <span className="text-sm text-secondary">مبلغ کل:</span>
        <span className="text-xl font-bold" data-testid="transaction-amount">
          {formatNumber(item.parsedAmount)}
        </span>
        <span className="text-xs text-secondary">ریال</span>
      </div>
      <div className="mt-3 flex gap-2">
        <ShareBox label="سهم ویترل" rials={item.parsedCreditAmount} />
        <ShareBox label="پرداخت نقدی" rials={item.customerPayableAmount} />
      </div>
      <div className="mt-3 flex items-center gap-3 border-t border-line/70 pt-2.5 text-xs text-secondary" data-testid="transaction-footer">
        {terminal !== '' && (
          <span className="flex shrink-0 items-center gap-1">
            {TERMINAL_ICON}
            {`پایانه: ${toPersianDigits(terminal)}`}
          </span>
        )}
        {trace !== '' && (
          <span className="flex min-w-0 items-center gap-1">
            {TRACE_ICON}
            <span className="truncate">{`پیگیری: ${toPersianDigits(trace)}`}</span>
          </span>
        )}
        {CHEVRON_ICON}
      </div>
    </Card>
  );
}
